// Cancelling a seat (the Seeker) or a whole trip (the Pooler). The fare a Seeker paid is held
// until the trip is settled, so a refund comes out of it, and what the policy keeps of it goes
// to the Pooler; a Pooler's penalty goes to the trip's Seekers. Every check and every write of
// one cancellation is one IMMEDIATE transaction, so money is never half moved.
import { alertText, insertAlert } from "../alerts";
import type { BackendSettings } from "../context";
import { type Db, perDb } from "../db";
import { formatMinor } from "../money";
import { dayFirst } from "../trips/zones";
import { moveMoney } from "../wallet/ledger";
import { shortName } from "./details";
import { policyPercent, shareOf } from "./policy";
import { cancelRef } from "./refs";

/**
 * The balance is that of whoever cancelled. The amount is the refund received when a Seeker
 * cancels a seat, but the penalty paid when a Pooler cancels a trip.
 */
export type CancelResult =
  | { ok: true; ref: string; balanceMinor: number; amountMinor: number }
  | { ok: false; error: string };

interface TripRow {
  id: number;
  ref: string;
  user_id: number;
  status: string;
  starts_at: number;
  trip_date: string;
  start_time: string;
  capacity: number;
}

interface SeatRow {
  id: number;
  ref: string;
  trip_id: number;
  seeker_id: number;
  status: string;
  fare_minor: number;
  firstname: string;
  lastname: string;
}

/**
 * The status tests inside the updates make a repeated cancellation change zero rows, which callers
 * read from `changes`. Cancelling a trip sets seats_free back to capacity in one go, so freeSeat
 * is needed only when a single seat is cancelled.
 */
const statements = perDb((db: Db) => ({
  trip: db.prepare<[number], TripRow>(
    `SELECT id, ref, user_id, status, starts_at, trip_date, start_time, capacity
     FROM trips WHERE id = ?`,
  ),
  seat: db.prepare<[number], SeatRow>(
    `SELECT b.id, b.ref, b.trip_id, b.seeker_id, b.status, b.fare_minor, u.firstname, u.lastname
     FROM bookings b JOIN users u ON u.id = b.seeker_id WHERE b.id = ?`,
  ),
  seats: db.prepare<[number], SeatRow>(
    `SELECT b.id, b.ref, b.trip_id, b.seeker_id, b.status, b.fare_minor, u.firstname, u.lastname
     FROM bookings b JOIN users u ON u.id = b.seeker_id
     WHERE b.trip_id = ? AND b.status = 'booked' ORDER BY b.id`,
  ),
  balance: db.prepare<[number], { balance: number }>("SELECT balance FROM users WHERE id = ?"),
  cancelSeat: db.prepare<[number]>(
    "UPDATE bookings SET status = 'cancelled' WHERE id = ? AND status = 'booked'",
  ),
  recordSeat: db.prepare(
    `INSERT INTO booking_cancellations (booking_id, ref, cancelled_by, refund_minor, created)
     VALUES (@id, @ref, @by, @refund, @now)`,
  ),
  freeSeat: db.prepare<[number]>(
    "UPDATE trips SET seats_free = seats_free + 1 WHERE id = ? AND seats_free < capacity",
  ),
  cancelTrip: db.prepare<[number]>(
    "UPDATE trips SET status = 'cancelled', seats_free = capacity WHERE id = ? AND status = 'open'",
  ),
  recordTrip: db.prepare(
    `INSERT INTO trip_cancellations (trip_id, ref, penalty_minor, created)
     VALUES (@id, @ref, @penalty, @now)`,
  ),
}));

const refuse = (error: string): CancelResult => ({ ok: false, error });

/**
 * Throws rather than refuses because writes have already been made by then: only an exception
 * rolls the transaction back, while a returned refusal would commit them.
 */
function mustMove(db: Db, entry: Parameters<typeof moveMoney>[1]): number {
  const balance = moveMoney(db, entry);
  if (balance === undefined) throw new Error("a balance went short inside a cancellation");
  return balance;
}

function cancelOneSeat(
  db: Db,
  settings: BackendSettings,
  seekerId: number,
  bookingId: number,
  now: number,
): CancelResult {
  const s = statements(db);
  const seat = s.seat.get(bookingId);
  // Another Seeker's booking gets the same answer as one that does not exist, so the reply does
  // not reveal which ids are in use.
  if (!seat || seat.seeker_id !== seekerId) return refuse("This booking could not be found.");
  if (seat.status !== "booked") return refuse("This booking is already cancelled.");
  const trip = s.trip.get(seat.trip_id);
  if (!trip) return refuse("This booking could not be found.");
  if (trip.status !== "open") return refuse("The Pooler has cancelled this trip.");
  // The policy is chosen by the milliseconds left until the start; undefined means that no
  // cancellation is possible any more.
  const percent = policyPercent(settings.seekerRefunds, trip.starts_at - now);
  if (percent === undefined) {
    return refuse("This trip has already started, so the booking can no longer be cancelled.");
  }
  const refund = shareOf(seat.fare_minor, percent);
  const ref = cancelRef("seat", seat.id);
  // The row was read as booked in this same transaction, so any other count is a broken assumption
  // and must undo everything.
  if (s.cancelSeat.run(seat.id).changes !== 1) throw new Error("seat changed inside a transaction");
  s.recordSeat.run({ ref, now, by: "seeker", refund, id: seat.id });
  s.freeSeat.run(trip.id);
  // With no refund there is no ledger entry, so the unchanged balance is read instead to fill the
  // result.
  const balance =
    refund > 0
      ? mustMove(db, {
          userId: seekerId,
          amountMinor: refund,
          kind: "refund",
          bookingId: seat.id,
          ref,
          description: `Refund for cancelling booking ${seat.ref}`,
          created: now,
        })
      : (s.balance.get(seekerId)?.balance ?? 0);
  // Taken by subtraction, so refund and kept part add up to the fare however shareOf rounds. For a
  // fare of 10000 and a refund of 7500, the Pooler receives 2500.
  const kept = seat.fare_minor - refund;
  if (kept > 0) {
    mustMove(db, {
      userId: trip.user_id,
      amountMinor: kept,
      kind: "payout",
      bookingId: seat.id,
      ref,
      description: `Kept of the fare of cancelled booking ${seat.ref}`,
      created: now,
    });
  }
  insertAlert(
    db,
    trip.user_id,
    alertText(
      `${shortName(seat.firstname, seat.lastname)} cancelled the booking ${seat.ref} on your trip ${trip.ref} of ${dayFirst(trip.trip_date)} ${trip.start_time}. A seat is free again.`,
    ),
    now,
  );
  return { ok: true, ref, balanceMinor: balance, amountMinor: refund };
}

function cancelWholeTrip(
  db: Db,
  settings: BackendSettings,
  poolerId: number,
  tripId: number,
  now: number,
): CancelResult {
  const s = statements(db);
  const trip = s.trip.get(tripId);
  if (!trip || trip.user_id !== poolerId) return refuse("This trip could not be found.");
  if (trip.status !== "open") return refuse("This trip is already cancelled.");
  const percent = policyPercent(settings.poolerPenalties, trip.starts_at - now);
  if (percent === undefined)
    return refuse("This trip has already started and cannot be cancelled.");
  // Only seats still booked are listed; those cancelled earlier were settled then and get neither
  // a refund nor a share.
  const seats = s.seats.all(trip.id);
  // The penalty is worked out seat by seat and then summed, so the amount checked against the
  // wallet is exactly what the loop below debits. Shares of 250, 250 and 300 make a penalty of
  // 800.
  const shares = seats.map((seat) => shareOf(seat.fare_minor, percent));
  const penalty = shares.reduce((sum, share) => sum + share, 0);
  const before = s.balance.get(poolerId)?.balance ?? 0;
  // Checked before the first write, so the Pooler gets a refusal that explains the shortfall
  // instead of an exception halfway through the seats. A balance equal to the penalty is enough.
  if (penalty > before) {
    return refuse(
      `Cancelling this trip now costs a penalty of ${formatMinor(penalty)}, more than your wallet balance of ${formatMinor(before)}. Please recharge your wallet and try again.`,
    );
  }
  const ref = cancelRef("trip", trip.id);
  if (s.cancelTrip.run(trip.id).changes !== 1) throw new Error("trip changed inside a transaction");
  s.recordTrip.run({ ref, now, penalty, id: trip.id });
  // Stays at the starting balance when the trip has no seats booked or no penalty is due;
  // otherwise each debit replaces it, and the last one is returned.
  let balance = before;
  seats.forEach((seat, i) => {
    const share = shares[i] ?? 0;
    s.cancelSeat.run(seat.id);
    // The record holds the whole credit, while the ledger gets it as two entries: a fare of 10000
    // with a share of 1000 is recorded as 11000 and moved as 10000 and then 1000. All seats share
    // the trip's cancellation ref.
    s.recordSeat.run({ ref, now, by: "pooler", refund: seat.fare_minor + share, id: seat.id });
    // The fare is returned in full without a debit to the Pooler, whose wallet pays only the share
    // below.
    mustMove(db, {
      userId: seat.seeker_id,
      amountMinor: seat.fare_minor,
      kind: "refund",
      bookingId: seat.id,
      ref,
      description: `Refund: the Pooler cancelled trip ${trip.ref}`,
      created: now,
    });
    // Each share is a matching pair, a debit from the Pooler and a credit to the Seeker, so the
    // penalty neither creates nor loses money. A share of zero writes no entries.
    if (share > 0) {
      balance = mustMove(db, {
        userId: poolerId,
        amountMinor: -share,
        kind: "penalty",
        bookingId: seat.id,
        ref,
        description: `Penalty for cancelling trip ${trip.ref}`,
        created: now,
      });
      mustMove(db, {
        userId: seat.seeker_id,
        amountMinor: share,
        kind: "penalty",
        bookingId: seat.id,
        ref,
        description: `Paid by the Pooler for cancelling trip ${trip.ref}`,
        created: now,
      });
    }
    insertAlert(
      db,
      seat.seeker_id,
      alertText(
        `The Pooler cancelled trip ${trip.ref} of ${dayFirst(trip.trip_date)} ${trip.start_time}. Your booking ${seat.ref} is cancelled and ${formatMinor(seat.fare_minor + share)} was credited to your wallet.`,
      ),
      now,
    );
  });
  return { ok: true, ref, balanceMinor: balance, amountMinor: penalty };
}

/** The Seeker's own seat, before its trip starts; refuses with the reason and writes nothing. */
export function cancelSeat(
  db: Db,
  settings: BackendSettings,
  seekerId: number,
  bookingId: number,
  now: number,
): CancelResult {
  // IMMEDIATE takes the write lock before the first read, so the status and balance that were
  // checked cannot change before the writes. A refusal is returned, not thrown, so it has to come
  // before any write.
  return db.transaction(() => cancelOneSeat(db, settings, seekerId, bookingId, now)).immediate();
}

/** The Pooler's own trip, before it starts: every Seeker refunded in full, plus the penalty. */
export function cancelTrip(
  db: Db,
  settings: BackendSettings,
  poolerId: number,
  tripId: number,
  now: number,
): CancelResult {
  // Uses the same locking, so a seat cannot be booked or cancelled between listing the seats and
  // closing the trip.
  return db.transaction(() => cancelWholeTrip(db, settings, poolerId, tripId, now)).immediate();
}
