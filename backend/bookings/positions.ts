// Live positions. A user stores only an own position; the other party of a booking may read it
// from two hours before the trip's start until the trip ends. Positions expire after a while.
import { type Db, perDb } from "../db";
import { dayFirst, ianaZone, localDateTime } from "../trips/zones";

const HOUR = 60 * 60 * 1000;
export const SHARE_BEFORE_START_MS = 2 * HOUR;

interface PartyRow {
  seeker_id: number;
  pooler_id: number;
  status: string;
  starts_at: number;
  ends_at: number;
  timezone: string;
}

const statements = perDb((db: Db) => ({
  purge: db.prepare<[number]>("DELETE FROM positions WHERE at < ?"),
  store: db.prepare<[number, number, number, number]>(
    `INSERT INTO positions (user_id, lat, lng, at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, at = excluded.at`,
  ),
  parties: db.prepare<[number], PartyRow>(
    `SELECT b.seeker_id, t.user_id AS pooler_id, b.status, t.starts_at,
       t.starts_at + t.duration_min * 60000 AS ends_at, t.timezone
     FROM bookings b JOIN trips t ON t.id = b.trip_id WHERE b.id = ?`,
  ),
  position: db.prepare<[number], { lat: number; lng: number; at: number }>(
    "SELECT lat, lng, at FROM positions WHERE user_id = ?",
  ),
}));

/** A coordinate in plain decimal text within its range; anything else is undefined. */
export function coordinate(text: string, limit: number): number | undefined {
  if (!/^-?\d{1,3}(?:\.\d{1,12})?$/.test(text.trim())) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

export function storePosition(
  db: Db,
  userId: number,
  lat: number,
  lng: number,
  now: number,
  ttlMs: number,
) {
  const s = statements(db);
  db.transaction(() => {
    s.purge.run(now - ttlMs);
    s.store.run(userId, lat, lng, now);
  })();
}

export interface SharedPosition {
  lat: number;
  lng: number;
  dt: string;
}

/** `locateId` names a booking and a side: "12s" its Seeker, "12p" its Pooler. */
export function sharedPosition(
  db: Db,
  readerId: number,
  locateId: string,
  now: number,
  ttlMs: number,
): SharedPosition | undefined {
  const match = /^([1-9]\d{0,14})([sp])$/.exec(locateId);
  if (!match) return undefined;
  const s = statements(db);
  const booking = s.parties.get(Number(match[1]));
  if (booking?.status !== "booked") return undefined;
  const [target, reader] =
    match[2] === "s"
      ? [booking.seeker_id, booking.pooler_id]
      : [booking.pooler_id, booking.seeker_id];
  if (reader !== readerId) return undefined;
  if (now < booking.starts_at - SHARE_BEFORE_START_MS || now > booking.ends_at) return undefined;
  s.purge.run(now - ttlMs);
  const fix = s.position.get(target);
  if (!fix) return undefined;
  const local = localDateTime(fix.at, ianaZone(booking.timezone) ?? "UTC");
  return { lat: fix.lat, lng: fix.lng, dt: `${dayFirst(local.date)} ${local.time}` };
}
