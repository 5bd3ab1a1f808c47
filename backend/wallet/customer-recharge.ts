// An Agent moves money from the Agent's own wallet to a customer's, in one transaction with a
// ledger row on each side and an alert for the customer.
import { alertText, insertAlert } from "../alerts";
import { type Db, perDb } from "../db";
import { formatMinor } from "../money";
import { findUserByEmail, findUserById, sameEmail, type UserRow } from "../users";
import { moveMoney } from "./ledger";

export interface CustomerRechargeRequest {
  customerEmail: string;
  amount: string;
  /** The currency sign the Agent's screen sends. */
  currencyCode: string;
}

/**
 * A refusal is an ordinary result whose line gives the reason. On success balanceMinor is the
 * Agent's new balance, not the customer's.
 */
export type CustomerRechargeResult =
  { ok: true; line: string; balanceMinor: number } | { ok: false; line: string };

/**
 * Ten digits times 100 stay below 10^12, far inside the exact integers of a number, so moveMoney's
 * whole-unit check holds.
 */
const MAX_WHOLE_DIGITS = 10;

/**
 * The ref is built from the row's id, which exists only after the insert, so a second statement
 * writes it.
 */
const statements = perDb((db: Db) => ({
  insert: db.prepare(
    `INSERT INTO customer_recharges (agent_id, customer_id, amount_minor, currency, created)
     VALUES (?, ?, ?, ?, ?)`,
  ),
  ref: db.prepare<[string, number]>("UPDATE customer_recharges SET ref = ? WHERE id = ?"),
}));

export function customerRechargeRef(id: number): string {
  // Id 42 gives ZA000042; ids longer than six digits are kept whole.
  return `ZA${String(id).padStart(6, "0")}`;
}

const nameOf = (user: UserRow) => `${user.firstname} ${user.lastname}`.trim();

function recharge(
  db: Db,
  agentId: number,
  guestEmail: string,
  r: CustomerRechargeRequest,
  now: number,
): CustomerRechargeResult {
  const refuse = (line: string): CustomerRechargeResult => ({ ok: false, line });
  // The Agent's row is read inside the transaction, so the balance is the one that is spent.
  const agent = findUserById(db, agentId);
  // An unknown agentId gives undefined here and is refused in the same way.
  if (agent?.profile !== "3") return refuse("Only an Agent can recharge a customer's wallet.");
  if (r.currencyCode !== agent.currencycode) {
    return refuse(`Recharges from this wallet are made in ${agent.currency}.`);
  }
  const amount = r.amount.trim();
  // Digits only, so "12.50", "-5" and "1e3" are refused before Number could accept them.
  if (!/^\d+$/.test(amount) || amount.length > MAX_WHOLE_DIGITS) {
    return refuse("Invalid Recharge Amount. Please give a whole number.");
  }
  const amountMinor = Number(amount) * 100;
  // Zero is refused by itself because a minimum of 0 would let it through. With a minimum of
  // 10000, "99" becomes 9900 and is refused, while "100" passes.
  if (amountMinor === 0 || amountMinor < agent.minrechargeamt) {
    return refuse(
      `Invalid Recharge Amount. Minimum recharge amount is ${formatMinor(agent.minrechargeamt)} ${agent.currencycode}`,
    );
  }
  const email = r.customerEmail.trim();
  // The guest address is treated as unregistered and gets the same reply as an unknown one.
  const customer = sameEmail(email, guestEmail) ? undefined : findUserByEmail(db, email);
  if (!customer) return refuse(`No customer is registered with the e-mail id ${email}.`);
  if (customer.id === agent.id) return refuse("You cannot recharge your own wallet.");
  if (customer.profile === "3") return refuse("An Agent's wallet cannot be recharged here.");
  // The same number is debited and credited without conversion, so both wallets must share a
  // currency.
  if (customer.currency !== agent.currency) {
    return refuse(`${nameOf(customer)}'s wallet is kept in ${customer.currency}.`);
  }
  // Checked before anything is written, so that a short balance returns a refusal with nothing to
  // undo.
  if (amountMinor > agent.balance) {
    return refuse(
      `Your wallet balance of ${formatMinor(agent.balance)} ${agent.currency} is less than the recharge amount.`,
    );
  }
  const s = statements(db);
  const id = Number(
    s.insert.run(agent.id, customer.id, amountMinor, agent.currency, now).lastInsertRowid,
  );
  const ref = customerRechargeRef(id);
  s.ref.run(ref, id);
  const shown = `${formatMinor(amountMinor)} ${agent.currency}`;
  // Both moves carry the same ref and kind, because checkLedger groups 'agent' rows by ref and
  // expects two that sum to zero.
  const balance = moveMoney(db, {
    userId: agent.id,
    amountMinor: -amountMinor,
    kind: "agent",
    ref,
    description: `Recharge of ${nameOf(customer)}`,
    created: now,
  });
  // Throwing rolls back the recharge row already inserted; returning a refusal here would commit
  // it.
  if (balance === undefined) throw new Error("balance went short inside a transaction");
  moveMoney(db, {
    userId: customer.id,
    amountMinor,
    kind: "agent",
    ref,
    description: `Recharge by ${nameOf(agent)}`,
    created: now,
  });
  insertAlert(
    db,
    customer.id,
    alertText(`Your wallet was recharged with ${shown} by ${nameOf(agent)}. Ref # ${ref}.`),
    now,
  );
  return {
    ok: true,
    line: `Recharge of ${shown} to ${nameOf(customer)} (${customer.email}) is successful. Ref # ${ref}`,
    balanceMinor: balance,
  };
}

/** Makes the recharge, or refuses it with the reason and writes nothing. */
export function rechargeCustomer(
  db: Db,
  agentId: number,
  guestEmail: string,
  request: CustomerRechargeRequest,
  now: number,
): CustomerRechargeResult {
  // immediate takes the write lock at the start, so no other connection can change the balance
  // between the check and the debit.
  return db.transaction(() => recharge(db, agentId, guestEmail, request, now)).immediate();
}
