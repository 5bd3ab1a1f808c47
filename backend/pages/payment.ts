// The payment landing pages and their close page. The pages stand in for a payment gateway:
// they say so, take an amount, and credit the wallet once per visit through the gateway
// interface, then load the close page that the app waits for.
import { type Context, Hono } from "hono";
import type { Deps } from "../context";
import { crossSiteGuard, SUBRESOURCE_LOADS } from "../http/cross-site";
import { html, page, type SafeHtml } from "../http/html";
import { formatMinor, parseMinor } from "../money";
import { sessionUser } from "../security/sessions";
import { sameEmail, type UserRow } from "../users";
import {
  type PaymentGateway,
  paymentStatus,
  settleCancelled,
  settlePaid,
} from "../wallet/payments";

export const CLOSE_PAGE = "wallet_recharge_confirm_close.php";
/** The pages a gateway serves: the landing page of each currency and the form's action. */
export const GATEWAY_PATHS = [
  "/payumoney_index.php",
  "/wallet_recharge_serverlanding_au_test.php",
  "/wallet_recharge_pay",
];
export const PAY_ACTION = "wallet_recharge_pay";

/** Each landing page serves one currency. */
const LANDING_PAGES: Readonly<Record<string, string>> = {
  "/payumoney_index.php": "INR",
  "/wallet_recharge_serverlanding_au_test.php": "AUD",
};

const PAYMENT_SHEET = "/pages-assets/payment.css";
// The gateway is not the app, but it takes the app's tokens (after the common sheet).
const paymentRules = `
[role=note]{padding:var(--zr-space-3);border:1px dashed var(--zr-field-border);border-radius:var(--zr-radius);background:var(--zr-surface)}
label{display:block;margin-bottom:var(--zr-space-1)}
input{display:block;width:100%;min-height:var(--zr-target);padding:var(--zr-space-2);font:inherit;color:var(--zr-text);
background:var(--zr-surface);border:1px solid var(--zr-field-border);border-radius:var(--zr-radius)}
button.secondary{background:var(--zr-surface);color:var(--zr-primary);border-color:var(--zr-field-border)}
.problem{color:var(--zr-error)}
`;
const paymentPage = (title: string, body: SafeHtml) => page(title, body, { sheet: PAYMENT_SHEET });

const refusal = (c: Context, line: string, status: 400 | 403 = 400) =>
  c.html(
    paymentPage(
      "Payment",
      html`<h1>Payment not possible</h1><p>${line}</p>
<p><a class="button" href="${CLOSE_PAGE}">Close</a></p>`,
    ),
    status,
  );

// The app writes the query unencoded, so a "+" in an e-mail id arrives as a blank.
function namesUser(id: string, user: UserRow): boolean {
  return sameEmail(id, user.email) || sameEmail(id.replaceAll(" ", "+"), user.email);
}

interface FormView {
  user: UserRow;
  token: string;
  maxMinor: number;
  amount?: string;
  problem?: string;
}

function paymentForm(v: FormView): SafeHtml {
  const min = formatMinor(v.user.minrechargeamt);
  const max = formatMinor(v.maxMinor);
  return html`<p role="note"><strong>Test payment gateway.</strong> No real money is taken: "Pay" credits the wallet of this local service.</p>
<h1>Recharge your wallet</h1>
<p>${v.user.firstname} ${v.user.lastname} (${v.user.email})</p>
<form method="post" action="${PAY_ACTION}">
<input type="hidden" name="payment" value="${v.token}">
<p><label for="amount">Amount (${v.user.currency}), from ${min} to ${max}</label>
<input id="amount" name="amount" inputmode="decimal" autocomplete="off" required value="${v.amount ?? min}"${v.problem ? html` aria-describedby="problem" aria-invalid="true"` : ""}></p>
${v.problem ? html`<p id="problem" class="problem" role="alert">${v.problem}</p>` : ""}
<button type="submit" name="action" value="pay">Pay</button>
<button type="submit" name="action" value="cancel" class="secondary" formnovalidate>Cancel</button>
</form>`;
}

async function landing(c: Context, deps: Deps, gateway: PaymentGateway, currency: string) {
  const user = await sessionUser(c, deps);
  if (!user) return refusal(c, "Please log in to the app before you recharge.", 403);
  if (!namesUser(c.req.query("id") ?? "", user)) {
    return refusal(c, "This payment page was opened for another user.", 403);
  }
  if (user.currency !== currency) {
    return refusal(
      c,
      `This payment page takes ${currency}; your wallet is kept in ${user.currency}.`,
    );
  }
  const maxMinor = deps.settings.paymentMaxMinor[currency] ?? 0;
  const { token } = await gateway.open(deps.sql, user.id, currency, deps.now());
  return c.html(paymentPage("Payment", paymentForm({ user, token, maxMinor })));
}

async function pay(c: Context, deps: Deps) {
  const user = await sessionUser(c, deps);
  if (!user) return refusal(c, "Please log in to the app before you recharge.", 403);
  const body = await c.req.parseBody();
  const text = (name: string) => {
    const value = body[name];
    return typeof value === "string" ? value : "";
  };
  const token = text("payment");
  const now = deps.now();
  const status = await paymentStatus(deps.sql, token, user.id);
  if (!status) return refusal(c, "This payment is not known.", 403);
  // Paid (or given up) before: a reload or a second tap credits nothing more.
  if (status !== "open") return c.redirect(CLOSE_PAGE, 303);
  if (text("action") === "cancel") {
    const done = await settleCancelled(deps.sql, token, user.id, now);
    if (done.kind === "unknown") return refusal(c, "This payment is not known.", 403);
    return c.redirect(CLOSE_PAGE, 303);
  }
  const maxMinor = deps.settings.paymentMaxMinor[user.currency] ?? 0;
  const amount = text("amount").slice(0, 32);
  const minor = parseMinor(amount);
  if (minor === undefined || minor < user.minrechargeamt || minor > maxMinor || minor === 0) {
    const problem = `Please give an amount from ${formatMinor(user.minrechargeamt)} to ${formatMinor(maxMinor)} ${user.currency}, with at most two decimals.`;
    // The same payment stays open, so the corrected form still credits once.
    return c.html(
      paymentPage("Payment", paymentForm({ user, token, maxMinor, amount, problem })),
      400,
    );
  }
  const done = await settlePaid(deps.sql, token, user.id, minor, now);
  if (done.kind === "unknown") return refusal(c, "This payment is not known.", 403);
  return c.redirect(CLOSE_PAGE, 303);
}

// Where no gateway is configured the page says so, and nothing is credited.
const notSetUp = (c: Context) =>
  c.html(
    paymentPage(
      "Payment",
      html`<h1>Payment not possible</h1><p>Payments are not set up on this service yet, so your wallet cannot be recharged here. Nothing was charged.</p>
<p><a class="button" href="${CLOSE_PAGE}">Close</a></p>`,
    ),
    503,
  );

/**
 * `gateway`: the payment provider behind the pages; the test gateway in demo mode, none until a
 * real provider's adapter is given (then the pages say payments are not set up).
 */
export function paymentPages(deps: Deps, gateway: PaymentGateway | undefined): Hono {
  const routes = new Hono();
  for (const [path, currency] of Object.entries(LANDING_PAGES)) {
    routes.get(path, (c) => (gateway ? landing(c, deps, gateway, currency) : notSetUp(c)));
  }
  // The form posts as a document from its own page: a post from elsewhere, or by a sub-resource
  // load, is refused before it is read.
  const ownPage = crossSiteGuard({ appOrigins: [], refusedDests: SUBRESOURCE_LOADS }, (c) =>
    refusal(c, "This payment was sent from another page.", 403),
  );
  routes.post(`/${PAY_ACTION}`, ownPage, (c) => (gateway ? pay(c, deps) : notSetUp(c)));
  routes.get(PAYMENT_SHEET, (c) =>
    c.body(paymentRules, 200, {
      "Content-Type": "text/css; charset=utf-8",
      "Cache-Control": "no-cache",
    }),
  );
  routes.get(`/${CLOSE_PAGE}`, (c) =>
    c.html(
      paymentPage(
        "Payment finished",
        html`<h1>Payment finished</h1><p>You can go back to the app. Your wallet shows the new balance.</p>`,
      ),
    ),
  );
  return routes;
}
