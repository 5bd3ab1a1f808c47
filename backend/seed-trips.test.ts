/*
 * Checks the demo trips and profiles by reading the tables of a freshly seeded test backend. The
 * first suite looks at what seeding left behind: dates, stop times, addresses and profiles. The
 * second runs seedDailyTrips again at a chosen time, to show that it fills the dates that lack
 * trips and publishes none twice.
 */
import { describe, expect, it } from "vitest";
import { gazetteer } from "./geo/gazetteer";
import { geocodePlace } from "./geo/search";
import { DAILY_TRIPS, SEED_PLACES, seedDailyTrips } from "./seed-trips";
import { aBackend } from "./test-support";

// The test database is seeded at 2026-01-01 00:00 UTC: 05:30 in India, 11:00 in Sydney.

interface TripRow {
  id: number;
  email: string;
  trip_date: string;
  start_time: string;
  end_time: string;
  capacity: number;
  seats_free: number;
  duration_min: number;
  distance_km: number;
  fare_minor: number;
}

/**
 * Trips that have a booking are left out, so the exact counts and the check that all seats are
 * free rest on unbooked trips alone.
 */
function seededTrips() {
  const { db } = aBackend();
  const trips = db
    .prepare(
      `SELECT t.id, u.email, t.trip_date, t.start_time, t.end_time, t.capacity, t.seats_free,
         t.duration_min, t.distance_km, t.fare_minor
       FROM trips t JOIN users u ON u.id = t.user_id
       WHERE t.id NOT IN (SELECT trip_id FROM bookings) ORDER BY t.id`,
    )
    .all() as TripRow[];
  return { db, trips };
}

describe("seeded trips", () => {
  it("publish the demo Poolers' routes on every day of the window that is still ahead", () => {
    const { trips } = seededTrips();
    const byEmail = (email: string) => trips.filter((t) => t.email === email);
    const indian = byEmail("arjun.pooler@zoravel.in");
    const australian = byEmail("jack.pooler@zoravel.com.au");
    // Four routes on seven dates make 28. In India even the 07:30 trip of the first day is still
    // two hours ahead at 05:30, so none is missing there.
    expect(indian).toHaveLength(4 * 7);
    // 07:00 and 08:00 on the first day are already past at 11:00 in Sydney.
    expect(australian).toHaveLength(4 * 7 - 2);
    expect(new Set(indian.map((t) => t.trip_date)).size).toBe(7);
    expect(indian.filter((t) => t.trip_date === "2026-01-01")).toHaveLength(4);
    // The order is that of the ids, which follows DAILY_TRIPS and not the clock, so 17:30 comes
    // before 16:45.
    expect(australian.filter((t) => t.trip_date === "2026-01-01").map((t) => t.start_time)).toEqual(
      ["17:30", "16:45"],
    );
  });

  it("time the stops as the route planner does, 5 minutes a stop", () => {
    const { db, trips } = seededTrips();
    const stops = db.prepare(
      "SELECT kind, stop_time, minutes_from_start FROM trip_stops WHERE trip_id = ? ORDER BY seq",
    );
    for (const trip of trips) {
      const rows = stops.all(trip.id) as {
        kind: string;
        stop_time: string;
        minutes_from_start: number;
      }[];
      expect(rows[0]).toMatchObject({
        kind: "start",
        stop_time: trip.start_time,
        minutes_from_start: 0,
      });
      expect(rows.at(-1)).toMatchObject({ kind: "end", stop_time: trip.end_time });
      expect(rows.at(-1)?.minutes_from_start).toBe(trip.duration_min);
      // slice(1) shifts the index by one, so rows[i] is the stop before row and each gap runs from
      // one stop to the next.
      const gaps = rows
        .slice(1)
        .map((row, i) => row.minutes_from_start - (rows[i]?.minutes_from_start ?? 0));
      // A gap of 5 minutes would be the wait alone; the drive between two stops has to add to it.
      for (const gap of gaps) expect(gap).toBeGreaterThan(5);
      expect(trip.seats_free).toBe(trip.capacity);
      expect(trip.fare_minor).toBeGreaterThan(0);
    }
    // Every route is told apart by its length, so this also fails if a new daily trip has exactly
    // the same distance as another.
    const routes = new Set(trips.map((t) => t.distance_km));
    expect(routes.size).toBe(DAILY_TRIPS.length);
  });

  it("use addresses that geocode back to their positions", () => {
    const places = gazetteer();
    for (const place of SEED_PLACES) {
      const found = geocodePlace(places, place.address);
      // The address stands on both sides only so that a failure names the place. The coordinates
      // must match exactly, so a change to the gazetteer's data has to be carried over to the demo
      // places.
      expect([place.address, found?.lat, found?.lon]).toEqual([
        place.address,
        place.lat,
        place.lon,
      ]);
    }
  });

  it("give each demo Pooler saved profiles", () => {
    const { db } = aBackend();
    const names = db
      .prepare(
        "SELECT u.email, p.name FROM travel_profiles p JOIN users u ON u.id = p.user_id ORDER BY p.id",
      )
      .all();
    expect(names).toEqual([
      { email: "arjun.pooler@zoravel.in", name: "Office run" },
      { email: "arjun.pooler@zoravel.in", name: "Bengaluru loop" },
      { email: "jack.pooler@zoravel.com.au", name: "Geelong commute" },
      { email: "jack.pooler@zoravel.com.au", name: "Harbour run" },
    ]);
  });
});

describe("topping up the demo trips", () => {
  const day = 86_400_000;
  const seededAt = Date.UTC(2026, 0, 1);
  // Counts the trips of all users that start after the given moment, booked ones included.
  const future = (db: ReturnType<typeof aBackend>["db"], now: number) =>
    (
      db.prepare("SELECT count(*) AS n FROM trips WHERE starts_at > ?").get(now) as {
        n: number;
      }
    ).n;

  it("gives a database seeded long ago this week's trips, once", async () => {
    const { db, stores } = aBackend();
    // Thirty days on, the whole seeded week is past, so the count starts from 0 and whatever
    // follows comes from the top-up.
    const later = seededAt + 30 * day;
    expect(future(db, later)).toBe(0);
    await stores.sql.transaction((tx) => seedDailyTrips(tx, later));
    const topped = future(db, later);
    // The first local date may have lost trips that are already past or too close, so only the
    // other six dates are sure to be full: 8 routes on 6 dates give at least 48.
    expect(topped).toBeGreaterThanOrEqual(DAILY_TRIPS.length * 6);
    await stores.sql.transaction((tx) => seedDailyTrips(tx, later));
    // The second run has the same clock and finds every trip in place, so the count must not move.
    expect(future(db, later)).toBe(topped);
  });

  it("adds nothing where the week's trips are already published", async () => {
    const { db, stores } = aBackend();
    // The backend was seeded at this same moment, so the run below has no gap to fill.
    const before = future(db, seededAt);
    await stores.sql.transaction((tx) => seedDailyTrips(tx, seededAt));
    expect(future(db, seededAt)).toBe(before);
  });
});
