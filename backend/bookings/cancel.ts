// Cancelling a seat (the Seeker) or a whole trip (the Pooler). The fare a Seeker paid is held
// until the trip is settled, so a refund comes out of it, and what the policy keeps of it goes
// to the Pooler; a Pooler's penalty goes to the trip's Seekers. Every check and every write of
// one cancellation is one transaction, so money is never half moved.
import { addAlert, alertText } from "../alerts";
import type { BackendSettings } from "../context";
import { formatMinor } from "../money";
import type { Sql } from "../store/sql";
import { dayFirst } from "../trips/zones";
import { changeBalance, type LedgerEntry } from "../wallet/ledger";
import { shortName } from "./details";
import { policyPercent, shareOf } from "./policy";
import { cancelRef } from "./refs";

/**
 * The balance is that of the user who cancels. The amount is the refund received for a seat, but
 * the total penalty paid for a trip.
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

const TRIP = `SELECT id, ref, user_id, status, starts_at, trip_date, start_time, capacity
  FROM trips WHERE id = ?`;
const SEAT = `SELECT b.id, b.ref, b.trip_id, b.seeker_id, b.status, b.fare_minor, u.firstname,
    u.lastname
  FROM bookings b JOIN users u ON u.id = b.seeker_id WHERE b.id = ?`;
/**
 * Only seats still booked are read, so one cancelled earlier is not refunded again. The order by
 * id fixes the order of the refunds and alerts.
 */
const SEATS = `SELECT b.id, b.ref, b.trip_id, b.seeker_id, b.status, b.fare_minor, u.firstname,
    u.lastname
  FROM bookings b JOIN users u ON u.id = b.seeker_id
  WHERE b.trip_id = ? AND b.status = 'booked' ORDER BY b.id`;
const BALANCE = "SELECT balance FROM users WHERE id = ?";
/**
 * The status condition makes the row count the proof: 1 means this call cancelled the seat, 0 that
 * it was no longer booked.
 */
const CANCEL_SEAT = "UPDATE bookings SET status = 'cancelled' WHERE id = ? AND status = 'booked'";
const RECORD_SEAT = `INSERT INTO booking_cancellations (booking_id, ref, cancelled_by, refund_minor,
    created)
  VALUES (@id, @ref, @by, @refund, @now)`;
/**
 * The capacity condition keeps the free seats from rising above what the trip has.
 */
const FREE_SEAT =
  "UPDATE trips SET seats_free = seats_free + 1 WHERE id = ? AND seats_free < capacity";
/**
 * All booked seats are cancelled along with the trip, so the free seats go straight back to
 * capacity instead of up by one per seat.
 */
const CANCEL_TRIP =
  "UPDATE trips SET status = 'cancelled', seats_free = capacity WHERE id = ? AND status = 'open'";
const RECORD_TRIP = `INSERT INTO trip_cancellations (trip_id, ref, penalty_minor, created)
  VALUES (@id, @ref, @penalty, @now)`;

const refuse = (error: string): CancelResult => ({ ok: false, error });

/**
 * By the time money moves, rows are already changed. Throwing rolls them back, whereas returning a
 * refusal would let the transaction commit them.
 */
async function mustMove(tx: Sql, entry: LedgerEntry): Promise<number> {
  const balance = await changeBalance(tx, entry);
  if (balance === undefined) throw new Error("a balance went short inside a cancellation");
  return balance;
}

const balanceOf = async (tx: Sql, userId: number) =>
  (await tx.get<{ balance: number }>(BALANCE, [userId]))?.balance ?? 0;

async function cancelOneSeat(
  tx: Sql,
  settings: BackendSettings,
  seekerId: number,
  bookingId: number,
  now: number,
): Promise<CancelResult> {
  const seat = await tx.get<SeatRow>(SEAT, [bookingId]);
  // Someone else's booking gets the same answer as a missing one, so the reply does not reveal
  // that it exists.
  if (!seat || seat.seeker_id !== seekerId) return refuse("This booking could not be found.");
  if (seat.status !== "booked") return refuse("This booking is already cancelled.");
  const trip = await tx.get<TripRow>(TRIP, [seat.trip_id]);
  if (!trip) return refuse("This booking could not be found.");
  if (trip.status !== "open") return refuse("The Pooler has cancelled this trip.");
  // Undefined means the trip has started and refuses; 0 is a valid percentage that cancels without
  // a refund. The two must not be merged into one falsy test.
  const percent = policyPercent(settings.seekerRefunds, trip.starts_at - now);
  if (percent === undefined) {
    return refuse("This trip has already started, so the booking can no longer be cancelled.");
  }
  const refund = shareOf(seat.fare_minor, percent);
  const ref = cancelRef("seat", seat.id);
  if ((await tx.run(CANCEL_SEAT, [seat.id])) !== 1) {
    throw new Error("seat changed inside a transaction");
  }
  await tx.run(RECORD_SEAT, { ref, now, by: "seeker", refund, id: seat.id });
  await tx.run(FREE_SEAT, [trip.id]);
  // With nothing to refund no ledger row is written, and the unchanged balance is read for the
  // reply instead.
  const balance =
    refund > 0
      ? await mustMove(tx, {
          userId: seekerId,
          amountMinor: refund,
          kind: "refund",
          bookingId: seat.id,
          ref,
          description: `Refund for cancelling booking ${seat.ref}`,
          created: now,
        })
      : await balanceOf(tx, seekerId);
  // Taken as the remainder, not as a second percentage, so both parts add up to the fare however
  // the refund was rounded: of 10,000 with 7,500 refunded, 2,500 goes to the Pooler.
  const kept = seat.fare_minor - refund;
  if (kept > 0) {
    await mustMove(tx, {
      userId: trip.user_id,
      amountMinor: kept,
      kind: "payout",
      bookingId: seat.id,
      ref,
      description: `Kept of the fare of cancelled booking ${seat.ref}`,
      created: now,
    });
  }
  await addAlert(
    tx,
    trip.user_id,
    alertText(
      `${shortName(seat.firstname, seat.lastname)} cancelled the booking ${seat.ref} on your trip ${trip.ref} of ${dayFirst(trip.trip_date)} ${trip.start_time}. A seat is free again.`,
    ),
    now,
  );
  return { ok: true, ref, balanceMinor: balance, amountMinor: refund };
}

async function cancelWholeTrip(
  tx: Sql,
  settings: BackendSettings,
  poolerId: number,
  tripId: number,
  now: number,
): Promise<CancelResult> {
  const trip = await tx.get<TripRow>(TRIP, [tripId]);
  if (!trip || trip.user_id !== poolerId) return refuse("This trip could not be found.");
  if (trip.status !== "open") return refuse("This trip is already cancelled.");
  const percent = policyPercent(settings.poolerPenalties, trip.starts_at - now);
  if (percent === undefined)
    return refuse("This trip has already started and cannot be cancelled.");
  const seats = await tx.all<SeatRow>(SEATS, [trip.id]);
  // The penalty is the sum of the per-seat shares, so it equals what the loop below moves. Shares
  // of 1,000 and 800 make a penalty of 1,800.
  const shares = seats.map((seat) => shareOf(seat.fare_minor, percent));
  const penalty = shares.reduce((sum, share) => sum + share, 0);
  const before = await balanceOf(tx, poolerId);
  // Checked before the first write, so a refusal leaves nothing behind. A balance equal to the
  // penalty is enough; the fares themselves are not charged to the Pooler, as they are still held.
  if (penalty > before) {
    return refuse(
      `Cancelling this trip now costs a penalty of ${formatMinor(penalty)}, more than your wallet balance of ${formatMinor(before)}. Please recharge your wallet and try again.`,
    );
  }
  const ref = cancelRef("trip", trip.id);
  if ((await tx.run(CANCEL_TRIP, [trip.id])) !== 1) {
    throw new Error("trip changed inside a transaction");
  }
  await tx.run(RECORD_TRIP, { ref, now, penalty, id: trip.id });
  // Stays at the starting balance when there are no seats or the shares are 0.
  let balance = before;
  for (const [i, seat] of seats.entries()) {
    const share = shares[i] ?? 0;
    await tx.run(CANCEL_SEAT, [seat.id]);
    // The recorded refund is the fare plus the share, though the wallet gets them as two ledger
    // entries: a fare of 10,000 and a share of 1,000 are recorded as 11,000.
    await tx.run(RECORD_SEAT, {
      ref,
      now,
      by: "pooler",
      refund: seat.fare_minor + share,
      id: seat.id,
    });
    await mustMove(tx, {
      userId: seat.seeker_id,
      amountMinor: seat.fare_minor,
      kind: "refund",
      bookingId: seat.id,
      ref,
      description: `Refund: the Pooler cancelled trip ${trip.ref}`,
      created: now,
    });
    if (share > 0) {
      // Each debit is paired with an equal credit to the Seeker below, and the last debit's result
      // is the balance reported. From 5,000, shares of 1,000 and 800 leave 4,000, then 3,200.
      balance = await mustMove(tx, {
        userId: poolerId,
        amountMinor: -share,
        kind: "penalty",
        bookingId: seat.id,
        ref,
        description: `Penalty for cancelling trip ${trip.ref}`,
        created: now,
      });
      await mustMove(tx, {
        userId: seat.seeker_id,
        amountMinor: share,
        kind: "penalty",
        bookingId: seat.id,
        ref,
        description: `Paid by the Pooler for cancelling trip ${trip.ref}`,
        created: now,
      });
    }
    await addAlert(
      tx,
      seat.seeker_id,
      alertText(
        `The Pooler cancelled trip ${trip.ref} of ${dayFirst(trip.trip_date)} ${trip.start_time}. Your booking ${seat.ref} is cancelled and ${formatMinor(seat.fare_minor + share)} was credited to your wallet.`,
      ),
      now,
    );
  }
  return { ok: true, ref, balanceMinor: balance, amountMinor: penalty };
}

/** The Seeker's own seat, before its trip starts; refuses with the reason and writes nothing. */
export function cancelSeat(
  sql: Sql,
  settings: BackendSettings,
  seekerId: number,
  bookingId: number,
  now: number,
): Promise<CancelResult> {
  // A refusal ends the transaction normally, which is harmless only because each one is returned
  // before the first write. New checks belong there too; after a write, throw instead.
  return sql.transaction((tx) => cancelOneSeat(tx, settings, seekerId, bookingId, now));
}

/** The Pooler's own trip, before it starts: every Seeker refunded in full, plus the penalty. */
export function cancelTrip(
  sql: Sql,
  settings: BackendSettings,
  poolerId: number,
  tripId: number,
  now: number,
): Promise<CancelResult> {
  return sql.transaction((tx) => cancelWholeTrip(tx, settings, poolerId, tripId, now));
}
