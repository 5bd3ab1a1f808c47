// The ledger adds up: each wallet's balance is the sum of its rows, and every unit of money that
// left a wallet sits in a trip hold, a payout, or another wallet. Cheap enough to run at start.
import { formatMinor } from "../money";
import type { Sql } from "../store/sql";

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

/** Runs one read-only statement and gives its rows. */
export type ReadRows = <T>(text: string) => Promise<T[]>;

/**
 * SQL text shared by the per-booking holds and the currency totals, so both count the same kinds.
 * A new kind of trip row left out of this list would make its currency fail to add up.
 */
const TRIP_KINDS = "('booking', 'refund', 'penalty', 'payout')";

// Each list in a fixed order, so that both engines name the same problems in the same order.
const WALLETS = `SELECT u.email, u.balance,
    coalesce((SELECT sum(amount_minor) FROM wallet_transactions w WHERE w.user_id = u.id), 0)
      AS rows,
    (SELECT balance_minor FROM wallet_transactions w WHERE w.user_id = u.id
      ORDER BY w.id DESC LIMIT 1) AS last
  FROM users u ORDER BY u.id`;
const PAYMENTS = `SELECT p.ref, p.amount_minor AS amount, coalesce(sum(w.amount_minor), 0) AS credited,
    count(w.id) AS n
  FROM payments p LEFT JOIN wallet_transactions w ON w.ref = p.ref AND w.kind = 'recharge'
  WHERE p.status = 'paid' GROUP BY p.id, p.ref, p.amount_minor ORDER BY p.id`;
const STRAY_RECHARGES = `SELECT w.ref FROM wallet_transactions w
  WHERE w.kind = 'recharge' AND NOT EXISTS
    (SELECT 1 FROM payments p WHERE p.ref = w.ref AND p.status = 'paid')
  ORDER BY w.id`;
const PAYOUTS = `SELECT p.ref, p.status, p.amount_minor AS amount,
    -coalesce((SELECT sum(amount_minor) FROM wallet_transactions w
      WHERE w.ref = p.ref AND w.kind = 'withdrawal'), 0) AS held
  FROM payouts p ORDER BY p.id`;
const STRAY_WITHDRAWALS = `SELECT w.ref FROM wallet_transactions w
  WHERE w.kind = 'withdrawal' AND NOT EXISTS (SELECT 1 FROM payouts p WHERE p.ref = w.ref)
  ORDER BY w.id`;
const TRANSFERS = `SELECT ref, sum(amount_minor) AS net, count(*) AS n FROM wallet_transactions
  WHERE kind = 'agent' GROUP BY ref ORDER BY ref`;
const HOLDS = `SELECT w.booking_id, -sum(w.amount_minor) AS held, b.fare_minor AS fare
  FROM wallet_transactions w LEFT JOIN bookings b ON b.id = w.booking_id
  WHERE w.kind IN ${TRIP_KINDS} AND w.booking_id IS NOT NULL
  GROUP BY w.booking_id, b.fare_minor ORDER BY w.booking_id`;
const TOTALS = `SELECT currency,
    sum(CASE WHEN kind IN ('opening', 'recharge') THEN amount_minor ELSE 0 END) AS "broughtIn",
    sum(amount_minor) AS wallets,
    -sum(CASE WHEN kind IN ${TRIP_KINDS} THEN amount_minor ELSE 0 END) AS "tripHolds",
    -sum(CASE WHEN kind = 'withdrawal' THEN amount_minor ELSE 0 END) AS withdrawn
  FROM wallet_transactions GROUP BY currency ORDER BY currency`;
const PAYOUT_TOTALS = `SELECT currency, sum(amount_minor) AS total FROM payouts
  WHERE status <> 'refused' GROUP BY currency ORDER BY currency`;
const BALANCES = "SELECT currency, sum(balance) AS total FROM users GROUP BY currency";

/**
 * Every way the ledger fails to add up, and each currency's money by where it is. `read` runs one
 * statement on either engine and must see one snapshot (one transaction).
 */
export async function checkLedgerRows(read: ReadRows): Promise<LedgerReport> {
  const problems: string[] = [];
  const wallets = await read<{
    email: string;
    balance: number;
    rows: number;
    last: number | null;
  }>(WALLETS);
  for (const w of wallets) {
    if (w.balance !== w.rows) {
      problems.push(
        `${w.email}: balance ${formatMinor(w.balance)} but its rows add up to ${formatMinor(w.rows)}`,
      );
    } else if (w.last !== null && w.last !== w.balance) {
      problems.push(`${w.email}: the last row's balance after is ${formatMinor(w.last)}`);
    }
  }
  const payments = await read<{ ref: string; amount: number; credited: number; n: number }>(
    PAYMENTS,
  );
  for (const p of payments) {
    if (p.n !== 1 || p.credited !== p.amount) {
      problems.push(`payment ${p.ref}: credited ${p.n} times, ${formatMinor(p.credited)}`);
    }
  }
  for (const r of await read<{ ref: string }>(STRAY_RECHARGES)) {
    problems.push(`recharge ${r.ref}: no paid payment`);
  }
  const payouts = await read<{ ref: string; status: string; amount: number; held: number }>(
    PAYOUTS,
  );
  for (const p of payouts) {
    const expected = p.status === "refused" ? 0 : p.amount;
    if (p.held !== expected) {
      problems.push(`payout ${p.ref} (${p.status}): ${formatMinor(p.held)} taken from the wallet`);
    }
  }
  for (const r of await read<{ ref: string }>(STRAY_WITHDRAWALS)) {
    problems.push(`withdrawal ${r.ref}: no payout`);
  }
  for (const t of await read<{ ref: string; net: number; n: number }>(TRANSFERS)) {
    if (t.n !== 2 || t.net !== 0) problems.push(`customer recharge ${t.ref}: does not balance`);
  }
  const holds = await read<{ booking_id: number; held: number; fare: number | null }>(HOLDS);
  for (const h of holds) {
    if (h.held < 0 || (h.fare !== null && h.held > h.fare)) {
      problems.push(`booking ${h.booking_id}: holds ${formatMinor(h.held)}`);
    }
  }
  const sums = (rows: readonly { currency: string; total: number }[]) =>
    new Map(rows.map((row) => [row.currency, row.total]));
  const paidOut = sums(await read(PAYOUT_TOTALS));
  const balances = sums(await read(BALANCES));
  const totals: Record<string, CurrencyTotals> = {};
  const rows = await read<{
    currency: string;
    broughtIn: number;
    wallets: number;
    tripHolds: number;
    withdrawn: number;
  }>(TOTALS);
  for (const t of rows) {
    const payouts = paidOut.get(t.currency) ?? 0;
    const inWallets = balances.get(t.currency) ?? 0;
    totals[t.currency] = {
      broughtIn: t.broughtIn,
      wallets: inWallets,
      tripHolds: t.tripHolds,
      payouts,
    };
    const held = inWallets + t.tripHolds + payouts;
    if (held !== t.broughtIn || t.withdrawn !== payouts) {
      problems.push(
        `${t.currency}: ${formatMinor(t.broughtIn)} came in, ${formatMinor(held)} is accounted for`,
      );
    }
  }
  return { ok: problems.length === 0, problems, totals };
}

/** Every way the ledger fails to add up, and the money of each currency by where it is. */
export function checkLedger(sql: Sql): Promise<LedgerReport> {
  // One transaction, so that a write elsewhere cannot fall between the sums.
  return sql.transaction((tx) => checkLedgerRows((text) => tx.all(text)));
}
