// Writing trips and saved travel profiles. Callers run these inside one transaction.
import { type Db, perDb } from "../db";
import { formatTime } from "./zones";

export interface StopInput {
  address: string;
  lat: number;
  lon: number;
  /** Minutes after the start; 0 for the start itself. */
  minutes: number;
}

/**
 * Clock times are not passed in for the stops or the end: insertTrip works them out from
 * `startMinutes` and each stop's `minutes`.
 */
export interface TripInput {
  userId: number;
  date: string;
  /** Minutes after midnight of the start. */
  startMinutes: number;
  timezone: string;
  /**
   * The instant of `date` and `startMinutes` in `timezone`, on the same scale as `created`.
   */
  startsAt: number;
  capacity: number;
  fareMinor: number;
  currency: string;
  distanceKm: number;
  waitMinutes: number;
  /** The start, the pickup points in route order, the end. */
  stops: readonly StopInput[];
  created: number;
}

export interface ProfileInput {
  userId: number;
  name: string;
  start: string;
  end: string;
  /**
   * Exactly three entries, "" for an unused one; they fill point1 to point3 in this order.
   */
  points: readonly [string, string, string];
  capacity: number;
  startTime: string;
  created: number;
}

/**
 * The names match the columns of the `profiles` query, whose rows are returned without mapping;
 * rename both together.
 */
export interface ProfileRow {
  id: number;
  name: string;
  start_address: string;
  end_address: string;
  point1: string;
  point2: string;
  point3: string;
  capacity: number;
  start_time: string;
}

const statements = perDb((db: Db) => ({
  trip: db.prepare(
    `INSERT INTO trips (user_id, trip_date, start_time, end_time, timezone, starts_at, capacity,
       seats_free, fare_minor, currency, distance_km, duration_min, wait_min, start_address,
       start_lat, start_lon, end_address, end_lat, end_lon, created)
     VALUES (@userId, @date, @startTime, @endTime, @timezone, @startsAt, @capacity, @capacity,
       @fareMinor, @currency, @distanceKm, @durationMin, @waitMinutes, @startAddress, @startLat,
       @startLon, @endAddress, @endLat, @endLon, @created)`,
  ),
  ref: db.prepare<[string, number]>("UPDATE trips SET ref = ? WHERE id = ?"),
  stop: db.prepare(
    `INSERT INTO trip_stops (trip_id, seq, kind, address, lat, lon, stop_time, minutes_from_start)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  profile: db.prepare(
    `INSERT INTO travel_profiles (user_id, name, start_address, end_address, point1, point2,
       point3, capacity, start_time, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  profiles: db.prepare<[number], ProfileRow>(
    `SELECT id, name, start_address, end_address, point1, point2, point3, capacity, start_time
     FROM travel_profiles WHERE user_id = ? ORDER BY name COLLATE NOCASE, id`,
  ),
}));

/** The reference the Pooler is shown for a trip. */
export function tripRef(id: number): string {
  // Trip 42 gives "ZT000042". Padding sets a minimum width only: 1234567 gives "ZT1234567", so
  // references stay unique.
  return `ZT${String(id).padStart(6, "0")}`;
}

/**
 * Writes the trip row, then its reference, then one row per stop. A failure midway leaves the
 * earlier writes in place unless the caller's transaction rolls them back.
 */
export function insertTrip(db: Db, trip: TripInput): { id: number; ref: string } {
  const first = trip.stops[0];
  const last = trip.stops[trip.stops.length - 1];
  // The length test matters for a single stop, which would otherwise serve as both start and end.
  if (!first || !last || trip.stops.length < 2) throw new Error("a trip needs a start and an end");
  const s = statements(db);
  // The last stop's minutes serve as the duration and give the end time. The sum can pass
  // midnight: a start at 1410 plus 90 minutes hands formatTime 1500.
  const id = Number(
    s.trip.run({
      userId: trip.userId,
      date: trip.date,
      startTime: formatTime(trip.startMinutes),
      endTime: formatTime(trip.startMinutes + last.minutes),
      timezone: trip.timezone,
      startsAt: trip.startsAt,
      capacity: trip.capacity,
      fareMinor: trip.fareMinor,
      currency: trip.currency,
      distanceKm: trip.distanceKm,
      durationMin: last.minutes,
      waitMinutes: trip.waitMinutes,
      startAddress: first.address,
      startLat: first.lat,
      startLon: first.lon,
      endAddress: last.address,
      endLat: last.lat,
      endLon: last.lon,
      created: trip.created,
    }).lastInsertRowid,
  );
  // The reference is built from the row id, which exists only after the insert, hence the separate
  // update.
  const ref = tripRef(id);
  s.ref.run(ref, id);
  trip.stops.forEach((stop, seq) => {
    // The kind follows from position alone, so `stops` must be in route order: of four stops, 0 is
    // the start, 1 and 2 are pickups and 3 is the end.
    const kind = seq === 0 ? "start" : seq === trip.stops.length - 1 ? "end" : "pickup";
    const time = formatTime(trip.startMinutes + stop.minutes);
    s.stop.run(id, seq, kind, stop.address, stop.lat, stop.lon, time, stop.minutes);
  });
  return { id, ref };
}

/** Throws SQLite's unique-constraint error when the user already has a profile of that name. */
export function insertProfile(db: Db, profile: ProfileInput): void {
  // The values are bound by position, so their order must match the column list of the insert.
  statements(db).profile.run(
    profile.userId,
    profile.name,
    profile.start,
    profile.end,
    ...profile.points,
    profile.capacity,
    profile.startTime,
    profile.created,
  );
}

/**
 * Sorted by name ignoring ASCII case, then by id, so the order is stable; a user without profiles
 * gets an empty array.
 */
export function profilesOf(db: Db, userId: number): ProfileRow[] {
  return statements(db).profiles.all(userId);
}

/**
 * Matches the unique-constraint code alone; other constraint failures give false. The code doesn't
 * tell which table or column clashed.
 */
export function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error && (error as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE"
  );
}
