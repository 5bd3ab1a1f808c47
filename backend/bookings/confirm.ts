// Booking one seat: every check and every write in one transaction, so that two confirmations
// can never both take the last seat or spend the same money. The fare is the server's own, for
// the part of the trip the Seeker rides; the client's `rate` is never used.
import { addAlert, alertText } from "../alerts";
import type { BackendSettings } from "../context";
import { legMeasure, wholeLeg } from "../geo/route";
import { formatMinor } from "../money";
import { recordText } from "../search/record-text";
import type { Sql } from "../store/sql";
import { fareFor } from "../trips/fares";
import { dayFirst, ianaZone, localDateTime } from "../trips/zones";
import { changeBalance } from "../wallet/ledger";
import { bookingRef } from "./refs";

/**
 * What the client sends to book a seat. The stops arrive as text and are matched against the
 * trip's stored stops in rideStops; no fare is among the fields, since book works it out.
 */
export interface BookingRequest {
  seekerId: number;
  tripId: number;
  /** The trip's stops the Seeker boards and leaves at, as the results named them. */
  pickupPoint: string;
  dropPoint: string;
  /** The Seeker's own addresses and the walks to and from the stops, in metres. */
  from: string;
  to: string;
  fromGapM: number;
  toGapM: number;
  /** The trip reference the summary showed; empty when not given. */
  travelRef: string;
  /**
   * One clock reading serves the departure check and the times stored with the booking, the wallet
   * entry and the alert, so they agree.
   */
  now: number;
}

/**
 * Amounts are in minor units of the Seeker's currency, and balanceMinor is what remains after the
 * fare. A refusal's result is a sentence meant for the user.
 */
export type BookingResult =
  | { ok: true; bookingId: number; ref: string; balanceMinor: number; fareMinor: number }
  | { ok: false; result: string };

interface TripRow {
  id: number;
  ref: string;
  user_id: number;
  status: string;
  seats_free: number;
  starts_at: number;
  timezone: string;
  /**
   * An empty string admits every Seeker; otherwise it must equal the Seeker's own gender value.
   */
  seeker_gender: string;
  currency: string;
  /**
   * Comes from the Pooler's user row, not the trip, and picks the fares that apply.
   */
  countrycode: string;
}

interface SeekerRow {
  firstname: string;
  lastname: string;
  profile: string;
  uveristatus: string;
  gender: string;
  currency: string;
  balance: number;
}

interface StopRow {
  seq: number;
  kind: string;
  address: string;
  lat: number;
  lon: number;
  minutes_from_start: number;
}

const TRIP = `SELECT t.id, t.ref, t.user_id, t.status, t.seats_free, t.starts_at, t.timezone,
    t.seeker_gender, t.currency, u.countrycode
  FROM trips t JOIN users u ON u.id = t.user_id WHERE t.id = ?`;
const SEEKER = `SELECT firstname, lastname, profile, uveristatus, gender, currency, balance
  FROM users WHERE id = ?`;
const STOPS = `SELECT seq, kind, address, lat, lon, minutes_from_start FROM trip_stops
  WHERE trip_id = ? ORDER BY seq`;
/**
 * Counts live bookings only, so a Seeker whose earlier booking was cancelled can book the same
 * trip again.
 */
const BOOKED = "SELECT id FROM bookings WHERE trip_id = ? AND seeker_id = ? AND status = 'booked'";
/**
 * The conditions are repeated in the WHERE clause so that the count can't fall below zero: a full
 * or closed trip changes no row, and the caller reads that from the number of changed rows.
 */
const TAKE_SEAT =
  "UPDATE trips SET seats_free = seats_free - 1 WHERE id = ? AND status = 'open' AND seats_free > 0";
const INSERT = `INSERT INTO bookings (trip_id, seeker_id, pickup_seq, drop_seq, from_address,
    from_gap_m, to_address, to_gap_m, distance_km, fare_minor, currency, created)
  VALUES (@tripId, @seekerId, @pickupSeq, @dropSeq, @from, @fromGap, @to, @toGap, @km,
    @fare, @currency, @created)
  RETURNING id`;
/**
 * A second statement is needed because the reference is made from the id, which exists only after
 * the insert.
 */
const SET_REF = "UPDATE bookings SET ref = ? WHERE id = ?";

const refuse = (result: string): BookingResult => ({ ok: false, result });

/** The stops the Seeker boards and leaves at: the first match of each, the drop after the pickup. */
function rideStops(stops: readonly StopRow[], pickup: string, drop: string) {
  // Relies on the stops being in seq order, so that find gives the earliest match. The end stop
  // can't be boarded at. On a trip with stops A (0), B (1), A (2), pickup "A" and drop "A" give
  // stops 0 and 2, because the drop must have a higher seq. Stored addresses pass through
  // recordText before they are compared with the request's text.
  const board = stops.find((s) => s.kind !== "end" && recordText(s.address) === pickup);
  const leave = board
    ? stops.find((s) => s.seq > board.seq && recordText(s.address) === drop)
    : undefined;
  return board && leave ? { board, leave } : undefined;
}

/**
 * The refusals all come before the first write, so returning one leaves nothing to undo. Once the
 * seat is taken a failure has to throw instead: a normal return would keep the writes made so far.
 * Keep any new check above TAKE_SEAT.
 */
async function book(tx: Sql, settings: BackendSettings, r: BookingRequest): Promise<BookingResult> {
  const trip = await tx.get<TripRow>(TRIP, [r.tripId]);
  // A trip that does not exist fails here too, since its status reads as undefined.
  if (trip?.status !== "open") return refuse("This trip is no longer offered.");
  if (r.travelRef !== "" && r.travelRef !== trip.ref) {
    return refuse("The trip reference does not match this trip. Please search again.");
  }
  const seeker = await tx.get<SeekerRow>(SEEKER, [r.seekerId]);
  if (!seeker) return refuse("Your account could not be found. Please log in again.");
  if (seeker.profile !== "0") return refuse("Only a Seeker can book a seat.");
  if (seeker.uveristatus !== "1") {
    return refuse("Please verify your identity before booking a seat.");
  }
  if (trip.user_id === r.seekerId) return refuse("You cannot book a seat on your own trip.");
  if (trip.seeker_gender !== "" && trip.seeker_gender !== seeker.gender) {
    return refuse("The Pooler offers this trip to other Seekers only.");
  }
  // Fare and balance are compared and subtracted without conversion, so both must be in one
  // currency.
  if (trip.currency !== seeker.currency) {
    return refuse("This trip is offered in another country.");
  }
  const ride = rideStops(await tx.all<StopRow>(STOPS, [trip.id]), r.pickupPoint, r.dropPoint);
  if (!ride) return refuse("The pickup or drop point is not a stop of this trip.");
  // Departure is judged at the Seeker's own stop. If the trip starts at 13:20 and the stop is 40
  // minutes on, booking stays possible up to and including 14:00.
  const pickupAt = trip.starts_at + ride.board.minutes_from_start * 60_000;
  if (pickupAt < r.now) return refuse("This trip has already left the pickup point.");
  if (await tx.get(BOOKED, [trip.id, r.seekerId])) {
    return refuse("You have already booked a seat on this trip.");
  }
  if (trip.seats_free < 1) return refuse("Sorry, no seat is left on this trip.");

  // Measured between the two stops ridden, not over the whole trip; the same km sets the fare and
  // is stored with the booking.
  const km = wholeLeg(legMeasure(ride.board, ride.leave, "driving")).km;
  const fare = fareFor(settings.fares, trip.countrycode, "2", km);
  if (fare === undefined) return refuse("No fare is known for this trip.");
  // A balance equal to the fare is enough and leaves zero.
  if (seeker.balance < fare) {
    return refuse(
      `Your wallet balance of ${formatMinor(seeker.balance)} ${seeker.currency} is less than the fare of ${formatMinor(fare)} ${seeker.currency}. Please recharge your wallet and try again.`,
    );
  }

  // Exactly one changed row means the seat is ours. Any other count contradicts the checks above,
  // so it is thrown as an error and not told to the user as a refusal.
  if ((await tx.run(TAKE_SEAT, [trip.id])) !== 1) {
    throw new Error("seat vanished inside a transaction");
  }
  const inserted = await tx.get<{ id: number }>(INSERT, {
    tripId: trip.id,
    seekerId: r.seekerId,
    pickupSeq: ride.board.seq,
    dropSeq: ride.leave.seq,
    from: r.from,
    fromGap: r.fromGapM,
    to: r.to,
    toGap: r.toGapM,
    km,
    fare,
    currency: seeker.currency,
    created: r.now,
  });
  if (!inserted) throw new Error("a booking was written without its id");
  const bookingId = Number(inserted.id);
  const ref = bookingRef(bookingId);
  await tx.run(SET_REF, [ref, bookingId]);
  // The fare goes in as a negative amount. An undefined result means the balance did not cover it,
  // and the throw below then takes back the seat and the booking as well.
  const balance = await changeBalance(tx, {
    userId: r.seekerId,
    amountMinor: -fare,
    kind: "booking",
    bookingId,
    ref,
    description: `Seat on trip ${trip.ref}`,
    created: r.now,
  });
  if (balance === undefined) throw new Error("balance went short inside a transaction");

  // Date and time are those of the pickup in the trip's zone, with UTC for a zone that is not
  // known. A trip starting at 23:30 with a pickup 45 minutes on is announced as 00:15 of the next
  // day.
  const local = localDateTime(pickupAt, ianaZone(trip.timezone) ?? "UTC");
  const who = `${seeker.firstname} ${seeker.lastname.slice(0, 1)}.`.trim();
  // Written through the same transaction, so the Pooler is not told of a booking that was undone.
  await addAlert(
    tx,
    trip.user_id,
    alertText(
      `${who} booked a seat on your trip ${trip.ref} of ${dayFirst(local.date)}, from ${ride.board.address} at ${local.time} to ${ride.leave.address}. Booking ref ${ref}.`,
    ),
    r.now,
  );
  return { ok: true, bookingId, ref, balanceMinor: balance, fareMinor: fare };
}

/** Books one seat, or refuses with the reason and writes nothing. */
export function bookSeat(
  sql: Sql,
  settings: BackendSettings,
  request: BookingRequest,
): Promise<BookingResult> {
  return sql.transaction((tx) => book(tx, settings, request));
}
