// The bookings list: a Seeker's seats or a Pooler's trips, in three groups by the trip's start
// and end (future, in flight, past), each a fragment of cards headed by day, whose links lead to
// the details screens with `id`, `profile` and `time` (0 future, 1 in flight, 2 past).
import { html, type SafeHtml } from "../http/html";
import { formatMinor } from "../money";
import { dialect, type Sql } from "../store/sql";
import { ianaZone, localDateTime } from "../trips/zones";
import { dayLabel } from "./day-label";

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

const SEATS = `SELECT b.id, b.status, coalesce(bc.refund_minor, 0) AS refund_minor, b.ref,
    b.fare_minor, b.currency, t.ref AS trip_ref, t.starts_at,
    t.duration_min, t.timezone, ps.address AS pickup, ps.minutes_from_start AS pickup_minutes,
    ds.address AS drop_point, ds.minutes_from_start AS drop_minutes, u.firstname AS driver
  FROM bookings b
  JOIN trips t ON t.id = b.trip_id
  LEFT JOIN booking_cancellations bc ON bc.booking_id = b.id
  JOIN trip_stops ps ON ps.trip_id = t.id AND ps.seq = b.pickup_seq
  JOIN trip_stops ds ON ds.trip_id = t.id AND ds.seq = b.drop_seq
  JOIN users u ON u.id = t.user_id
  WHERE b.seeker_id = ?
  ORDER BY t.starts_at, b.id`;

// The passengers in the order they booked, on either engine.
const tripsStatement = (sql: Sql) => `SELECT t.id, t.status,
    coalesce(tc.penalty_minor, 0) AS penalty_minor, t.currency, t.ref, t.starts_at,
    t.duration_min, t.timezone, t.trip_date, t.start_time,
    t.end_time, t.start_address, t.end_address, t.capacity, t.seats_free,
    (SELECT ${dialect(sql, { sqlite: "group_concat", postgres: "string_agg" })}(u.firstname, ', ' ORDER BY b.id)
     FROM bookings b JOIN users u ON u.id = b.seeker_id
     WHERE b.trip_id = t.id AND b.status = 'booked') AS passengers
  FROM trips t LEFT JOIN trip_cancellations tc ON tc.trip_id = t.id WHERE t.user_id = ?
  ORDER BY t.starts_at, t.id`;

/**
 * A label that `ianaZone` does not know is shown in UTC rather than failing the whole list.
 */
function localAt(instant: number, label: string) {
  return localDateTime(instant, ianaZone(label) ?? "UTC");
}

/** One row of a list and the day it is headed under. */
interface DayRow {
  day: string;
  markup: SafeHtml;
}

const today = (now: number, zone: string) => localAt(now, zone).date;

/** A line of a card: its class and what it says. */
interface Line {
  kind: string;
  body: SafeHtml;
}

/** One card: the lead line, the lines under it, and the reference small at the end of the last. */
function card(href: string, top: SafeHtml, lines: readonly Line[], ref: string): SafeHtml {
  const last = lines.length - 1;
  const body = lines.map((line, i) =>
    i === last
      ? html`<p class="${line.kind} bk-foot"><span>${line.body}</span> <span class="sr-ref-line">${ref}</span></p>`
      : html`<p class="${line.kind}">${line.body}</p>`,
  );
  return html`<li class="sr-trip bk-row"><a class="bk-link" href="${href}">
<div class="sr-top">${top}</div>
${body}
</a></li>`;
}

const stop = (label: string, text: string): Line => ({
  kind: "sr-stop",
  body: html`<span class="sr-label">${label}</span> ${text}`,
});

function seatRow(row: SeatRow, group: Group, now: number): DayRow {
  const board = localAt(row.starts_at + row.pickup_minutes * 60_000, row.timezone);
  const leave = localAt(row.starts_at + row.drop_minutes * 60_000, row.timezone);
  const href = `booking_seeker_details.html?id=${row.id}&profile=0&time=${group}`;
  const top = html`<span><span class="sr-time">${board.time}</span> <span class="bk-until">to ${leave.time}</span></span><span class="sr-fare">${formatMinor(row.fare_minor)} ${row.currency}</span>`;
  const lines: Line[] = [
    stop("Pickup:", row.pickup),
    stop("Drop:", row.drop_point),
    {
      kind: "sr-stop",
      body: html`<span class="sr-label">Driver:</span> <span class="sr-name">${row.driver}</span>`,
    },
  ];
  if (row.status !== "booked") {
    lines.push({
      kind: "bk-cancelled",
      body: html`Cancelled · Refund: ${formatMinor(row.refund_minor)} ${row.currency}`,
    });
  }
  const markup = card(href, top, lines, `Ref # ${row.ref}`);
  return { day: dayLabel(board.date, today(now, row.timezone)), markup };
}

function tripRow(row: TripRow, group: Group, now: number): DayRow {
  const booked = row.capacity - row.seats_free;
  const href = `booking_pooler_details.html?id=${row.id}&profile=1&time=${group}`;
  const open = row.status === "open";
  const top = html`<span><span class="sr-time">${row.start_time}</span> <span class="bk-until">to ${row.end_time}</span></span>${open ? html`<span class="sr-seats">${booked} of ${row.capacity} booked</span>` : ""}`;
  const lines: Line[] = [stop("From:", row.start_address), stop("To:", row.end_address)];
  if (open && row.passengers) lines.push(stop("Passengers:", row.passengers));
  if (!open) {
    lines.push({
      kind: "bk-cancelled",
      body: html`Cancelled · Penalty: ${formatMinor(row.penalty_minor)} ${row.currency}`,
    });
  }
  const markup = card(href, top, lines, `Trip # ${row.ref}`);
  return { day: dayLabel(row.trip_date, today(now, row.timezone)), markup };
}

/** A group's rows as cards under a heading for each day, in the order given. */
function groupFragment(group: Group, rows: readonly DayRow[]): string {
  const days: Array<{ day: string; rows: SafeHtml[] }> = [];
  for (const row of rows) {
    const last = days.at(-1);
    if (last?.day === row.day) last.rows.push(row.markup);
    else days.push({ day: row.day, rows: [row.markup] });
  }
  // The screen heads each group with its name and count; the days sit under it.
  return days
    .map(
      ({ day, rows: cards }) =>
        html`<h3 class="bk-day">${day}</h3>
<ul class="sr-results bk-list bk-group-${group}">
${cards}
</ul>`.value,
    )
    .join("\n");
}

/** The three fragments for one side: future, in flight, past (the latest past first). */
function fragments<T extends Timed>(
  rows: readonly T[],
  now: number,
  render: (row: T, group: Group, now: number) => DayRow,
  cancelled: (row: T) => boolean,
): { count: number; groups: [string, string, string] } {
  const byGroup: Record<Group, DayRow[]> = { 0: [], 1: [], 2: [] };
  for (const row of rows) {
    // A cancellation is over and done with, whenever the trip was to run.
    const group = cancelled(row) ? 2 : groupOf(row, now);
    byGroup[group].push(render(row, group, now));
  }
  byGroup[2] = byGroup[2].reverse().slice(0, MAX_PAST);
  const [future, inflight, past] = GROUPS.map((g) => groupFragment(g, byGroup[g]));
  return {
    count: rows.length,
    groups: [future ?? "", inflight ?? "", past ?? ""],
  };
}

export async function seekerBookings(sql: Sql, userId: number, now: number) {
  const rows = await sql.all<SeatRow>(SEATS, [userId]);
  return fragments(rows, now, seatRow, (row) => row.status !== "booked");
}

export async function poolerBookings(sql: Sql, userId: number, now: number) {
  const rows = await sql.all<TripRow>(tripsStatement(sql), [userId]);
  return fragments(rows, now, tripRow, (row) => row.status !== "open");
}
