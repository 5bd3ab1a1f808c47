// The wallet ledger's checks (those of wallet/check.ts) written once in SQL that SQLite and
// PostgreSQL both run, so that a copy can hold one engine's books against the other's. Sums are
// cast to BIGINT: PostgreSQL's sum of a BIGINT is NUMERIC, which the driver hands over as text.
import { formatMinor } from "../money";
import type { CurrencyTotals, LedgerReport } from "../wallet/check";

/** Runs one read-only statement on either engine and gives its rows. */
export type ReadRows = <T>(sql: string) => Promise<T[]>;

const TRIP_KINDS = "('booking', 'refund', 'penalty', 'payout')";
const total = (expression: string) => `CAST(coalesce(sum(${expression}), 0) AS BIGINT)`;

const sql = {
  wallets: `SELECT u.email, u.balance,
      (SELECT ${total("amount_minor")} FROM wallet_transactions w WHERE w.user_id = u.id) AS sum,
      (SELECT balance_minor FROM wallet_transactions w WHERE w.user_id = u.id
        ORDER BY w.id DESC LIMIT 1) AS last
    FROM users u ORDER BY u.id`,
  payments: `SELECT p.ref, p.amount_minor AS amount, ${total("w.amount_minor")} AS credited,
      count(w.id) AS n
    FROM payments p LEFT JOIN wallet_transactions w ON w.ref = p.ref AND w.kind = 'recharge'
    WHERE p.status = 'paid' GROUP BY p.id, p.ref, p.amount_minor ORDER BY p.id`,
  strayRecharges: `SELECT w.ref FROM wallet_transactions w
    WHERE w.kind = 'recharge' AND NOT EXISTS
      (SELECT 1 FROM payments p WHERE p.ref = w.ref AND p.status = 'paid')
    ORDER BY w.id`,
  payouts: `SELECT p.ref, p.status, p.amount_minor AS amount,
      -(SELECT ${total("amount_minor")} FROM wallet_transactions w
        WHERE w.ref = p.ref AND w.kind = 'withdrawal') AS held
    FROM payouts p ORDER BY p.id`,
  strayWithdrawals: `SELECT w.ref FROM wallet_transactions w
    WHERE w.kind = 'withdrawal' AND NOT EXISTS (SELECT 1 FROM payouts p WHERE p.ref = w.ref)
    ORDER BY w.id`,
  transfers: `SELECT ref, ${total("amount_minor")} AS net, count(*) AS n FROM wallet_transactions
    WHERE kind = 'agent' GROUP BY ref ORDER BY ref`,
  holds: `SELECT w.booking_id, -${total("w.amount_minor")} AS held, b.fare_minor AS fare
    FROM wallet_transactions w LEFT JOIN bookings b ON b.id = w.booking_id
    WHERE w.kind IN ${TRIP_KINDS} AND w.booking_id IS NOT NULL
    GROUP BY w.booking_id, b.fare_minor ORDER BY w.booking_id`,
  totals: `SELECT currency,
      ${total("CASE WHEN kind IN ('opening', 'recharge') THEN amount_minor ELSE 0 END")} AS brought_in,
      -${total(`CASE WHEN kind IN ${TRIP_KINDS} THEN amount_minor ELSE 0 END`)} AS trip_holds,
      -${total("CASE WHEN kind = 'withdrawal' THEN amount_minor ELSE 0 END")} AS withdrawn
    FROM wallet_transactions GROUP BY currency ORDER BY currency`,
  payoutTotals: `SELECT currency, ${total("amount_minor")} AS total FROM payouts
    WHERE status <> 'refused' GROUP BY currency`,
  balances: `SELECT currency, ${total("balance")} AS total FROM users GROUP BY currency`,
};

/**
 * Every way the ledger fails to add up, and each currency's money by where it is, in the words
 * of the start's own check. `read` must see one snapshot (run it inside one transaction).
 */
export async function checkLedgerSql(read: ReadRows): Promise<LedgerReport> {
  const problems: string[] = [];
  const wallets = await read<{ email: string; balance: number; sum: number; last: number | null }>(
    sql.wallets,
  );
  for (const w of wallets) {
    if (w.balance !== w.sum) {
      problems.push(
        `${w.email}: balance ${formatMinor(w.balance)} but its rows add up to ${formatMinor(w.sum)}`,
      );
    } else if (w.last !== null && w.last !== w.balance) {
      problems.push(`${w.email}: the last row's balance after is ${formatMinor(w.last)}`);
    }
  }
  const payments = await read<{ ref: string; amount: number; credited: number; n: number }>(
    sql.payments,
  );
  for (const p of payments) {
    if (p.n !== 1 || p.credited !== p.amount) {
      problems.push(`payment ${p.ref}: credited ${p.n} times, ${formatMinor(p.credited)}`);
    }
  }
  for (const r of await read<{ ref: string }>(sql.strayRecharges))
    problems.push(`recharge ${r.ref}: no paid payment`);
  const payouts = await read<{ ref: string; status: string; amount: number; held: number }>(
    sql.payouts,
  );
  for (const p of payouts) {
    const expected = p.status === "refused" ? 0 : p.amount;
    if (p.held !== expected) {
      problems.push(`payout ${p.ref} (${p.status}): ${formatMinor(p.held)} taken from the wallet`);
    }
  }
  for (const r of await read<{ ref: string }>(sql.strayWithdrawals))
    problems.push(`withdrawal ${r.ref}: no payout`);
  for (const t of await read<{ ref: string; net: number; n: number }>(sql.transfers)) {
    if (t.n !== 2 || t.net !== 0) problems.push(`customer recharge ${t.ref}: does not balance`);
  }
  const holds = await read<{ booking_id: number; held: number; fare: number | null }>(sql.holds);
  for (const h of holds) {
    if (h.held < 0 || (h.fare !== null && h.held > h.fare)) {
      problems.push(`booking ${h.booking_id}: holds ${formatMinor(h.held)}`);
    }
  }
  const paidOut = new Map(
    (await read<{ currency: string; total: number }>(sql.payoutTotals)).map((p) => [
      p.currency,
      p.total,
    ]),
  );
  const balances = new Map(
    (await read<{ currency: string; total: number }>(sql.balances)).map((b) => [
      b.currency,
      b.total,
    ]),
  );
  const totals: Record<string, CurrencyTotals> = {};
  const rows = await read<{
    currency: string;
    brought_in: number;
    trip_holds: number;
    withdrawn: number;
  }>(sql.totals);
  for (const t of rows) {
    const payoutsOut = paidOut.get(t.currency) ?? 0;
    const inWallets = balances.get(t.currency) ?? 0;
    totals[t.currency] = {
      broughtIn: t.brought_in,
      wallets: inWallets,
      tripHolds: t.trip_holds,
      payouts: payoutsOut,
    };
    const held = inWallets + t.trip_holds + payoutsOut;
    if (held !== t.brought_in || t.withdrawn !== payoutsOut) {
      problems.push(
        `${t.currency}: ${formatMinor(t.brought_in)} came in, ${formatMinor(held)} is accounted for`,
      );
    }
  }
  return { ok: problems.length === 0, problems, totals };
}
