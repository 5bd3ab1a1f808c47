// The wallet: balance, history, withdrawal requests and the Agents' customer recharges.
import { type Context, Hono } from "hono";
import type { Deps } from "../context";
import { emailRule, type ParamRule, readParams } from "../http/params";
import { formatMinor } from "../money";
import { paymentPages } from "../pages/payment";
import { authorize } from "../security/sessions";
import { rechargeCustomer } from "../wallet/customer-recharge";
import { historyFragment } from "../wallet/history";
import type { PaymentGateway } from "../wallet/payments";
import { requestWithdrawal } from "../wallet/withdrawal";

const text = (max: number): ParamRule => ({ allowEmpty: true, max });

function getBalance(c: Context, deps: Deps) {
  const none = (line: string) => c.json({ isexist: "no", balance: "", line });
  const params = readParams(c, { emailid: emailRule });
  if (!params.ok) return none(params.line);
  const access = authorize(c, deps, params.values.emailid, { guest: "read" });
  if (access.kind === "refused") return none(access.line);
  if (access.kind === "guest") return none("");
  return c.json({ isexist: "yes", balance: formatMinor(access.user.balance), line: "" });
}

function listTransactions(c: Context, deps: Deps) {
  const none = (line: string) => c.json({ isexist: "no", transactiondata: "", line });
  const params = readParams(c, { emailid: emailRule, timezone: text(8) });
  if (!params.ok) return none(params.line);
  const access = authorize(c, deps, params.values.emailid, { guest: "read" });
  if (access.kind === "refused") return none(access.line);
  if (access.kind === "guest") return none("");
  const fragment = historyFragment(deps.db, access.user, params.values.timezone);
  if (fragment === undefined) return none("");
  return c.json({ isexist: "yes", transactiondata: fragment });
}

/** The parameters in the order the withdrawal screen sends them. */
export const WITHDRAWAL_RULES = {
  emailid: emailRule,
  amt: text(16),
  curr: text(8),
  bank: text(120),
  accno: text(40),
  accname: text(120),
  bsb: text(20),
} satisfies Record<string, ParamRule>;

function withdraw(c: Context, deps: Deps) {
  const refused = (message: string) => c.json({ issuccess: "no", ref: "", message });
  const params = readParams(c, WITHDRAWAL_RULES);
  if (!params.ok) return refused(params.line);
  const v = params.values;
  const access = authorize(c, deps, v.emailid, { guest: "refuse" });
  if (access.kind !== "user") return refused(access.kind === "refused" ? access.line : "");
  const filed = requestWithdrawal(
    deps.db,
    access.user,
    {
      amount: v.amt,
      currency: v.curr,
      bank: v.bank,
      accno: v.accno,
      accname: v.accname,
      branch: v.bsb,
    },
    deps.now(),
  );
  if (!filed.ok) return refused(filed.message);
  return c.json({ issuccess: "yes", ref: filed.ref, message: "" });
}

/** The parameters in the order the customer recharge screen sends them. */
export const CUSTOMER_RECHARGE_RULES = {
  custemailid: text(254),
  agentemailid: emailRule,
  amount: text(16),
  currency: text(8),
} satisfies Record<string, ParamRule>;

function rechargeCust(c: Context, deps: Deps) {
  const refused = (line: string) => c.json({ issuccess: "no", newbalance: "", line });
  const params = readParams(c, CUSTOMER_RECHARGE_RULES);
  if (!params.ok) return refused(params.line);
  const v = params.values;
  const access = authorize(c, deps, v.agentemailid, { guest: "refuse" });
  if (access.kind !== "user") return refused(access.kind === "refused" ? access.line : "");
  const done = rechargeCustomer(
    deps.db,
    access.user.id,
    deps.settings.guestEmailId,
    { customerEmail: v.custemailid, amount: v.amount, currencyCode: v.currency },
    deps.now(),
  );
  if (!done.ok) return refused(done.line);
  return c.json({ issuccess: "yes", newbalance: formatMinor(done.balanceMinor), line: done.line });
}

export function walletRoutes(deps: Deps, gateway: PaymentGateway | undefined): Hono {
  const routes = new Hono();
  routes.get("/wallet_getbalance.php", (c) => getBalance(c, deps));
  routes.get("/wallettransactions_ajax.php", (c) => listTransactions(c, deps));
  routes.get("/withdrawal_ajax.php", (c) => withdraw(c, deps));
  routes.get("/rechargecust_ajax.php", (c) => rechargeCust(c, deps));
  routes.route("/", paymentPages(deps, gateway));
  return routes;
}
