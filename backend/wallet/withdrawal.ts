// Withdrawal requests: the amount leaves the wallet at once into a pending payout, so it cannot be
// spent twice; an operator later marks the payout paid, or refuses it and the money comes back.
import { type Db, perDb } from "../db";
import { formatMinor } from "../money";
import type { UserRow } from "../users";
import { moveMoney } from "./ledger";

export interface BankDetails {
  bank: string;
  accname: string;
  accno: string;
  /** The BSB in Australia, the branch IFSC code in India. */
  branch: string;
}

export interface WithdrawalRequest extends BankDetails {
  amount: string;
  currency: string;
}

export type WithdrawalResult =
  { ok: true; ref: string; balanceMinor: number } | { ok: false; message: string };

const BSB = /^\d{3}-?\d{3}$/;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER = /^\d{6,18}$/;
const MAX_WHOLE_DIGITS = 10;

const statements = perDb((db: Db) => ({
  balance: db.prepare<[number], { balance: number }>("SELECT balance FROM users WHERE id = ?"),
  insert: db.prepare(
    `INSERT INTO payouts (user_id, amount_minor, currency, bank, accname, accno, branch, created)
     VALUES (@userId, @amount, @currency, @bank, @accname, @accno, @branch, @created)`,
  ),
  ref: db.prepare<[string, number]>("UPDATE payouts SET ref = ? WHERE id = ?"),
  find: db.prepare<[string], { id: number; user_id: number; amount_minor: number; status: string }>(
    "SELECT id, user_id, amount_minor, status FROM payouts WHERE ref = ?",
  ),
  settle: db.prepare<[string, number, number]>(
    "UPDATE payouts SET status = ?, settled = ? WHERE id = ? AND status = 'pending'",
  ),
  pending: db.prepare<[], PendingPayout>(
    `SELECT p.ref, u.email, p.amount_minor, p.currency, p.bank, p.accname, p.accno, p.branch
     FROM payouts p JOIN users u ON u.id = p.user_id WHERE p.status = 'pending' ORDER BY p.id`,
  ),
}));

/** A payout still to make, with the account it goes to as the user gave it. */
export interface PendingPayout {
  ref: string;
  email: string;
  amount_minor: number;
  currency: string;
  bank: string;
  accname: string;
  accno: string;
  branch: string;
}

export function payoutRef(id: number): string {
  return `ZW${String(id).padStart(6, "0")}`;
}

const nameOk = (text: string) => text.length >= 2 && text.length <= 60;

/** The bank fields as the user's country needs them, or the first reason they do not do. */
export function checkBankDetails(
  country: UserRow["country"],
  details: BankDetails,
): { ok: true; details: BankDetails } | { ok: false; message: string } {
  const bank = details.bank.trim();
  const accname = details.accname.trim();
  const accno = details.accno.trim();
  const branch = details.branch.trim().toUpperCase();
  if (!nameOk(bank))
    return { ok: false, message: "Please give the bank's name (2 to 60 characters)." };
  if (!nameOk(accname)) {
    return { ok: false, message: "Please give the account's name (2 to 60 characters)." };
  }
  if (country === "AUSTRALIA" && !BSB.test(branch)) {
    return { ok: false, message: "Please give the BSB as 6 digits, for example 111-222." };
  }
  if (country === "INDIA" && !IFSC.test(branch)) {
    return {
      ok: false,
      message: "Please give the branch IFSC code as 11 characters, for example ICIC0000401.",
    };
  }
  if (!ACCOUNT_NUMBER.test(accno)) {
    return { ok: false, message: "Please give the account number as 6 to 18 digits." };
  }
  return { ok: true, details: { bank, accname, accno, branch } };
}

function file(db: Db, user: UserRow, r: WithdrawalRequest, now: number): WithdrawalResult {
  const refuse = (message: string): WithdrawalResult => ({ ok: false, message });
  if (r.currency !== user.currency) {
    return refuse(`Withdrawals from this wallet are made in ${user.currency}.`);
  }
  // Taken as sent: digits only, as the screen checks it, so "500 " is refused like "500x".
  const amount = r.amount;
  if (!/^\d+$/.test(amount) || amount.length > MAX_WHOLE_DIGITS) {
    return refuse("Invalid withdraw amount. Enter full integer number without decimal point.");
  }
  const amountMinor = Number(amount) * 100;
  if (amountMinor < user.minwithdrawamt || amountMinor === 0) {
    return refuse(
      `Withdraw amount must be greater than ${formatMinor(user.minwithdrawamt)} ${user.currency}`,
    );
  }
  const bank = checkBankDetails(user.country, r);
  if (!bank.ok) return refuse(bank.message);
  const s = statements(db);
  // The balance is read inside the transaction: a booking in another connection cannot slip in.
  const balance = s.balance.get(user.id)?.balance ?? 0;
  if (amountMinor > balance) {
    return refuse("Invalid request. Withdraw amount is greater than available balance.");
  }
  const id = Number(
    s.insert.run({
      userId: user.id,
      amount: amountMinor,
      currency: user.currency,
      ...bank.details,
      created: now,
    }).lastInsertRowid,
  );
  const ref = payoutRef(id);
  s.ref.run(ref, id);
  const after = moveMoney(db, {
    userId: user.id,
    amountMinor: -amountMinor,
    kind: "withdrawal",
    ref,
    description: `Withdrawal to ${bank.details.bank}`,
    created: now,
  });
  if (after === undefined) throw new Error("balance went short inside a transaction");
  return { ok: true, ref, balanceMinor: after };
}

/** Files a withdrawal, or refuses it with the reason and writes nothing. */
export function requestWithdrawal(
  db: Db,
  user: UserRow,
  request: WithdrawalRequest,
  now: number,
): WithdrawalResult {
  return db.transaction(() => file(db, user, request, now)).immediate();
}

export type PayoutOutcome = "paid" | "refused";

/** An operator's decision on a pending payout; a refused one gives the money back. */
export function settlePayout(
  db: Db,
  ref: string,
  outcome: PayoutOutcome,
  now: number,
): { ok: true } | { ok: false; reason: string } {
  return db
    .transaction(() => {
      const s = statements(db);
      const payout = s.find.get(ref);
      if (!payout) return { ok: false as const, reason: `No payout ${ref}.` };
      if (s.settle.run(outcome, now, payout.id).changes !== 1) {
        return { ok: false as const, reason: `Payout ${ref} is already ${payout.status}.` };
      }
      if (outcome === "refused") {
        moveMoney(db, {
          userId: payout.user_id,
          amountMinor: payout.amount_minor,
          kind: "withdrawal",
          ref,
          description: "Withdrawal refused: money returned",
          created: now,
        });
      }
      return { ok: true as const };
    })
    .immediate();
}

export function pendingPayouts(db: Db) {
  return statements(db).pending.all();
}
