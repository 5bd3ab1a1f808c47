// The conversation of one booking. Only its two parties read or write it; the sender is always
// the session's user. A conversation stays open for writing until a while after the trip ends.
import { html } from "../http/html";
import { hasControlChars } from "../http/params";
import type { Sql } from "../store/sql";
import { ianaZone, localDateTime } from "../trips/zones";

/**
 * Measured by string length, which counts UTF-16 units, so an emoji usually takes two or more.
 */
export const MAX_CHAT_TEXT = 500;
const MAX_LINES = 200;

/**
 * ends_at is computed in the query from the start and the duration in minutes: a 90-minute trip
 * ends 5,400,000 ms after starts_at.
 */
interface PartyRow {
  seeker_id: number;
  pooler_id: number;
  status: string;
  ends_at: number;
  timezone: string;
}

interface LineRow {
  sender_id: number;
  firstname: string;
  text: string;
  created: number;
}

async function partiesOf(
  sql: Sql,
  userId: number,
  bookingId: number,
): Promise<PartyRow | undefined> {
  const row = await sql.get<PartyRow>(
    `SELECT b.seeker_id, t.user_id AS pooler_id, b.status,
       t.starts_at + t.duration_min * 60000 AS ends_at, t.timezone
     FROM bookings b JOIN trips t ON t.id = b.trip_id WHERE b.id = ?`,
    [bookingId],
  );
  return row && (row.seeker_id === userId || row.pooler_id === userId) ? row : undefined;
}

/** The conversation as the reader sees it, or undefined for anyone but its two parties. */
export async function chatLines(
  sql: Sql,
  userId: number,
  bookingId: number,
): Promise<string | undefined> {
  const parties = await partiesOf(sql, userId, bookingId);
  if (!parties) return undefined;
  const rows = await sql.all<LineRow>(
    `SELECT * FROM (
       SELECT m.id, m.sender_id, u.firstname, m.text, m.created FROM chat_messages m
       JOIN users u ON u.id = m.sender_id WHERE m.booking_id = ? ORDER BY m.id DESC LIMIT ?
     ) AS recent ORDER BY id`,
    [bookingId, MAX_LINES],
  );
  if (rows.length === 0) return "";
  const zone = ianaZone(parties.timezone) ?? "UTC";
  return html`<ul class="ch-lines">
${rows.map((row) => {
  const at = localDateTime(row.created, zone);
  const mine = row.sender_id === userId;
  return html`<li class="ch-line ${mine ? "ch-mine" : "ch-theirs"}"><span class="ch-who">${mine ? "You" : row.firstname}</span> <span class="ch-time">${at.time}</span>
<p class="ch-text">${row.text}</p></li>`;
})}
</ul>`.value;
}

export type PostResult = { ok: true } | { ok: false; line: string };

/** Checked and written in one transaction: a booking cancelled meanwhile takes no line. */
export async function postChat(
  sql: Sql,
  userId: number,
  bookingId: number,
  text: string,
  now: number,
  openAfterTripMs: number,
): Promise<PostResult> {
  return sql.transaction(async (tx): Promise<PostResult> => {
    const parties = await partiesOf(tx, userId, bookingId);
    if (!parties) return { ok: false, line: "This conversation could not be found." };
    if (parties.status !== "booked" || now > parties.ends_at + openAfterTripMs) {
      return { ok: false, line: "This conversation is closed." };
    }
    if (text.trim() === "") return { ok: false, line: "Please write a message." };
    if (text.length > MAX_CHAT_TEXT || hasControlChars(text)) {
      return { ok: false, line: `A message holds up to ${MAX_CHAT_TEXT} characters of text.` };
    }
    await tx.run(
      "INSERT INTO chat_messages (booking_id, sender_id, text, created) VALUES (?, ?, ?, ?)",
      [bookingId, userId, text, now],
    );
    return { ok: true };
  });
}
