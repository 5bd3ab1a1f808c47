// An Agent recharges a customer's wallet from the Agent's own.
import { html } from "lit-html";
import { readCustomerRecharge, rechargeCustomer } from "../../core/api/wallet";
import { validateEmail } from "../../core/validate-email";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import "./wallet.css";

export const rechargeCustMessages = {
  badEmail: "Invalid Email Id",
  badAmount: (minimum: string, sign: string) =>
    `Invalid Recharge Amount\nMinimum recharge amount is ${minimum} ${sign}`,
  checkHistory: "Please check the customer's wallet before trying again.",
} as const;

interface RechargeCust {
  email: string;
  amount: string;
  /**
   * True from just before the request until a refusal or failure; it blocks a second submit and
   * disables the button.
   */
  sending: boolean;
}

/** The whole number at the start of the field ("300.5" is 300), or undefined. */
export function leadingWhole(text: string): number | undefined {
  // parseInt skips leading blanks, keeps a sign and stops at the first character that does not
  // fit: "450 rupees" gives 450, "-300" gives -300 and "abc" gives NaN.
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? undefined : value;
}

/**
 * Malformed percent-encoding, such as "100%", makes decodeURIComponent throw; the text is then
 * returned unchanged so that the message still appears.
 */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Checks the address, then the amount, and stops at the first failure with one toast. Only then
 * does it lock the form and send, so a refused entry never needs unlocking.
 */
async function recharge(ctx: ScreenContext, state: RechargeCust): Promise<void> {
  if (state.sending) return;
  const { app } = ctx;
  const { session, notifier, busy } = app;
  if (!validateEmail(state.email)) {
    notifier.toastError(rechargeCustMessages.badEmail);
    return;
  }
  const minimum = session.get("minrechargeamt") ?? "";
  const sign = session.get("currencycode") ?? "";
  const amount = leadingWhole(state.amount);
  // With no stored minimum, Number("") is 0: the comparison still refuses negative amounts, and
  // the separate test for 0 refuses zero.
  if (amount === undefined || amount === 0 || amount < Number(minimum)) {
    notifier.toastError(rechargeCustMessages.badAmount(minimum, sign));
    return;
  }
  // Set before the await, so a second submit arriving during the request returns at the top.
  state.sending = true;
  ctx.update();
  busy.show();
  const reply = await ctx.get(
    rechargeCustomer({
      custemailid: state.email,
      agentemailid: session.get("emailid") ?? "",
      amount,
      currency: sign,
    }),
    { failureHint: rechargeCustMessages.checkHistory },
  );
  // A reply that arrives after the signal is aborted is dropped before it can change the session,
  // the form or the current screen.
  if (ctx.signal.aborted) return;
  const done = reply && readCustomerRecharge(reply);
  if (done?.kind === "recharged") {
    session.set("balance", done.newbalance);
    // The confirmation travels in the query and is shown by the start hook of the newly opened
    // screen. The lock and the busy indicator are left on here, because this form is being
    // replaced.
    app.navigator.go("rechargecust", [["success", encodeURIComponent(done.line)]]);
    return;
  }
  // Reached on a refusal or when no usable reply came. The typed email and amount stay in the
  // state, so the user can submit again.
  state.sending = false;
  ctx.update();
  busy.hide();
  // Without a reply there is no line to show, so nothing is added here.
  if (done) notifier.toastError(done.line);
}

export default defineScreen<RechargeCust>({
  name: "rechargecust",
  frame: "full",
  heading: "CUSTOMER RECHARGE",
  guard: true,
  init: () => ({ email: "", amount: "", sending: false }),
  render: (ctx, state) => html`<form
    class="zr-wallet zr-wallet-form"
    novalidate
    @submit=${(event: Event) => {
      event.preventDefault();
      void recharge(ctx, state);
    }}
  >
    <label
      >Customer Email Id
      <input
        class="zr-input"
        type="email"
        aria-label="Customer Email Id"
        placeholder="e.g. customer@example.com"
        autocomplete="off"
        .value=${state.email}
        @input=${(event: Event) => {
          state.email = (event.target as HTMLInputElement).value;
        }}
    /></label>
    <label
      >Recharge Amount (INR)
      <input
        class="zr-input"
        type="tel"
        inputmode="numeric"
        aria-label="Recharge Amount (INR)"
        placeholder="e.g. 300"
        autocomplete="off"
        .value=${state.amount}
        @input=${(event: Event) => {
          state.amount = (event.target as HTMLInputElement).value;
        }}
    /></label>
    <button type="submit" class="zr-button zr-button-primary" ?disabled=${state.sending} aria-busy=${state.sending ? "true" : "false"}>
      Recharge Customer
    </button>
  </form>`,
  start: (ctx) => {
    // Present only after a completed recharge or when the screen is opened with that parameter; an
    // ordinary opening shows no toast.
    const success = ctx.param("success");
    // Shown as text, never as markup, whatever the backend wrote.
    if (success) ctx.app.notifier.toastSuccess(decoded(success));
  },
});
