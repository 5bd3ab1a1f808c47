// What the money tests check after every operation.
import type { Db } from "../db";
import { count } from "../search/test-fixtures";

/** Every wallet plus every fare still held for a seat: no operation may change it. */
export function moneyHeld(db: Db): number {
  return (
    db
      .prepare(
        `SELECT (SELECT sum(balance) FROM users) + (SELECT coalesce(sum(b.fare_minor), 0)
           FROM bookings b WHERE b.status = 'booked'
             AND NOT EXISTS (SELECT 1 FROM booking_settlements s WHERE s.booking_id = b.id)) AS n`,
      )
      .get() as { n: number }
  ).n;
}

/** Wallets whose last ledger row does not hold their balance. */
export function ledgerMismatches(db: Db): number {
  return count(
    db,
    `SELECT u.id FROM users u JOIN wallet_transactions w ON w.user_id = u.id
     WHERE w.id = (SELECT max(id) FROM wallet_transactions WHERE user_id = u.id)
       AND w.balance_minor <> u.balance`,
  );
}
