// The booking details of either side as the details screens show them: `linetravel` (the trip
// or the seat), `linepassdetails` (the Seekers of a trip) and `linecardriver` (the driver and
// the car). Only a party gets them. Handlers carry numeric ids and element look-ups only; every
// stored text is escaped element content.
import { html, type SafeHtml } from "../http/html";
import { formatMinor } from "../money";
import type { Sql } from "../store/sql";
import { dayFirst } from "../trips/zones";
import { type Group, groupOf } from "./list";
import { averageRating, scoreText } from "./rating";

/**
 * The first three are HTML fragments for the page; an empty string means there is nothing to show
 * in that place. The rating is the score given to this one booking, not the driver's average.
 */
export interface Details {
  linetravel: string;
  linepassdetails: string;
  linecardriver: string;
  rating: string;
}

interface TripRow {
  id: number;
  ref: string;
  user_id: number;
  status: string;
  trip_date: string;
  start_time: string;
  timezone: string;
  starts_at: number;
  duration_min: number;
  capacity: number;
  seats_free: number;
  currency: string;
}

interface StopRow {
  seq: number;
  kind: string;
  address: string;
  stop_time: string;
}

interface PassengerRow {
  id: number;
  ref: string;
  fare_minor: number;
  currency: string;
  firstname: string;
  lastname: string;
  pickup: string;
  pickup_time: string;
  drop_point: string;
  drop_time: string;
}

/**
 * The car columns are null for a driver without a car row, because DRIVER uses a left join.
 */
interface DriverRow {
  firstname: string;
  lastname: string;
  carmake: string | null;
  caryear: string | null;
  carno: string | null;
  smoking: string | null;
}

interface SeatRow {
  id: number;
  ref: string;
  status: string;
  trip_id: number;
  pooler_id: number;
  pickup_seq: number;
  drop_seq: number;
  from_address: string;
  from_gap_m: number;
  to_address: string;
  to_gap_m: number;
  fare_minor: number;
  currency: string;
  /**
   * Null while the booking has no row in booking_ratings.
   */
  rating_halves: number | null;
}

const TRIP = `SELECT id, ref, user_id, status, trip_date, start_time, timezone, starts_at,
    duration_min, capacity, seats_free, currency FROM trips WHERE id = ?`;
const STOPS = "SELECT seq, kind, address, stop_time FROM trip_stops WHERE trip_id = ? ORDER BY seq";
/**
 * Joins trip_stops twice, once for the stop boarded at and once for the stop left at, matching
 * trip and seq together because seq alone repeats from trip to trip. Cancelled bookings are left
 * out.
 */
const PASSENGERS = `SELECT b.id, b.ref, b.fare_minor, b.currency, u.firstname, u.lastname,
    ps.address AS pickup, ps.stop_time AS pickup_time,
    ds.address AS drop_point, ds.stop_time AS drop_time
  FROM bookings b
  JOIN users u ON u.id = b.seeker_id
  JOIN trip_stops ps ON ps.trip_id = b.trip_id AND ps.seq = b.pickup_seq
  JOIN trip_stops ds ON ds.trip_id = b.trip_id AND ds.seq = b.drop_seq
  WHERE b.trip_id = ? AND b.status = 'booked' ORDER BY b.id`;
const DRIVER = `SELECT u.firstname, u.lastname, c.carmake, c.caryear, c.carno, c.smoking
  FROM users u LEFT JOIN cars c ON c.user_id = u.id WHERE u.id = ?`;
/**
 * The Seeker's id is part of the condition, so someone else's booking gives no row, just like one
 * that does not exist.
 */
const SEAT = `SELECT b.id, b.ref, b.status, b.trip_id, t.user_id AS pooler_id, b.pickup_seq,
    b.drop_seq, b.from_address, b.from_gap_m, b.to_address, b.to_gap_m, b.fare_minor, b.currency,
    (SELECT halves FROM booking_ratings WHERE booking_id = b.id) AS rating_halves
  FROM bookings b JOIN trips t ON t.id = b.trip_id WHERE b.id = ? AND b.seeker_id = ?`;

/**
 * The result is placed inside an onclick attribute, and the id goes between single quotes as it
 * is. Callers must pass only fixed prefixes joined to numeric ids, never stored text.
 */
const byId = (id: string) => `document.getElementById('${id}')`;
/** A party as the other one sees it: the first name and the last name's initial. */
export const shortName = (first: string, last: string) => `${first} ${last.slice(0, 1)}.`.trim();

/** Only the Pooler's own trip. */
export async function poolerDetails(
  sql: Sql,
  userId: number,
  tripId: number,
  now: number,
): Promise<Details | undefined> {
  const trip = await sql.get<TripRow>(TRIP, [tripId]);
  // A missing trip and another Pooler's trip get the same answer, so the caller can't tell which
  // it was.
  if (!trip || trip.user_id !== userId) return undefined;
  const group = groupOf(trip, now);
  const passengers = await sql.all<PassengerRow>(PASSENGERS, [trip.id]);
  const stops = await sql.all<StopRow>(STOPS, [trip.id]);
  const driver = await sql.get<DriverRow>(DRIVER, [userId]);
  // The driver card shows the Pooler's own data, hence no party for it and so no Chat or Locate
  // button. The rating is a fixed "0", since ratings belong to single bookings.
  return {
    linetravel: tripFragment(trip, stops, group).value,
    linepassdetails: passengersFragment(passengers, group).value,
    linecardriver: driverFragment(driver, await averageRating(sql, userId), undefined).value,
    rating: "0",
  };
}

/** Only the Seeker's own seat. */
export async function seekerDetails(
  sql: Sql,
  userId: number,
  bookingId: number,
  now: number,
): Promise<Details | undefined> {
  // This look-up is the access check; the trip, its stops and the driver are read only after it
  // succeeds, through the ids it returns.
  const seat = await sql.get<SeatRow>(SEAT, [bookingId, userId]);
  if (!seat) return undefined;
  const trip = await sql.get<TripRow>(TRIP, [seat.trip_id]);
  if (!trip) return undefined;
  const stops = await sql.all<StopRow>(STOPS, [trip.id]);
  const group = groupOf(trip, now);
  const driver = await sql.get<DriverRow>(DRIVER, [seat.pooler_id]);
  const average = await averageRating(sql, seat.pooler_id);
  // The passenger list stays empty, so a Seeker learns nothing here about others on the trip. The
  // chat id is the booking's own id.
  return {
    linetravel: seatFragment(seat, trip, stops, group).value,
    linepassdetails: "",
    linecardriver: driverFragment(driver, average, { chatId: seat.id, group }).value,
    rating: scoreText(seat.rating_halves),
  };
}

function statusText(open: boolean): string {
  return open ? "Booked" : "Cancelled";
}

/**
 * Builds the trip as its Pooler sees it. Each address is written into a span whose id comes from
 * stopId, and the directions handler reads it back from the page by that id, so both must go on
 * using the same function.
 */
function tripFragment(trip: TripRow, stops: readonly StopRow[], group: Group): SafeHtml {
  const stopId = (seq: number) => `bdstop${trip.id}s${seq}`;
  const pickups = stops.filter((stop) => stop.kind === "pickup");
  const first = stops[0];
  const last = stops.at(-1);
  // The handler takes exactly three pickup arguments. Missing ones become the literal '' and
  // pickups after the third are not passed on. With a single pickup, seq 1 of trip 7, the list is
  // the look-up of bdstop7s1, then '' and ''.
  const points = [0, 1, 2].map((i) => {
    const stop = pickups[i];
    return stop ? byId(stopId(stop.seq)) : "''";
  });
  // A trip without stops gets an empty handler, so the button is shown but does nothing.
  const directions =
    first && last
      ? `createdirectiondriver(${byId(stopId(first.seq))}, ${byId(stopId(last.seq))}, ${points.join(", ")})`
      : "";
  const open = trip.status === "open";
  // Derived from the free seats and not counted from bookings: a capacity of 4 with 3 free shows 1
  // of 4.
  const booked = trip.capacity - trip.seats_free;
  // Offered only while the trip is open and groupOf puts it in group 0; the time and the status
  // must both allow it.
  const cancel =
    open && group === 0
      ? html` <button type="button" data-inline="true" data-icon="delete" onclick="canceldriverbooking('${trip.id}')">Cancel Trip</button>`
      : "";
  return html`<div class="bd-travel">
<h3>Trip # ${trip.ref}</h3>
<p class="bd-line">${dayFirst(trip.trip_date)} ${trip.start_time} ${trip.timezone}</p>
<ol class="bd-stops">
${stops.map((stop) => html`<li><span class="bd-time">${stop.stop_time}</span> <span id="${stopId(stop.seq)}">${stop.address}</span></li>`)}
</ol>
<p class="bd-line">Seats booked: ${booked} of ${trip.capacity}</p>
<p class="bd-line">Status: ${open ? "Open" : "Cancelled"}</p>
<p class="bd-actions"><button type="button" data-inline="true" onclick="${directions}">Show Directions</button>${cancel}</p>
</div>`;
}

/**
 * One entry for each booked seat, in the order of booking. Every entry carries its own booking id,
 * so chat and position concern that Seeker alone.
 */
function passengersFragment(rows: readonly PassengerRow[], group: Group): SafeHtml {
  if (rows.length === 0) {
    return html`<div class="bd-party"><h3 id="divpagename1"></h3><p class="bd-line">No Seeker has booked a seat on this trip yet.</p></div>`;
  }
  return html`<div class="bd-party"><h3 id="divpagename1"></h3>
<ul data-role="listview" data-inset="true" class="bd-people">
${rows.map(
  (row) => html`<li class="bd-person">
<h3>${shortName(row.firstname, row.lastname)} <span class="bd-ref">Ref # ${row.ref}</span></h3>
<p class="bd-line">Pickup: ${row.pickup_time} ${row.pickup}</p>
<p class="bd-line">Drop: ${row.drop_time} ${row.drop_point}</p>
<p class="bd-line">Fare: ${formatMinor(row.fare_minor)} ${row.currency}</p>
${partyActions(row.id, "s", group)}
</li>`,
)}
</ul></div>`;
}

/** Chat while the booking is live or lately past; the position only before and during the trip. */
function partyActions(bookingId: number, side: "s" | "p", group: Group): SafeHtml {
  // Group 2 is a trip that is over, so Locate is dropped while Chat remains. The first argument
  // joins the booking id and the side to be located, the form that sharedPosition takes: for
  // booking 12 the Pooler's list sends '12s' and the Seeker's driver card '12p'.
  const locate =
    group === 2
      ? ""
      : html` <button type="button" data-inline="true" onclick="startlocate('${bookingId}${side}', '${bookingId}')">Locate</button>`;
  return html`<p class="bd-actions"><button type="button" data-inline="true" onclick="startchat('${bookingId}')">Chat</button>${locate}</p>`;
}

function driverFragment(
  driver: DriverRow | undefined,
  average: { score: string; count: number },
  party: { chatId: number; group: Group } | undefined,
): SafeHtml {
  // Without a user row there is no card at all, not one with blanks.
  if (!driver) return html``;
  // Anything but the exact value "YES", null included, is shown as "No".
  const smoking = driver.smoking === "YES" ? "Yes" : "No";
  const year = driver.caryear ? ` (${driver.caryear})` : "";
  // An average is shown only when at least one rating exists, so a new driver reads "Not rated
  // yet" and not a low score. One rating gives "(1 rating)", two give "(2 ratings)".
  const rated =
    average.count > 0
      ? `${average.score} of 5 (${average.count} rating${average.count === 1 ? "" : "s"})`
      : "Not rated yet";
  return html`<div class="bd-party"><h3 id="divpagename1"></h3>
<ul data-role="listview" data-inset="true" class="bd-people"><li class="bd-person">
<h3>${shortName(driver.firstname, driver.lastname)}</h3>
<p class="bd-line">Car: ${driver.carmake || "Not given"}${year}</p>
<p class="bd-line">Registration: ${driver.carno || "Not given"}</p>
<p class="bd-line">Smoking: ${smoking}</p>
<p class="bd-line">Rating: ${rated}</p>
${party ? partyActions(party.chatId, "p", party.group) : ""}
</li></ul></div>`;
}

/**
 * Builds the seat as its Seeker sees it. The four span ids end in the booking id, and the walking
 * handlers look the addresses up by them, so ids and handlers must change together.
 */
function seatFragment(
  seat: SeatRow,
  trip: TripRow,
  stops: readonly StopRow[],
  group: Group,
): SafeHtml {
  const n = seat.id;
  // The booking stores only stop numbers, so times and addresses come from the trip's stops. A
  // stop that is not found leaves its place blank instead of failing.
  const pickup = stops.find((stop) => stop.seq === seat.pickup_seq);
  const drop = stops.find((stop) => stop.seq === seat.drop_seq);
  // Both must hold: when the Pooler's trip is no longer open, the seat reads "Cancelled" and loses
  // its Cancel button, even if the booking row still says 'booked'.
  const open = seat.status === "booked" && trip.status === "open";
  // A gap of 0 m means the Seeker's address is at the stop, so there is no walk to show. The drop
  // side below follows the same rule with its own gap, and either button can appear without the
  // other.
  const walkTo =
    seat.from_gap_m > 0
      ? html`<button type="button" data-inline="true" data-icon="walk" onclick="createdirectionseeker(${byId(`bdfrom${n}`)}, ${byId(`bdpickup${n}`)})">Walk to pickup</button> `
      : "";
  const walkFrom =
    seat.to_gap_m > 0
      ? html`<button type="button" data-inline="true" data-icon="walk" onclick="createdirectionseeker(${byId(`bddrop${n}`)}, ${byId(`bdto${n}`)})">Walk from drop</button> `
      : "";
  // Uses the combined state from above together with group 0, the same time limit that the Pooler
  // has for cancelling the whole trip.
  const cancel =
    open && group === 0
      ? html`<button type="button" data-inline="true" data-icon="delete" onclick="cancelbooking('${n}')">Cancel Booking</button>`
      : "";
  return html`<div class="bd-travel">
<h3>Booking Ref # ${seat.ref}</h3>
<p class="bd-line">Trip # ${trip.ref} · ${dayFirst(trip.trip_date)} ${trip.timezone}</p>
<p class="bd-line">Pickup: ${pickup?.stop_time ?? ""} <span id="bdpickup${n}">${pickup?.address ?? ""}</span></p>
<p class="bd-line">Drop: ${drop?.stop_time ?? ""} <span id="bddrop${n}">${drop?.address ?? ""}</span></p>
<p class="bd-line">From: <span id="bdfrom${n}">${seat.from_address}</span> (${seat.from_gap_m} m to walk)</p>
<p class="bd-line">To: <span id="bdto${n}">${seat.to_address}</span> (${seat.to_gap_m} m to walk)</p>
<p class="bd-line">Fare: ${formatMinor(seat.fare_minor)} ${seat.currency}</p>
<p class="bd-line">Status: ${statusText(open)}</p>
<p class="bd-actions">${walkTo}${walkFrom}${cancel}</p>
</div>`;
}
