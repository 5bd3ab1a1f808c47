/*
 * Checks that matched trips become result rows with the right driver rating, seat flag and fare.
 * Trips and seats are written to a SQLite backend, found with findMatches, then passed to
 * resultRows. The executor must be asked for after the writes it should see, since on PostgreSQL
 * that call copies the rows over.
 */
import { expect, it } from "vitest";
import { defaultSettings } from "../context";
import type { Db } from "../db";
import { aBackend } from "../test-support";
import { findMatches, type TripMatch } from "./matching";
import { resultRows } from "./result-rows";
import { type OnEngine, onEachSearchEngine, SEARCH_TABLES } from "./search-engines";
import { ARJUN, aQuery, aTrip, JACK, PRIYA } from "./test-fixtures";
import { userId } from "./trip-fixtures";

/**
 * Leaves the users in place, so the fixtures' emails still resolve, while no seeded trip can match
 * the search.
 */
function anEmptyMap(): Db {
  const { db } = aBackend();
  db.exec("DELETE FROM bookings; DELETE FROM trips;");
  return db;
}

/** A seat for the Seeker on the trip, rated (in halves) when given. */
function aSeat(db: Db, tripId: number, seekerId: number, halves?: number): void {
  // The status is left to the column's default; resultRows counts a seat only when it is 'booked'.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO bookings (trip_id, seeker_id, pickup_seq, drop_seq, from_address, from_gap_m,
         to_address, to_gap_m, distance_km, fare_minor, currency, created)
       VALUES (?, ?, 0, 2, 'Mumbai', 0, 'Pune', 0, 150, 10000, 'INR', 0)`,
    )
    .run(tripId, seekerId);
  if (halves !== undefined) {
    db.prepare("INSERT INTO booking_ratings (booking_id, halves, created) VALUES (?, ?, 0)").run(
      lastInsertRowid,
      halves,
    );
  }
}

async function matchesOf(on: OnEngine, db: Db): Promise<TripMatch[]> {
  return findMatches(await on(db), aQuery(db));
}

/**
 * Copied in this order, so a booking follows its user and trip, and a rating follows its booking.
 */
const READ_TABLES = [...SEARCH_TABLES, "bookings", "booking_ratings"];

onEachSearchEngine(
  "the result rows",
  (on) => {
    it("give each trip its own driver's rating and the Seeker's own seats", async () => {
      const db = anEmptyMap();
      const priya = userId(db, PRIYA);
      const past = aTrip(db, { date: "2026-02-20" });
      // Seven halves make 3.5. This trip runs ten days before the searched date, so it is no match
      // itself and its rating must reach Arjun's other trips through the driver.
      aSeat(db, past, priya, 7);
      const arjuns = [aTrip(db), aTrip(db, { time: "08:10" })];
      const jacks = aTrip(db, { email: JACK, time: "08:20" });
      // Unrated, so it marks the second trip as booked without moving Arjun's average.
      aSeat(db, arjuns[1] ?? 0, priya);
      const matches = await matchesOf(on, db);
      expect(matches.map((m) => m.tripId)).toEqual([...arjuns, jacks]);

      const rows = await resultRows(await on(db), matches, {
        fares: defaultSettings.fares,
        seekerId: priya,
      });
      expect(rows.map((r) => [r.tripId, r.userId, r.rating, r.booked])).toEqual([
        [arjuns[0], userId(db, ARJUN), 3.5, false],
        [arjuns[1], userId(db, ARJUN), 3.5, true],
        [jacks, userId(db, JACK), undefined, false],
      ]);
      const asGuest = await resultRows(await on(db), matches, {
        fares: defaultSettings.fares,
        seekerId: undefined,
      });
      expect(asGuest.map((r) => r.booked)).toEqual([false, false, false]);
    });

    it("price the stretch between the stops, and nothing when a stop is gone", async () => {
      const db = anEmptyMap();
      aTrip(db);
      const [match] = await matchesOf(on, db);
      if (!match) throw new Error("the trip did not match");
      const context = { fares: defaultSettings.fares, seekerId: undefined };
      const [priced] = await resultRows(await on(db), [match], context);
      expect([priced?.fare, priced?.currency]).toEqual([
        expect.stringMatching(/^\d+\.\d\d$/),
        "INR",
      ]);
      // The match still names this stop, but the left join now finds no position for it: the fare
      // becomes empty and the row stays.
      db.prepare("DELETE FROM trip_stops WHERE trip_id = ? AND seq = ?").run(
        match.tripId,
        match.dropSeq,
      );
      const [unpriced] = await resultRows(await on(db), [match], context);
      expect(unpriced).toMatchObject({ tripId: match.tripId, fare: "", ref: priced?.ref });
    });
  },
  READ_TABLES,
);
