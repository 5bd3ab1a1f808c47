// Live positions. A user stores only an own position; the other party of a booking may read it
// from two hours before the trip's start until the trip ends. Positions expire after a while.
import type { Sql } from "../store/sql";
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

const PURGE = "DELETE FROM positions WHERE at < ?";

/** A coordinate in plain decimal text within its range; anything else is undefined. */
export function coordinate(text: string, limit: number): number | undefined {
  if (!/^-?\d{1,3}(?:\.\d{1,12})?$/.test(text.trim())) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

/**
 * A report taken before the stored one does not replace it: two of the user's phones, or a
 * transaction run again after a conflict, may bring them in either order.
 */
export async function storePosition(
  sql: Sql,
  userId: number,
  lat: number,
  lng: number,
  now: number,
  ttlMs: number,
): Promise<void> {
  await sql.transaction(async (tx) => {
    await tx.run(PURGE, [now - ttlMs]);
    await tx.run(
      `INSERT INTO positions (user_id, lat, lng, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, at = excluded.at
       WHERE positions.at <= excluded.at`,
      [userId, lat, lng, now],
    );
  });
}

export interface SharedPosition {
  lat: number;
  lng: number;
  dt: string;
}

/** `locateId` names a booking and a side: "12s" its Seeker, "12p" its Pooler. */
export async function sharedPosition(
  sql: Sql,
  readerId: number,
  locateId: string,
  now: number,
  ttlMs: number,
): Promise<SharedPosition | undefined> {
  const match = /^([1-9]\d{0,14})([sp])$/.exec(locateId);
  if (!match) return undefined;
  const booking = await sql.get<PartyRow>(
    `SELECT b.seeker_id, t.user_id AS pooler_id, b.status, t.starts_at,
       t.starts_at + t.duration_min * 60000 AS ends_at, t.timezone
     FROM bookings b JOIN trips t ON t.id = b.trip_id WHERE b.id = ?`,
    [Number(match[1])],
  );
  if (booking?.status !== "booked") return undefined;
  const [target, reader] =
    match[2] === "s"
      ? [booking.seeker_id, booking.pooler_id]
      : [booking.pooler_id, booking.seeker_id];
  if (reader !== readerId) return undefined;
  if (now < booking.starts_at - SHARE_BEFORE_START_MS || now > booking.ends_at) return undefined;
  await sql.run(PURGE, [now - ttlMs]);
  const fix = await sql.get<{ lat: number; lng: number; at: number }>(
    "SELECT lat, lng, at FROM positions WHERE user_id = ?",
    [target],
  );
  if (!fix) return undefined;
  const local = localDateTime(fix.at, ianaZone(booking.timezone) ?? "UTC");
  return { lat: fix.lat, lng: fix.lng, dt: `${dayFirst(local.date)} ${local.time}` };
}
