// The Seeker rates the driver of a past booking, once, in half stars from 0.5 to 5. The rating's
// key is the booking, so two taps cannot both rate.
import { dialect, type Sql } from "../store/sql";
import { groupOf } from "./list";

export type RatingResult = { ok: true } | { ok: false; line: string };

interface SeatRow {
  seeker_id: number;
  status: string;
  rating_halves: number | null;
  starts_at: number;
  duration_min: number;
}

const SEAT = `SELECT b.seeker_id, b.status, r.halves AS rating_halves, t.starts_at, t.duration_min
  FROM bookings b JOIN trips t ON t.id = b.trip_id
  LEFT JOIN booking_ratings r ON r.booking_id = b.id WHERE b.id = ?`;
const RATE = `INSERT INTO booking_ratings (booking_id, halves, created) VALUES (?, ?, ?)
  ON CONFLICT (booking_id) DO NOTHING`;
const AVERAGE = `SELECT avg(r.halves) AS halves, count(r.halves) AS n
  FROM booking_ratings r JOIN bookings b ON b.id = r.booking_id
  JOIN trips t ON t.id = b.trip_id WHERE t.user_id = `;
// SQLite's unary plus: a bare parameter against an analysed index makes SQLite plan the statement
// again on every run. PostgreSQL cannot type a parameter behind it.
const averageOf = (sql: Sql) => dialect(sql, { sqlite: `${AVERAGE}+?`, postgres: `${AVERAGE}?` });

interface AverageRow {
  halves: number | null;
  n: number;
}

/** "0.5" to "5" in halves; anything else (words, "3.25", "0", "5.5") gives undefined. */
export function parseScore(text: string): number | undefined {
  if (!/^\d(?:\.\d+)?$/.test(text.trim())) return undefined;
  const halves = Number(text) * 2;
  return Number.isInteger(halves) && halves >= 1 && halves <= 10 ? halves : undefined;
}

export async function rateBooking(
  sql: Sql,
  seekerId: number,
  bookingId: number,
  halves: number,
  now: number,
): Promise<RatingResult> {
  const seat = await sql.get<SeatRow>(SEAT, [bookingId]);
  if (!seat || seat.seeker_id !== seekerId)
    return { ok: false, line: "This booking could not be found." };
  if (seat.status !== "booked") return { ok: false, line: "A cancelled booking cannot be rated." };
  if (groupOf(seat, now) !== 2) {
    return { ok: false, line: "The driver can be rated once the trip is over." };
  }
  if (seat.rating_halves !== null || (await sql.run(RATE, [bookingId, halves, now])) !== 1) {
    return { ok: false, line: "You have already rated the driver of this booking." };
  }
  return { ok: true };
}

/** The score given on a booking, as the wire writes it ("3.5"); "0" when not rated. */
export function scoreText(halves: number | null | undefined): string {
  return halves ? String(halves / 2) : "0";
}

function averageScore(row: AverageRow | undefined): { score: string; count: number } {
  if (!row || row.n === 0 || row.halves === null) return { score: "0", count: 0 };
  return { score: String(Math.round(row.halves) / 2), count: row.n };
}

/** A driver's average over every rated booking, to the nearest half, and how many there are. */
export async function averageRating(sql: Sql, poolerId: number) {
  return averageScore(await sql.get<AverageRow>(averageOf(sql), [poolerId]));
}
