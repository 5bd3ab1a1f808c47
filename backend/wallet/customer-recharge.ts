// An Agent moves money from the Agent's own wallet to a customer's, in one transaction with a
// ledger row on each side and an alert for the customer.
import { addAlert, alertText } from "../alerts";
import { formatMinor } from "../money";
import type { Sql } from "../store/sql";
import { sameEmail, type UserRow, userWithEmail, userWithId } from "../users";
import { changeBalance } from "./ledger";

export interface CustomerRechargeRequest {
  customerEmail: string;
  amount: string;
  /** The currency sign the Agent's screen sends. */
  currencyCode: string;
}

/**
 * `balanceMinor` is the Agent's balance after the recharge, not the customer's.
 */
export type CustomerRechargeResult =
  { ok: true; line: string; balanceMinor: number } | { ok: false; line: string };

/**
 * Ten digits give at most 999,999,999,900 minor units, well inside the integers a number holds
 * exactly.
 */
const MAX_WHOLE_DIGITS = 10;

/**
 * Written without its ref, which is made from the id that this statement returns.
 */
const INSERT = `INSERT INTO customer_recharges (agent_id, customer_id, amount_minor, currency,
    created)
  VALUES (?, ?, ?, ?, ?)
  RETURNING id`;
const SET_REF = "UPDATE customer_recharges SET ref = ? WHERE id = ?";

/**
 * 42 gives ZA000042; an id over six digits is kept whole, so 1234567 gives ZA1234567.
 */
export function customerRechargeRef(id: number): string {
  return `ZA${String(id).padStart(6, "0")}`;
}

const nameOf = (user: UserRow) => `${user.firstname} ${user.lastname}`.trim();

/**
 * Every refusal comes before the first write, because a refusal is an ordinary return and does not
 * abort the transaction. From the insert on, a failure has to throw instead.
 */
async function recharge(
  tx: Sql,
  agentId: number,
  guestEmail: string,
  r: CustomerRechargeRequest,
  now: number,
): Promise<CustomerRechargeResult> {
  const refuse = (line: string): CustomerRechargeResult => ({ ok: false, line });
  // The Agent's row is read inside the transaction, so the balance is the one that is spent.
  const agent = await userWithId(tx, agentId);
  // A missing user fails this test too, so `agent` is known to exist below.
  if (agent?.profile !== "3") return refuse("Only an Agent can recharge a customer's wallet.");
  if (r.currencyCode !== agent.currencycode) {
    return refuse(`Recharges from this wallet are made in ${agent.currency}.`);
  }
  const amount = r.amount.trim();
  // Digits only, so signs and decimals are refused. Leading zeros count towards the length.
  if (!/^\d+$/.test(amount) || amount.length > MAX_WHOLE_DIGITS) {
    return refuse("Invalid Recharge Amount. Please give a whole number.");
  }
  // "500" becomes 50000.
  const amountMinor = Number(amount) * 100;
  // Zero is tested by itself, since a minimum of 0 would let it through.
  if (amountMinor === 0 || amountMinor < agent.minrechargeamt) {
    return refuse(
      `Invalid Recharge Amount. Minimum recharge amount is ${formatMinor(agent.minrechargeamt)} ${agent.currencycode}`,
    );
  }
  const email = r.customerEmail.trim();
  // The guest account is answered just like an e-mail that nobody registered.
  const customer = sameEmail(email, guestEmail) ? undefined : await userWithEmail(tx, email);
  if (!customer) return refuse(`No customer is registered with the e-mail id ${email}.`);
  if (customer.id === agent.id) return refuse("You cannot recharge your own wallet.");
  if (customer.profile === "3") return refuse("An Agent's wallet cannot be recharged here.");
  // Nothing is converted: the same number is debited and credited, so both wallets must share a
  // currency.
  if (customer.currency !== agent.currency) {
    return refuse(`${nameOf(customer)}'s wallet is kept in ${customer.currency}.`);
  }
  // Checked here to give a worded refusal; `changeBalance` guards the balance again as it writes.
  if (amountMinor > agent.balance) {
    return refuse(
      `Your wallet balance of ${formatMinor(agent.balance)} ${agent.currency} is less than the recharge amount.`,
    );
  }
  const inserted = await tx.get<{ id: number }>(INSERT, [
    agent.id,
    customer.id,
    amountMinor,
    agent.currency,
    now,
  ]);
  if (!inserted) throw new Error("a customer recharge was written without its id");
  const id = Number(inserted.id);
  const ref = customerRechargeRef(id);
  await tx.run(SET_REF, [ref, id]);
  const shown = `${formatMinor(amountMinor)} ${agent.currency}`;
  // Both sides carry the same ref and opposite amounts. The ledger check groups "agent" rows by
  // ref and expects exactly two that sum to zero, such as -50000 and 50000.
  const balance = await changeBalance(tx, {
    userId: agent.id,
    amountMinor: -amountMinor,
    kind: "agent",
    ref,
    description: `Recharge of ${nameOf(customer)}`,
    created: now,
  });
  if (balance === undefined) throw new Error("balance went short inside a transaction");
  const credited = await changeBalance(tx, {
    userId: customer.id,
    amountMinor,
    kind: "agent",
    ref,
    description: `Recharge by ${nameOf(agent)}`,
    created: now,
  });
  if (credited === undefined) throw new Error("a credit cannot make a balance negative");
  await addAlert(
    tx,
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
  sql: Sql,
  agentId: number,
  guestEmail: string,
  request: CustomerRechargeRequest,
  now: number,
): Promise<CustomerRechargeResult> {
  return sql.transaction((tx) => recharge(tx, agentId, guestEmail, request, now));
}
