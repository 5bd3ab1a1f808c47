// Every change of a wallet balance goes through here, so each one writes its transaction row.
// Callers hold the transaction that also writes what the money is for. `moveMoney` and
// `recordOpening` are the SQLite file's own forms, for the seeds that still write it directly.
import { type Db, perDb } from "../db";
import type { Sql } from "../store/sql";

export type LedgerKind =
  "opening" | "recharge" | "booking" | "refund" | "penalty" | "payout" | "withdrawal" | "agent";

export interface LedgerEntry {
  userId: number;
  /** Signed minor units: credits positive, charges negative. */
  amountMinor: number;
  kind: LedgerKind;
  bookingId?: number;
  ref?: string;
  description?: string;
  created: number;
}

const MOVE = `UPDATE users SET balance = balance + @amount WHERE id = @userId AND balance + @amount >= 0
  RETURNING balance, currency`;
const RECORD = `INSERT INTO wallet_transactions (user_id, kind, amount_minor, balance_minor, currency,
    booking_id, ref, description, created)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

interface Moved {
  balance: number;
  currency: string;
}

/** The transaction row of an entry, once the balance has moved. */
const rowOf = (entry: LedgerEntry, moved: Moved) => [
  entry.userId,
  entry.kind,
  entry.amountMinor,
  moved.balance,
  moved.currency,
  entry.bookingId ?? null,
  entry.ref ?? "",
  entry.description ?? "",
  entry.created,
];

function wholeUnits(entry: LedgerEntry): void {
  if (!Number.isSafeInteger(entry.amountMinor)) throw new Error("amounts are whole minor units");
}

const statements = perDb((db: Db) => ({
  move: db.prepare<[{ amount: number; userId: number }], Moved>(MOVE),
  record: db.prepare(RECORD),
}));

/** The new balance, or undefined (and nothing written) when it would go below zero. */
export function moveMoney(db: Db, entry: LedgerEntry): number | undefined {
  wholeUnits(entry);
  const s = statements(db);
  const moved = s.move.get({ amount: entry.amountMinor, userId: entry.userId });
  if (!moved) return undefined;
  s.record.run(...rowOf(entry, moved));
  return moved.balance;
}

/** Records a balance that is already held, as the first row of a wallet's history. */
export function recordOpening(db: Db, userId: number, created: number): void {
  const user = db
    .prepare<[number], { balance: number; currency: string }>(
      "SELECT balance, currency FROM users WHERE id = ?",
    )
    .get(userId);
  if (!user) return;
  statements(db).record.run(
    userId,
    "opening",
    user.balance,
    user.balance,
    user.currency,
    null,
    "",
    "Opening balance",
    created,
  );
}

/**
 * The new balance, or undefined (and nothing written) when it would go below zero. `tx` is the
 * transaction that also writes what the money is for.
 */
export async function changeBalance(tx: Sql, entry: LedgerEntry): Promise<number | undefined> {
  wholeUnits(entry);
  const moved = await tx.get<Moved>(MOVE, { amount: entry.amountMinor, userId: entry.userId });
  if (!moved) return undefined;
  await tx.run(RECORD, rowOf(entry, moved));
  return moved.balance;
}

/** Records a balance that is already held, as the first row of a wallet's history. */
export async function recordOpeningBalance(tx: Sql, userId: number, created: number) {
  await tx.run(
    `INSERT INTO wallet_transactions (user_id, kind, amount_minor, balance_minor, currency,
       booking_id, ref, description, created)
     SELECT id, 'opening', balance, balance, currency, NULL, '', 'Opening balance', ? FROM users
     WHERE id = ?`,
    [created, userId],
  );
}
