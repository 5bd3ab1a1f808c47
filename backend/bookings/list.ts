// The bookings list: a Seeker's seats or a Pooler's trips, in three groups by the trip's start
// and end (future, in flight, past), each a fragment whose rows link to the details screens
// with `id`, `profile` and `time` (0 future, 1 in flight, 2 past).
import { type Db, perDb } from "../db";
import { html, type SafeHtml } from "../http/html";
import { formatMinor } from "../money";
import { dayFirst, ianaZone, localDateTime } from "../trips/zones";

export type Group = 0 | 1 | 2;
/**
 * The order matters: `fragments` unpacks the mapped result by position as future, in flight and
 * past.
 */
const GROUPS: readonly Group[] = [0, 1, 2];
const MAX_PAST = 50;

/**
 * The two fields are all that `groupOf` needs, so the details and rating code can pass their own
 * row types to it.
 */
interface Timed {
  starts_at: number;
  duration_min: number;
}

/**
 * The start instant belongs to the trip and the end instant does not. A 90-minute trip from 10:00
 * is in flight at 10:00 sharp and past at 11:30 sharp.
 */
export function groupOf(trip: Timed, now: number): Group {
  if (now < trip.starts_at) return 0;
  return now < trip.starts_at + trip.duration_min * 60_000 ? 1 : 2;
}

interface SeatRow extends Timed {
  id: number;
  /** "booked", or "cancelled" by either party (the seat's or the whole trip's cancellation). */
  status: string;
  /**
   * Zero when the seat has no cancellation row; it is shown only on seats that are no longer
   * booked.
   */
  refund_minor: number;
  ref: string;
  fare_minor: number;
  currency: string;
  trip_ref: string;
  timezone: string;
  pickup: string;
  /**
   * Counted from the trip's start, not from midnight.
   */
  pickup_minutes: number;
  drop_point: string;
  drop_minutes: number;
  driver: string;
}

interface TripRow extends Timed {
  id: number;
  status: string;
  penalty_minor: number;
  currency: string;
  ref: string;
  timezone: string;
  trip_date: string;
  start_time: string;
  end_time: string;
  start_address: string;
  end_address: string;
  capacity: number;
  seats_free: number;
  /**
   * First names joined by commas, or null when no seat is booked, since `group_concat` over no
   * rows gives null.
   */
  passengers: string | null;
}

/**
 * Both lists must come back with the earliest start first, because `fragments` keeps that order
 * and merely reverses the past group. The id settles equal starts, which keeps the order stable
 * between calls.
 */
const statements = perDb((db: Db) => ({
  seats: db.prepare<[number], SeatRow>(
    `SELECT b.id, b.status, coalesce(bc.refund_minor, 0) AS refund_minor, b.ref, b.fare_minor, b.currency, t.ref AS trip_ref,
       t.starts_at,
       t.duration_min, t.timezone, ps.address AS pickup, ps.minutes_from_start AS pickup_minutes,
       ds.address AS drop_point, ds.minutes_from_start AS drop_minutes, u.firstname AS driver
     FROM bookings b
     JOIN trips t ON t.id = b.trip_id
     LEFT JOIN booking_cancellations bc ON bc.booking_id = b.id
     JOIN trip_stops ps ON ps.trip_id = t.id AND ps.seq = b.pickup_seq
     JOIN trip_stops ds ON ds.trip_id = t.id AND ds.seq = b.drop_seq
     JOIN users u ON u.id = t.user_id
     WHERE b.seeker_id = ?
     ORDER BY t.starts_at, b.id`,
  ),
  trips: db.prepare<[number], TripRow>(
    `SELECT t.id, t.status, coalesce(tc.penalty_minor, 0) AS penalty_minor, t.currency, t.ref, t.starts_at, t.duration_min,
       t.timezone, t.trip_date, t.start_time,
       t.end_time, t.start_address, t.end_address, t.capacity, t.seats_free,
       (SELECT group_concat(u.firstname, ', ') FROM bookings b JOIN users u ON u.id = b.seeker_id
        WHERE b.trip_id = t.id AND b.status = 'booked') AS passengers
     FROM trips t LEFT JOIN trip_cancellations tc ON tc.trip_id = t.id WHERE t.user_id = ?
     ORDER BY t.starts_at, t.id`,
  ),
}));

/**
 * A label that `ianaZone` does not know is shown in UTC rather than failing the whole list.
 */
function localAt(instant: number, label: string) {
  return localDateTime(instant, ianaZone(label) ?? "UTC");
}

function seatRow(row: SeatRow, group: Group): SafeHtml {
  // The heading shows when this Seeker boards, not when the trip starts, and the date can differ
  // too: a start at 23:50 with a pickup 20 minutes on is dated the next day, 00:10.
  const board = localAt(row.starts_at + row.pickup_minutes * 60_000, row.timezone);
  const leave = localAt(row.starts_at + row.drop_minutes * 60_000, row.timezone);
  const href = `booking_seeker_details.html?id=${row.id}&profile=0&time=${group}`;
  return html`<li class="bk-row"><a href="${href}">
<h3>${dayFirst(board.date)} ${board.time} ${row.timezone} <span class="bk-ref">Ref # ${row.ref}</span></h3>
<p class="bk-line">${board.time} ${row.pickup}</p>
<p class="bk-line">${leave.time} ${row.drop_point}</p>
<p class="bk-line">Driver: ${row.driver} · Fare: ${formatMinor(row.fare_minor)} ${row.currency}</p>
${row.status === "booked" ? "" : html`<p class="bk-line bk-cancelled">Cancelled · Refund: ${formatMinor(row.refund_minor)} ${row.currency}</p>`}
</a></li>`;
}

/**
 * Unlike a seat's row, this prints the local date and times stored with the trip, so no zone
 * conversion is needed. An open trip shows its seats and passengers, a cancelled one its penalty.
 */
function tripRow(row: TripRow, group: Group): SafeHtml {
  const booked = row.capacity - row.seats_free;
  const href = `booking_pooler_details.html?id=${row.id}&profile=1&time=${group}`;
  return html`<li class="bk-row"><a href="${href}">
<h3>${dayFirst(row.trip_date)} ${row.start_time} ${row.timezone} <span class="bk-ref">Trip # ${row.ref}</span></h3>
<p class="bk-line">${row.start_time} ${row.start_address}</p>
<p class="bk-line">${row.end_time} ${row.end_address}</p>
${
  row.status === "open"
    ? html`<p class="bk-line">Seats booked: ${booked} of ${row.capacity}${row.passengers ? ` · ${row.passengers}` : ""}</p>`
    : html`<p class="bk-line bk-cancelled">Cancelled · Penalty: ${formatMinor(row.penalty_minor)} ${row.currency}</p>`
}
</a></li>`;
}

/**
 * An empty group gives an empty string, not an empty list, so the caller can test for it.
 */
function groupFragment(group: Group, rows: readonly SafeHtml[]): string {
  if (rows.length === 0) return "";
  // The screen heads each group with its name and count.
  return html`<ul data-role="listview" data-inset="true" class="bk-list bk-group-${group}">
${rows}
</ul>`.value;
}

/** The three fragments for one side: future, in flight, past (the latest past first). */
function fragments<T extends Timed>(
  rows: readonly T[],
  now: number,
  render: (row: T, group: Group) => SafeHtml,
  cancelled: (row: T) => boolean,
): { count: number; groups: [string, string, string] } {
  const byGroup: Record<Group, SafeHtml[]> = { 0: [], 1: [], 2: [] };
  for (const row of rows) {
    // A cancellation is over and done with, whenever the trip was to run.
    const group = cancelled(row) ? 2 : groupOf(row, now);
    byGroup[group].push(render(row, group));
  }
  // Reversing has to come before the cut: with 60 past rows the latest 50 stay, while cutting
  // first would keep the oldest. A cancelled trip that lies ahead has a late start and so sorts
  // near the top.
  byGroup[2] = byGroup[2].reverse().slice(0, MAX_PAST);
  const [future, inflight, past] = GROUPS.map((g) => groupFragment(g, byGroup[g]));
  // `count` covers every row read, including past ones beyond the cap, so it can exceed the number
  // of rows drawn.
  return {
    count: rows.length,
    groups: [future ?? "", inflight ?? "", past ?? ""],
  };
}

/**
 * A seat in any status but "booked" goes to the past group at once, even if its trip has yet to
 * run.
 */
export function seekerBookings(db: Db, userId: number, now: number) {
  return fragments(
    statements(db).seats.all(userId),
    now,
    seatRow,
    (row) => row.status !== "booked",
  );
}

export function poolerBookings(db: Db, userId: number, now: number) {
  return fragments(statements(db).trips.all(userId), now, tripRow, (row) => row.status !== "open");
}
