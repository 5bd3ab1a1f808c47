// Trips for tests and benchmarks, published straight into the store with the time they need
// (the seeded trips follow the seed's clock, not the test's).
import type { Db } from "../db";
import type { LatLon } from "../geo/coordinates";
import { STOP_WAIT_MINUTES } from "../trips/schedule";
import { insertTrip } from "../trips/store";
import { ianaZone, instantOf, parseTime } from "../trips/zones";
import type { Gender } from "./matching";

export interface FixtureStop extends LatLon {
  address: string;
  /** Minutes after the start. */
  minutes: number;
}

export interface FixtureTrip {
  email: string;
  date: string;
  time: string;
  timezone?: string;
  capacity?: number;
  seatsFree?: number;
  fareMinor?: number;
  seekerGender?: Gender;
  /** Start, pickup points, end. */
  stops: readonly FixtureStop[];
}

export function userId(db: Db, email: string): number {
  const row = db.prepare("SELECT id FROM users WHERE email = ?").get(email) as
    | { id: number }
    | undefined;
  if (!row) throw new Error(`no user ${email}`);
  return row.id;
}

/** What a fixture trip writes, for its Pooler. */
export function fixtureTripInput(trip: FixtureTrip, user: { id: number; currency: string }) {
  const timezone = trip.timezone ?? "IST";
  const zone = ianaZone(timezone);
  const startMinutes = parseTime(trip.time);
  if (!zone || startMinutes === undefined) throw new Error(`bad fixture trip ${trip.time}`);
  const capacity = trip.capacity ?? 3;
  return {
    input: {
      userId: user.id,
      date: trip.date,
      startMinutes,
      timezone,
      startsAt: instantOf(trip.date, startMinutes, zone),
      capacity,
      fareMinor: trip.fareMinor ?? 10000,
      currency: user.currency,
      distanceKm: 100,
      waitMinutes: STOP_WAIT_MINUTES,
      stops: trip.stops,
      created: 0,
    },
    /** The seats left and who may book, set once the trip is written. */
    after: {
      text: "UPDATE trips SET seats_free = ?, seeker_gender = ? WHERE id = ?",
      values: (id: number) => [trip.seatsFree ?? capacity, trip.seekerGender ?? "", id],
    },
  };
}

/** Publishes a trip and returns its id. */
export function publishTrip(db: Db, trip: FixtureTrip): number {
  const user = db.prepare("SELECT id, currency FROM users WHERE email = ?").get(trip.email) as
    | { id: number; currency: string }
    | undefined;
  if (!user) throw new Error(`no user ${trip.email}`);
  const { input, after } = fixtureTripInput(trip, user);
  const { id } = insertTrip(db, input);
  db.prepare(after.text).run(...after.values(id));
  return id;
}

/** A point the given metres north (positive) or south of another, on the same meridian. */
export function metresNorth(point: LatLon, metres: number): LatLon {
  return { lat: point.lat + ((metres / 6371_000) * 180) / Math.PI, lon: point.lon };
}

/** The point the given metres away from another along a bearing (degrees clockwise from north). */
export function metresAt(point: LatLon, metres: number, bearingDeg: number): LatLon {
  const rad = Math.PI / 180;
  const d = metres / 6371_000;
  const theta = bearingDeg * rad;
  const lat1 = point.lat * rad;
  const lon1 = point.lon * rad;
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(theta),
  );
  const lon2 =
    lon1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lat: lat2 / rad, lon: lon2 / rad };
}
