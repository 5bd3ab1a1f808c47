// Writing trips and saved travel profiles. Callers run these inside one transaction. The routes
// use the forms on `Sql`; the seeds, which fill a SQLite file before anything serves it, keep the
// plain forms on `Db`. Both write the same rows with the same statements.
import { type Db, perDb } from "../db";
import type { Sql } from "../store/sql";
import { inNameOrder } from "./favorites";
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

const INSERT_TRIP = `INSERT INTO trips (user_id, trip_date, start_time, end_time, timezone,
    starts_at, capacity, seats_free, fare_minor, currency, distance_km, duration_min, wait_min,
    start_address, start_lat, start_lon, end_address, end_lat, end_lon, created)
  VALUES (@userId, @date, @startTime, @endTime, @timezone, @startsAt, @capacity, @capacity,
    @fareMinor, @currency, @distanceKm, @durationMin, @waitMinutes, @startAddress, @startLat,
    @startLon, @endAddress, @endLat, @endLon, @created)`;
const SET_REF = "UPDATE trips SET ref = ? WHERE id = ?";
// Each stop's insert also writes the trip's bookable pairs of stops: triggers on both engines.
const INSERT_STOP = `INSERT INTO trip_stops (trip_id, seq, kind, address, lat, lon, stop_time,
    minutes_from_start)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
const INSERT_PROFILE = `INSERT INTO travel_profiles (user_id, name, start_address, end_address,
    point1, point2, point3, capacity, start_time, created)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const statements = perDb((db: Db) => ({
  trip: db.prepare(INSERT_TRIP),
  ref: db.prepare<[string, number]>(SET_REF),
  stop: db.prepare(INSERT_STOP),
}));

/** The reference the Pooler is shown for a trip. */
export function tripRef(id: number): string {
  // Trip 42 gives "ZT000042". Padding sets a minimum width only: 1234567 gives "ZT1234567", so
  // references stay unique.
  return `ZT${String(id).padStart(6, "0")}`;
}

function tripValues(trip: TripInput) {
  const first = trip.stops[0];
  const last = trip.stops[trip.stops.length - 1];
  if (!first || !last || trip.stops.length < 2) throw new Error("a trip needs a start and an end");
  return {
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
  };
}

/** The rows of the trip's stops, in route order. */
function stopValues(tripId: number, trip: TripInput) {
  return trip.stops.map((stop, seq) => {
    const kind = seq === 0 ? "start" : seq === trip.stops.length - 1 ? "end" : "pickup";
    const time = formatTime(trip.startMinutes + stop.minutes);
    return [tripId, seq, kind, stop.address, stop.lat, stop.lon, time, stop.minutes] as const;
  });
}

const profileValues = (profile: ProfileInput) =>
  [
    profile.userId,
    profile.name,
    profile.start,
    profile.end,
    ...profile.points,
    profile.capacity,
    profile.startTime,
    profile.created,
  ] as const;

/** For the tests' fixtures and the bench's bulk seeding: the trip written to the SQLite file at once. */
export function insertTrip(db: Db, trip: TripInput): { id: number; ref: string } {
  const s = statements(db);
  const id = Number(s.trip.run(tripValues(trip)).lastInsertRowid);
  const ref = tripRef(id);
  s.ref.run(ref, id);
  for (const stop of stopValues(id, trip)) s.stop.run(...stop);
  return { id, ref };
}

export async function addTrip(sql: Sql, trip: TripInput): Promise<{ id: number; ref: string }> {
  const row = await sql.get<{ id: number }>(`${INSERT_TRIP} RETURNING id`, tripValues(trip));
  if (!row) throw new Error("the trip's insert returned no id");
  const ref = tripRef(row.id);
  await sql.run(SET_REF, [ref, row.id]);
  for (const stop of stopValues(row.id, trip)) await sql.run(INSERT_STOP, stop);
  return { id: row.id, ref };
}

/** Fails with a unique violation when the user already has a profile of that name. */
export async function addProfile(sql: Sql, profile: ProfileInput): Promise<void> {
  await sql.run(INSERT_PROFILE, profileValues(profile));
}

export async function profilesOf(sql: Sql, userId: number): Promise<ProfileRow[]> {
  const rows = await sql.all<ProfileRow>(
    `SELECT id, name, start_address, end_address, point1, point2, point3, capacity, start_time
     FROM travel_profiles WHERE user_id = ?`,
    [userId],
  );
  return inNameOrder(rows);
}

// SQLite's code, and PostgreSQL's (SQLSTATE unique_violation).
const UNIQUE_VIOLATIONS: ReadonlySet<unknown> = new Set(["SQLITE_CONSTRAINT_UNIQUE", "23505"]);

export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && UNIQUE_VIOLATIONS.has((error as { code?: unknown }).code);
}
