/*
 * Checks that fares held for booked seats reach the Pooler once, after the trip has ended, and
 * that no order of operations creates or loses money. Fixed cases come first: a repeated
 * settlement, a cancelled trip, and a table of moments around a trip's start and end. A property
 * test then plays random runs of operations on a fresh backend and checks the same three
 * invariants after each step. Those are the total of wallets and held fares, the free seats of the
 * trips, and the agreement of the ledger with the balances. Time comes from a test clock or is
 * passed in, so a trip ends without waiting.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { defaultSettings } from "../context";
import type { Db } from "../db";
import { aSeeker, aTrip, count, LONAVLA_STOP, PUNE_STOP } from "../search/test-fixtures";
import { sqliteSql } from "../store/sql";
import { aBackend } from "../test-support";
import { cancelSeat, cancelTrip } from "./cancel";
import { bookSeat } from "./confirm";
import { rateBooking } from "./rating";
import { settleEndedTrips } from "./settlement";
import { ledgerMismatches, moneyHeld } from "./test-money";

const HOUR = 60 * 60 * 1000;

/**
 * Counts trips whose free seats differ from capacity less booked seats; 0 means all agree. A
 * settled seat keeps the status 'booked', so paying it out does not free it.
 */
const wrongSeats = (db: Db) =>
  count(
    db,
    `SELECT t.id FROM trips t WHERE t.seats_free <> t.capacity - (SELECT count(*) FROM bookings b
       WHERE b.trip_id = t.id AND b.status = 'booked')`,
  );

/**
 * Books the leg from Lonavla to Pune with no walking gap at either end. A refusal comes back as a
 * result with ok false, so callers that need the seat must check it.
 */
const book = (db: Db, seekerId: number, tripId: number, now: number) =>
  bookSeat(sqliteSql(db), defaultSettings, {
    seekerId,
    tripId,
    pickupPoint: LONAVLA_STOP.address,
    dropPoint: PUNE_STOP.address,
    from: LONAVLA_STOP.address,
    to: PUNE_STOP.address,
    fromGapM: 0,
    toGapM: 0,
    travelRef: "",
    now,
  });

const pooler = (db: Db, tripId: number) =>
  (db.prepare("SELECT user_id FROM trips WHERE id = ?").get(tripId) as { user_id: number }).user_id;

describe("settlement", () => {
  it("pays an ended trip's held fares to its Pooler once, however often it runs", async () => {
    const { db, clock } = aBackend();
    const sql = sqliteSql(db);
    // The demo's own past seats are paid first.
    await settleEndedTrips(sql, clock.now());
    const trip = aTrip(db);
    const seekers = [aSeeker(db, "a@zoravel.in"), aSeeker(db, "b@zoravel.in")];
    for (const s of seekers) expect((await book(db, s.id, trip, clock.now())).ok).toBe(true);
    const owner = pooler(db, trip);
    // Taken after the bookings, so the differences below come from the settlement alone.
    const before = { money: moneyHeld(db), pooler: balanceOf(db, owner) };
    // The trip has not ended yet, so nothing is due although two fares are held.
    expect(await settleEndedTrips(sql, clock.now())).toBe(0);
    clock.advance(24 * HOUR);
    // Settled: two seats paid, and a second run pays nothing more.
    const paid = await settleEndedTrips(sql, clock.now());
    expect(paid).toBe(2);
    // The settlement rows of the first run keep both seats out of this one.
    expect(await settleEndedTrips(sql, clock.now())).toBe(0);
    // Each of the two seats costs 21,000 in minor units, and the Pooler receives the full 42,000.
    expect(balanceOf(db, owner) - before.pooler).toBe(2 * 21000);
    // A payout turns held fares into wallet balance, which leaves their sum as it was.
    expect(moneyHeld(db)).toBe(before.money);
    expect(ledgerMismatches(db)).toBe(0);
    // At least two rather than exactly two, because this Pooler may also have payouts from the
    // demo seats settled at the top.
    expect(
      count(db, "SELECT 1 FROM wallet_transactions WHERE kind = 'payout' AND user_id = ?", owner),
    ).toBeGreaterThanOrEqual(2);
  });

  it("pays nothing for a cancelled seat or trip", async () => {
    const { db, clock } = aBackend();
    const sql = sqliteSql(db);
    const trip = aTrip(db);
    const s = aSeeker(db, "a@zoravel.in");
    const booked = await book(db, s.id, trip, clock.now());
    // Ends the test with the refusal as its message, and lets the compiler know that bookingId
    // exists below.
    if (!booked.ok) throw new Error(booked.result);
    const cancelled = await cancelTrip(sql, defaultSettings, pooler(db, trip), trip, clock.now());
    expect(cancelled.ok).toBe(true);
    clock.advance(24 * HOUR);
    await settleEndedTrips(sql, clock.now());
    // Looks at this booking only, as the same run may pay demo seats whose trips have ended by
    // then.
    expect(
      count(db, "SELECT 1 FROM booking_settlements WHERE booking_id = ?", booked.bookingId),
    ).toBe(0);
  });
});

describe("which seats a settlement pays, and when", () => {
  const MINUTE = 60_000;
  // Computes the end as the settlement's own query does, from the start and duration_min, so the
  // cases can sit exactly on the boundary.
  const tripTimes = (db: Db, trip: number) =>
    db
      .prepare(
        "SELECT starts_at AS start, starts_at + duration_min * 60000 AS end FROM trips WHERE id = ?",
      )
      .get(trip) as { start: number; end: number };
  const paidSeats = (db: Db, ids: number[]) =>
    ids.filter((id) => count(db, "SELECT 1 FROM booking_settlements WHERE booking_id = ?", id) > 0)
      .length;

  // The end itself counts as ended, because the query compares with <=. One minute earlier pays
  // nothing, and the seats cancelled beforehand are left out of the payment.
  it.each([
    // when, minutes from then, seats cancelled (of two), seats paid
    ["at the start", "start", 0, 0, 0],
    ["an hour into the trip", "start", 60, 0, 0],
    ["a minute before the end", "end", -1, 0, 0],
    ["at the end", "end", 0, 0, 2],
    ["after the end", "end", 60, 0, 2],
    ["after the end, one seat cancelled on the open trip", "end", 60, 1, 1],
    ["after the end, both seats cancelled on the open trip", "end", 60, 2, 0],
  ] as const)("%s pays its due seats only", async (_case, from, minutes, cancelled, paid) => {
    const { db, clock } = aBackend();
    const sql = sqliteSql(db);
    await settleEndedTrips(sql, clock.now());
    const trip = aTrip(db);
    const seekers = [aSeeker(db, "a@zoravel.in"), aSeeker(db, "b@zoravel.in")];
    const seats: number[] = [];
    for (const seeker of seekers) {
      const booked = await book(db, seeker.id, trip, clock.now());
      if (!booked.ok) throw new Error(booked.result);
      seats.push(booked.bookingId);
    }
    // Cancels the first seats in booking order while the trip is still open: with 1, the first
    // Seeker's seat goes and the second one remains to be paid.
    for (const [i, seeker] of seekers.slice(0, cancelled).entries()) {
      const done = await cancelSeat(sql, defaultSettings, seeker.id, seats[i] ?? 0, clock.now());
      expect(done.ok).toBe(true);
    }
    const owner = pooler(db, trip);
    // Read after the cancellations, so whatever they do to this balance stays out of the
    // comparison.
    const before = balanceOf(db, owner);
    // The moment goes straight to the settlement and the clock stays put. For "end" and -1 it is
    // 60,000 ms before the trip ends.
    const at = tripTimes(db, trip)[from] + minutes * MINUTE;

    await settleEndedTrips(sql, at);

    expect(paidSeats(db, seats)).toBe(paid);
    // Sums the fares of the seats still booked; coalesce gives 0 when both were cancelled.
    const fares = db
      .prepare(
        "SELECT coalesce(sum(fare_minor), 0) AS n FROM bookings WHERE id IN (?, ?) AND status = 'booked'",
      )
      .get(seats[0], seats[1]) as { n: number };
    // Before the end the fares exist but are not due, so the expected change is 0 there instead of
    // their sum.
    expect(balanceOf(db, owner) - before).toBe(paid === 0 ? 0 : fares.n);
    expect(ledgerMismatches(db)).toBe(0);
  });
});

function balanceOf(db: Db, id: number): number {
  return (db.prepare("SELECT balance FROM users WHERE id = ?").get(id) as { balance: number })
    .balance;
}

/**
 * One step of a random run. Seeker and trip are indexes into the arrays each run builds, not
 * database ids.
 */
type Op =
  | { kind: "book"; seeker: number; trip: number }
  | { kind: "cancelSeat"; seeker: number; trip: number }
  | { kind: "cancelTrip"; trip: number }
  | { kind: "advance"; hours: number }
  | { kind: "settle" }
  | { kind: "rate"; seeker: number; trip: number };

/**
 * The ranges match those arrays: nat(3) picks one of four Seekers and nat(1) one of two trips. Up
 * to 30 hours per advance lets a run move past the end of a trip.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant("book" as const), seeker: fc.nat(3), trip: fc.nat(1) }),
  fc.record({ kind: fc.constant("cancelSeat" as const), seeker: fc.nat(3), trip: fc.nat(1) }),
  fc.record({ kind: fc.constant("cancelTrip" as const), trip: fc.nat(1) }),
  fc.record({ kind: fc.constant("advance" as const), hours: fc.integer({ min: 1, max: 30 }) }),
  fc.record({ kind: fc.constant("settle" as const) }),
  fc.record({ kind: fc.constant("rate" as const), seeker: fc.nat(3), trip: fc.nat(1) }),
);

describe("any run of bookings, cancellations, settlements and ratings", () => {
  it("conserves money, keeps the ledger and never miscounts a seat", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 25 }), async (ops) => {
        const { db, clock } = aBackend();
        const sql = sqliteSql(db);
        // Two seats per trip against four Seekers, so random bookings can run into a full trip.
        const trips = [aTrip(db, { capacity: 2 }), aTrip(db, { date: "2026-03-03", capacity: 2 })];
        // Balances are 25,000, 45,000, 65,000 and 85,000. At 21,000 a seat the first Seeker can
        // pay for one and the second for two, so runs also meet wallets that fall short.
        const seekers = [0, 1, 2, 3].map((i) =>
          aSeeker(db, `s${i}@zoravel.in`, 25_000 + i * 20_000),
        );
        // Finds the newest booking of this Seeker on this trip, as a seat may be booked again
        // after a cancellation. Without one the id is 0, and the step is tried on a booking that
        // does not exist.
        const seat = (seeker: number, trip: number) =>
          (
            db
              .prepare(
                "SELECT id FROM bookings WHERE seeker_id = ? AND trip_id = ? ORDER BY id DESC LIMIT 1",
              )
              .get(seekers[seeker]?.id, trips[trip]) as { id: number } | undefined
          )?.id ?? 0;
        // The demo seats need no settling first: paying them moves money inside this total without
        // changing it.
        const total = moneyHeld(db);
        // The results of the steps are ignored on purpose, since a refused step must keep the
        // invariants as well as a successful one.
        for (const step of ops) {
          const now = clock.now();
          if (step.kind === "book")
            await book(db, seekers[step.seeker]?.id ?? 0, trips[step.trip] ?? 0, now);
          if (step.kind === "cancelSeat") {
            await cancelSeat(
              sql,
              defaultSettings,
              seekers[step.seeker]?.id ?? 0,
              seat(step.seeker, step.trip),
              now,
            );
          }
          if (step.kind === "cancelTrip") {
            const trip = trips[step.trip] ?? 0;
            await cancelTrip(sql, defaultSettings, pooler(db, trip), trip, now);
          }
          if (step.kind === "advance") clock.advance(step.hours * HOUR);
          if (step.kind === "settle") await settleEndedTrips(sql, now);
          if (step.kind === "rate") {
            await rateBooking(
              sql,
              seekers[step.seeker]?.id ?? 0,
              seat(step.seeker, step.trip),
              7,
              now,
            );
          }
          // Checked after each step rather than at the end, so a failure points at the operation
          // that caused it.
          expect(moneyHeld(db)).toBe(total);
          expect(wrongSeats(db)).toBe(0);
          expect(ledgerMismatches(db)).toBe(0);
        }
        // Each run opens its own database, so it is closed before the next one starts.
        db.close();
      }),
      { numRuns: 40 },
    );
  });
});
