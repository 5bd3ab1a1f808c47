// The wallet: balance, history, withdrawal requests and the Agents' customer recharges.
import { Hono } from "hono";
import type { Deps } from "../context";
import { emailRule, type ParamRule } from "../http/params";
import { formatMinor } from "../money";
import { paymentPages } from "../pages/payment";
import { rechargeCustomer } from "../wallet/customer-recharge";
import { historyFragment } from "../wallet/history";
import type { PaymentGateway } from "../wallet/payments";
import { requestWithdrawal } from "../wallet/withdrawal";
import { endpoint } from "./endpoint";

/**
 * An empty value gets past this rule, so the wallet code can answer with its own message about the
 * field, such as the one for an empty account name. A parameter that is missing altogether is
 * still refused while reading.
 */
const text = (max: number): ParamRule => ({ allowEmpty: true, max });

const getBalance = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { emailid: emailRule },
      caller: { user: "emailid", guest: "empty" },
      refuse: (c, line) => c.json({ isexist: "no", balance: "", line }),
    },
    ({ c, user }) => c.json({ isexist: "yes", balance: formatMinor(user.balance), line: "" }),
  );

const listTransactions = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { emailid: emailRule, timezone: text(8) },
      caller: { user: "emailid", guest: "empty" },
      refuse: (c, line) => c.json({ isexist: "no", transactiondata: "", line }),
    },
    async ({ c, values, user, refuse }) => {
      const fragment = await historyFragment(deps.sql, user, values.timezone);
      if (fragment === undefined) return refuse("");
      return c.json({ isexist: "yes", transactiondata: fragment });
    },
  );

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

const withdraw = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: WITHDRAWAL_RULES,
      caller: { user: "emailid", guest: "refuse" },
      refuse: (c, message) => c.json({ issuccess: "no", ref: "", message }),
    },
    async ({ c, values: v, user, refuse }) => {
      const filed = await requestWithdrawal(
        deps.sql,
        user,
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
      if (!filed.ok) return refuse(filed.message);
      return c.json({ issuccess: "yes", ref: filed.ref, message: "" });
    },
  );

/** The parameters in the order the customer recharge screen sends them. */
export const CUSTOMER_RECHARGE_RULES = {
  custemailid: text(254),
  agentemailid: emailRule,
  amount: text(16),
  currency: text(8),
} satisfies Record<string, ParamRule>;

const rechargeCust = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: CUSTOMER_RECHARGE_RULES,
      caller: { user: "agentemailid", guest: "refuse" },
      refuse: (c, line) => c.json({ issuccess: "no", newbalance: "", line }),
    },
    async ({ c, values: v, user, refuse }) => {
      const done = await rechargeCustomer(
        deps.sql,
        user.id,
        deps.settings.guestEmailId,
        { customerEmail: v.custemailid, amount: v.amount, currencyCode: v.currency },
        deps.now(),
      );
      if (!done.ok) return refuse(done.line);
      return c.json({
        issuccess: "yes",
        newbalance: formatMinor(done.balanceMinor),
        line: done.line,
      });
    },
  );

export function walletRoutes(deps: Deps, gateway: PaymentGateway | undefined): Hono {
  const routes = new Hono();
  routes.get("/wallet_getbalance.php", getBalance(deps));
  routes.get("/wallettransactions_ajax.php", listTransactions(deps));
  routes.get("/withdrawal_ajax.php", withdraw(deps));
  routes.get("/rechargecust_ajax.php", rechargeCust(deps));
  routes.route("/", paymentPages(deps, gateway));
  return routes;
}
