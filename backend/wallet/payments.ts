// Recharges through a payment page. The page belongs to a gateway; the wallet only needs to open
// a payment for a user, and to hear once that it was paid (with the amount) or given up. The
// test gateway below is the local stand-in; a real one's adapter implements the same interface.
import { type Db, perDb } from "../db";
import { newToken, tokenDigest } from "../security/tokens";
import { moveMoney } from "./ledger";

export interface PaymentGateway {
  /** The gateway's name as payments record it. */
  readonly name: string;
  /**
   * Opens a payment for the user, or takes up the one still open in this currency; the token
   * goes in the page's form and nowhere else.
   */
  open(db: Db, userId: number, currency: string, now: number): { token: string };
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

const statements = perDb((db: Db) => ({
  insert: db.prepare<[string, number, string, string, number]>(
    `INSERT INTO payments (token_hash, user_id, gateway, currency, created)
     VALUES (?, ?, ?, ?, ?)`,
  ),
  // The user's open payment in this currency takes the new page's token: one row, reused.
  reopen: db.prepare<[string, number, number, string]>(
    `UPDATE payments SET token_hash = ?, created = ?
     WHERE user_id = ? AND currency = ? AND status = 'open'`,
  ),
  find: db.prepare<[string], PaymentRow>(
    "SELECT id, ref, user_id, currency, status FROM payments WHERE token_hash = ?",
  ),
  pay: db.prepare<[string, number, number, number]>(
    `UPDATE payments SET status = 'paid', ref = ?, amount_minor = ?, settled = ?
     WHERE id = ? AND status = 'open'`,
  ),
  cancel: db.prepare<[number, number]>(
    "UPDATE payments SET status = 'cancelled', settled = ? WHERE id = ? AND status = 'open'",
  ),
}));

export function paymentRef(id: number): string {
  return `ZP${String(id).padStart(6, "0")}`;
}

export const testGateway: PaymentGateway = {
  name: "test",
  open(db, userId, currency, now) {
    const token = newToken();
    const digest = tokenDigest(token);
    const s = statements(db);
    // Only the newest page's form pays: an older page of the same payment is not known any more.
    db.transaction(() => {
      if (s.reopen.run(digest, now, userId, currency).changes === 0) {
        s.insert.run(digest, userId, "test", currency, now);
      }
    }).immediate();
    return { token };
  },
};

function findOwn(db: Db, token: string, userId: number): PaymentRow | undefined {
  if (token === "" || token.length > 128) return undefined;
  const row = statements(db).find.get(tokenDigest(token));
  return row?.user_id === userId ? row : undefined;
}

/** The state of the user's own payment, or undefined for any other token. */
export function paymentStatus(
  db: Db,
  token: string,
  userId: number,
): PaymentRow["status"] | undefined {
  return findOwn(db, token, userId)?.status;
}

/**
 * The payment was made: credits the wallet once. A second report of the same payment (a reload,
 * a double submit) finds it settled and credits nothing.
 */
export function settlePaid(
  db: Db,
  token: string,
  userId: number,
  amountMinor: number,
  now: number,
): Settlement {
  return db
    .transaction((): Settlement => {
      const row = findOwn(db, token, userId);
      if (!row) return { kind: "unknown" };
      if (row.status !== "open") return { kind: "already", status: row.status };
      const ref = paymentRef(row.id);
      statements(db).pay.run(ref, amountMinor, now, row.id);
      const balance = moveMoney(db, {
        userId,
        amountMinor,
        kind: "recharge",
        ref,
        description: "Wallet recharge",
        created: now,
      });
      if (balance === undefined) throw new Error("a credit cannot make a balance negative");
      return { kind: "paid", ref, balanceMinor: balance };
    })
    .immediate();
}

/** The user gave the payment up; a later "Pay" for it credits nothing. */
export function settleCancelled(db: Db, token: string, userId: number, now: number): Settlement {
  const row = findOwn(db, token, userId);
  if (!row) return { kind: "unknown" };
  if (statements(db).cancel.run(now, row.id).changes === 1) return { kind: "cancelled" };
  return { kind: "already", status: row.status === "open" ? "cancelled" : row.status };
}
