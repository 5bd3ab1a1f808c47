// The ledger adds up: each wallet's balance is the sum of its rows, and every unit of money that
// left a wallet sits in a trip hold, a payout, or another wallet. Cheap enough to run at start.
import { type Db, perDb } from "../db";
import { formatMinor } from "../money";

/**
 * Minor units of one currency. When the ledger holds, wallets + tripHolds + payouts equals
 * broughtIn.
 */
export interface CurrencyTotals {
  /** What came in from outside: opening balances and paid payments. */
  broughtIn: number;
  /**
   * Summed from the balances in users, not from ledger rows, so that the two sources are compared.
   */
  wallets: number;
  /** Fares taken for seats and not given back. */
  tripHolds: number;
  /** Withdrawals waiting for or given to the bank. */
  payouts: number;
}

/**
 * ok is true exactly when problems is empty. totals has an entry for each currency that appears in
 * the ledger rows.
 */
export interface LedgerReport {
  ok: boolean;
  problems: string[];
  totals: Record<string, CurrencyTotals>;
}

/**
 * SQL text shared by the per-booking holds and the currency totals, so both count the same kinds.
 * A new kind of trip row left out of this list would make its currency fail to add up.
 */
const TRIP_KINDS = "('booking', 'refund', 'penalty', 'payout')";

/**
 * Ledger amounts are signed from the wallet's side, so money held elsewhere is a negated sum: a
 * booking of -500 and a refund of 200 leave a hold of 300. The LEFT JOIN on payments keeps a paid
 * payment without a recharge row, with n = 0, and coalesce turns a missing sum into 0.
 */
const statements = perDb((db: Db) => ({
  wallets: db.prepare<[], { email: string; balance: number; rows: number; last: number | null }>(
    `SELECT u.email, u.balance,
       coalesce((SELECT sum(amount_minor) FROM wallet_transactions w WHERE w.user_id = u.id), 0) AS rows,
       (SELECT balance_minor FROM wallet_transactions w WHERE w.user_id = u.id
         ORDER BY w.id DESC LIMIT 1) AS last
     FROM users u`,
  ),
  payments: db.prepare<[], { ref: string; amount: number; credited: number; n: number }>(
    `SELECT p.ref, p.amount_minor AS amount, coalesce(sum(w.amount_minor), 0) AS credited,
       count(w.id) AS n
     FROM payments p LEFT JOIN wallet_transactions w ON w.ref = p.ref AND w.kind = 'recharge'
     WHERE p.status = 'paid' GROUP BY p.id`,
  ),
  strayRecharges: db.prepare<[], { ref: string }>(
    `SELECT w.ref FROM wallet_transactions w
     WHERE w.kind = 'recharge' AND NOT EXISTS
       (SELECT 1 FROM payments p WHERE p.ref = w.ref AND p.status = 'paid')`,
  ),
  payouts: db.prepare<[], { ref: string; status: string; amount: number; held: number }>(
    `SELECT p.ref, p.status, p.amount_minor AS amount,
       -coalesce((SELECT sum(amount_minor) FROM wallet_transactions w
         WHERE w.ref = p.ref AND w.kind = 'withdrawal'), 0) AS held
     FROM payouts p`,
  ),
  strayWithdrawals: db.prepare<[], { ref: string }>(
    `SELECT w.ref FROM wallet_transactions w
     WHERE w.kind = 'withdrawal' AND NOT EXISTS (SELECT 1 FROM payouts p WHERE p.ref = w.ref)`,
  ),
  transfers: db.prepare<[], { ref: string; net: number; n: number }>(
    `SELECT ref, sum(amount_minor) AS net, count(*) AS n FROM wallet_transactions
     WHERE kind = 'agent' GROUP BY ref`,
  ),
  holds: db.prepare<[], { booking_id: number; held: number; fare: number | null }>(
    `SELECT w.booking_id, -sum(w.amount_minor) AS held, b.fare_minor AS fare
     FROM wallet_transactions w LEFT JOIN bookings b ON b.id = w.booking_id
     WHERE w.kind IN ${TRIP_KINDS} AND w.booking_id IS NOT NULL GROUP BY w.booking_id`,
  ),
  totals: db.prepare<
    [],
    { currency: string; broughtIn: number; wallets: number; tripHolds: number; withdrawn: number }
  >(
    `SELECT currency,
       sum(CASE WHEN kind IN ('opening', 'recharge') THEN amount_minor ELSE 0 END) AS broughtIn,
       sum(amount_minor) AS wallets,
       -sum(CASE WHEN kind IN ${TRIP_KINDS} THEN amount_minor ELSE 0 END) AS tripHolds,
       -sum(CASE WHEN kind = 'withdrawal' THEN amount_minor ELSE 0 END) AS withdrawn
     FROM wallet_transactions GROUP BY currency`,
  ),
  payoutTotals: db.prepare<[], { currency: string; total: number }>(
    `SELECT currency, sum(amount_minor) AS total FROM payouts WHERE status <> 'refused'
     GROUP BY currency`,
  ),
  balances: db.prepare<[], { currency: string; total: number }>(
    "SELECT currency, sum(balance) AS total FROM users GROUP BY currency",
  ),
}));

/** Every way the ledger fails to add up, and the money of each currency by where it is. */
export function checkLedger(db: Db): LedgerReport {
  const s = statements(db);
  // read fills this list as it goes and returns the totals.
  const problems: string[] = [];
  const read = () => {
    for (const w of s.wallets.all()) {
      // A wallet without rows sums to 0, so it passes with a zero balance and is reported with any
      // other. The last row is compared only when the sum is right, so a wallet is reported once.
      if (w.balance !== w.rows) {
        problems.push(
          `${w.email}: balance ${formatMinor(w.balance)} but its rows add up to ${formatMinor(w.rows)}`,
        );
      } else if (w.last !== null && w.last !== w.balance) {
        problems.push(`${w.email}: the last row's balance after is ${formatMinor(w.last)}`);
      }
    }
    for (const p of s.payments.all()) {
      // The count matters as well as the sum: two rows of 250 for a payment of 500 add up but are
      // still reported.
      if (p.n !== 1 || p.credited !== p.amount) {
        problems.push(`payment ${p.ref}: credited ${p.n} times, ${formatMinor(p.credited)}`);
      }
    }
    for (const r of s.strayRecharges.all()) problems.push(`recharge ${r.ref}: no paid payment`);
    for (const p of s.payouts.all()) {
      // A refused payout must have its money back under the same ref and kind: -500 and +500 leave
      // 0 held. Any other status must still hold the full amount.
      const expected = p.status === "refused" ? 0 : p.amount;
      if (p.held !== expected) {
        problems.push(
          `payout ${p.ref} (${p.status}): ${formatMinor(p.held)} taken from the wallet`,
        );
      }
    }
    for (const r of s.strayWithdrawals.all()) problems.push(`withdrawal ${r.ref}: no payout`);
    for (const t of s.transfers.all()) {
      // A transfer has one debit and one credit under the same ref, such as -500 and +500. Rows of
      // kind 'agent' count in no other place, so they have to cancel.
      if (t.n !== 2 || t.net !== 0) problems.push(`customer recharge ${t.ref}: does not balance`);
    }
    for (const h of s.holds.all()) {
      // Giving back 600 on a fare of 500 leaves -100, more than was taken. With no fare to
      // compare, the upper limit is skipped.
      if (h.held < 0 || (h.fare !== null && h.held > h.fare)) {
        problems.push(`booking ${h.booking_id}: holds ${formatMinor(h.held)}`);
      }
    }
    const payouts = new Map(s.payoutTotals.all().map((p) => [p.currency, p.total]));
    const balances = new Map(s.balances.all().map((b) => [b.currency, b.total]));
    const totals: Record<string, CurrencyTotals> = {};
    for (const t of s.totals.all()) {
      // A currency without payouts has no row in that query and counts as 0.
      const paidOut = payouts.get(t.currency) ?? 0;
      totals[t.currency] = {
        broughtIn: t.broughtIn,
        wallets: balances.get(t.currency) ?? 0,
        tripHolds: t.tripHolds,
        payouts: paidOut,
      };
      // If 1000 came in, 300 is held for a trip and 200 was withdrawn, the wallets must hold 500.
      const held = (balances.get(t.currency) ?? 0) + t.tripHolds + paidOut;
      // The second test compares withdrawal rows with payouts that were not refused, so the two
      // records of the same money must agree by currency too.
      if (held !== t.broughtIn || t.withdrawn !== paidOut) {
        problems.push(
          `${t.currency}: ${formatMinor(t.broughtIn)} came in, ${formatMinor(held)} is accounted for`,
        );
      }
    }
    return totals;
  };
  // One read transaction, so that a write in another connection cannot fall between the sums.
  const totals = db.transaction(read).deferred();
  return { ok: problems.length === 0, problems, totals };
}
