// Withdrawal requests: the amount leaves the wallet at once into a pending payout, so it cannot be
// spent twice; an operator later marks the payout paid, or refuses it and the money comes back.
import { formatMinor } from "../money";
import type { Sql } from "../store/sql";
import type { UserRow } from "../users";
import { changeBalance } from "./ledger";

export interface BankDetails {
  bank: string;
  accname: string;
  accno: string;
  /** The BSB in Australia, the branch IFSC code in India. */
  branch: string;
}

/**
 * The amount is the text typed by the user, in whole units of the currency, not minor units;
 * `file` parses and converts it.
 */
export interface WithdrawalRequest extends BankDetails {
  amount: string;
  currency: string;
}

export type WithdrawalResult =
  { ok: true; ref: string; balanceMinor: number } | { ok: false; message: string };

/**
 * The hyphen is optional, so both 111222 and 111-222 pass, and the payout keeps whichever form was
 * given.
 */
const BSB = /^\d{3}-?\d{3}$/;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER = /^\d{6,18}$/;
/**
 * Ten digits give at most 9,999,999,999, or 999,999,999,900 in minor units, far below the largest
 * integer a number holds exactly.
 */
const MAX_WHOLE_DIGITS = 10;

const BALANCE = "SELECT balance FROM users WHERE id = ?";
const INSERT = `INSERT INTO payouts (user_id, amount_minor, currency, bank, accname, accno, branch,
    created)
  VALUES (@userId, @amount, @currency, @bank, @accname, @accno, @branch, @created)
  RETURNING id`;
const SET_REF = "UPDATE payouts SET ref = ? WHERE id = ?";
const FIND = "SELECT id, user_id, amount_minor, status FROM payouts WHERE ref = ?";
const SETTLE = "UPDATE payouts SET status = ?, settled = ? WHERE id = ? AND status = 'pending'";
const PENDING = `SELECT p.ref, u.email, p.amount_minor, p.currency, p.bank, p.accname, p.accno,
    p.branch
  FROM payouts p JOIN users u ON u.id = p.user_id WHERE p.status = 'pending' ORDER BY p.id`;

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

/**
 * Pads to six digits but never cuts: id 1 gives ZW000001 and id 1234567 gives ZW1234567, so two
 * ids cannot share a ref.
 */
export function payoutRef(id: number): string {
  return `ZW${String(id).padStart(6, "0")}`;
}

const nameOk = (text: string) => text.length >= 2 && text.length <= 60;

/** The bank fields as the user's country needs them, or the first reason they do not do. */
export function checkBankDetails(
  country: UserRow["country"],
  details: BankDetails,
): { ok: true; details: BankDetails } | { ok: false; message: string } {
  // The checks run on the cleaned values and these are what is returned, so a caller must store
  // the returned details and not its own input. Upper-casing first lets a branch typed as
  // icic0000401 pass the IFSC pattern.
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

async function file(
  tx: Sql,
  user: UserRow,
  r: WithdrawalRequest,
  now: number,
): Promise<WithdrawalResult> {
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
  // The balance is read inside the transaction: a booking elsewhere cannot slip in.
  const balance = (await tx.get<{ balance: number }>(BALANCE, [user.id]))?.balance ?? 0;
  if (amountMinor > balance) {
    return refuse("Invalid request. Withdraw amount is greater than available balance.");
  }
  const inserted = await tx.get<{ id: number }>(INSERT, {
    userId: user.id,
    amount: amountMinor,
    currency: user.currency,
    ...bank.details,
    created: now,
  });
  if (!inserted) throw new Error("a payout was written without its id");
  const id = Number(inserted.id);
  const ref = payoutRef(id);
  await tx.run(SET_REF, [ref, id]);
  const after = await changeBalance(tx, {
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
  sql: Sql,
  user: UserRow,
  request: WithdrawalRequest,
  now: number,
): Promise<WithdrawalResult> {
  return sql.transaction((tx) => file(tx, user, request, now));
}

/**
 * These words are written unchanged into the payout's status column.
 */
export type PayoutOutcome = "paid" | "refused";

/** An operator's decision on a pending payout; a refused one gives the money back. */
export function settlePayout(
  sql: Sql,
  ref: string,
  outcome: PayoutOutcome,
  now: number,
): Promise<{ ok: true } | { ok: false; reason: string }> {
  return sql.transaction(async (tx) => {
    const payout = await tx.get<{
      id: number;
      user_id: number;
      amount_minor: number;
      status: string;
    }>(FIND, [ref]);
    if (!payout) return { ok: false as const, reason: `No payout ${ref}.` };
    if ((await tx.run(SETTLE, [outcome, now, payout.id])) !== 1) {
      return { ok: false as const, reason: `Payout ${ref} is already ${payout.status}.` };
    }
    if (outcome === "refused") {
      const back = await changeBalance(tx, {
        userId: payout.user_id,
        amountMinor: payout.amount_minor,
        kind: "withdrawal",
        ref,
        description: "Withdrawal refused: money returned",
        created: now,
      });
      if (back === undefined) throw new Error("a credit cannot make a balance negative");
    }
    return { ok: true as const };
  });
}

export function pendingPayouts(sql: Sql): Promise<PendingPayout[]> {
  return sql.all<PendingPayout>(PENDING);
}
