// Recharges through a payment page. The page belongs to a gateway; the wallet only needs to open
// a payment for a user, and to hear once that it was paid (with the amount) or given up. The
// test gateway below is the local stand-in; a real one's adapter implements the same interface.
import { newToken, tokenDigest } from "../security/tokens";
import type { Sql } from "../store/sql";
import { changeBalance } from "./ledger";

export interface PaymentGateway {
  /** The gateway's name as payments record it. */
  readonly name: string;
  /**
   * Opens a payment for the user, or takes up the one still open in this currency; the token
   * goes in the page's form and nowhere else.
   */
  open(sql: Sql, userId: number, currency: string, now: number): Promise<{ token: string }>;
}

export type Settlement =
  | { kind: "paid"; ref: string; balanceMinor: number }
  | { kind: "already"; status: "paid" | "cancelled" }
  | { kind: "cancelled" }
  | { kind: "unknown" };

interface PaymentRow {
  id: number;
  ref: string | null;
  user_id: number;
  currency: string;
  status: "open" | "paid" | "cancelled";
}

const INSERT = `INSERT INTO payments (token_hash, user_id, gateway, currency, created)
  VALUES (?, ?, ?, ?, ?)`;
// The user's open payment in this currency takes the new page's token: one row, reused.
const REOPEN = `UPDATE payments SET token_hash = ?, created = ?
  WHERE user_id = ? AND currency = ? AND status = 'open'`;
const FIND = "SELECT id, ref, user_id, currency, status FROM payments WHERE token_hash = ?";
const PAY = `UPDATE payments SET status = 'paid', ref = ?, amount_minor = ?, settled = ?
  WHERE id = ? AND status = 'open'`;
const CANCEL =
  "UPDATE payments SET status = 'cancelled', settled = ? WHERE id = ? AND status = 'open'";

export function paymentRef(id: number): string {
  return `ZP${String(id).padStart(6, "0")}`;
}

export const testGateway: PaymentGateway = {
  name: "test",
  async open(sql, userId, currency, now) {
    const token = newToken();
    const digest = tokenDigest(token);
    // Only the newest page's form pays: an older page of the same payment is not known any more.
    await sql.transaction(async (tx) => {
      if ((await tx.run(REOPEN, [digest, now, userId, currency])) === 0) {
        await tx.run(INSERT, [digest, userId, "test", currency, now]);
      }
    });
    return { token };
  },
};

/** The digest a page's token is kept under, or undefined for a token no page could carry. */
const digestOf = (token: string) =>
  token === "" || token.length > 128 ? undefined : tokenDigest(token);

async function findOwn(
  sql: Sql,
  digest: string | undefined,
  userId: number,
): Promise<PaymentRow | undefined> {
  if (digest === undefined) return undefined;
  const row = await sql.get<PaymentRow>(FIND, [digest]);
  return row?.user_id === userId ? row : undefined;
}

/** The state of the user's own payment, or undefined for any other token. */
export async function paymentStatus(
  sql: Sql,
  token: string,
  userId: number,
): Promise<PaymentRow["status"] | undefined> {
  return (await findOwn(sql, digestOf(token), userId))?.status;
}

/**
 * The payment was made: credits the wallet once. A second report of the same payment (a reload,
 * a double submit, a visit to another node) finds it settled and credits nothing.
 */
export function settlePaid(
  sql: Sql,
  token: string,
  userId: number,
  amountMinor: number,
  now: number,
): Promise<Settlement> {
  const digest = digestOf(token);
  return sql.transaction(async (tx): Promise<Settlement> => {
    const row = await findOwn(tx, digest, userId);
    if (!row) return { kind: "unknown" };
    if (row.status !== "open") return { kind: "already", status: row.status };
    const ref = paymentRef(row.id);
    if ((await tx.run(PAY, [ref, amountMinor, now, row.id])) !== 1) {
      throw new Error("a payment changed inside a transaction");
    }
    const balance = await changeBalance(tx, {
      userId,
      amountMinor,
      kind: "recharge",
      ref,
      description: "Wallet recharge",
      created: now,
    });
    if (balance === undefined) throw new Error("a credit cannot make a balance negative");
    return { kind: "paid", ref, balanceMinor: balance };
  });
}

/** The user gave the payment up; a later "Pay" for it credits nothing. */
export async function settleCancelled(
  sql: Sql,
  token: string,
  userId: number,
  now: number,
): Promise<Settlement> {
  const row = await findOwn(sql, digestOf(token), userId);
  if (!row) return { kind: "unknown" };
  if ((await sql.run(CANCEL, [now, row.id])) === 1) return { kind: "cancelled" };
  return { kind: "already", status: row.status === "open" ? "cancelled" : row.status };
}
