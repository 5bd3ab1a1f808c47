// A withdrawal request: checked here in a fixed order, filed with the backend, then the balance
// is refreshed and `home` confirms the request with its reference.
import { html } from "lit-html";
import { getBalance, readBalance, readWithdrawal, requestWithdrawal } from "../../core/api/wallet";
import { isGuest } from "../../core/guest";
import { FormCheck } from "../../frame/form-check";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { checkHistory, walletTabBar } from "./wallet-tabs";
import {
  emptyForm,
  type FormField,
  type FormValues,
  sectionFields,
  withdrawForm,
} from "./withdraw-form";

export const withdrawMessages = {
  guest: "This functionality is not available to GUEST user",
  notWhole: "Invalid withdraw amount. Enter full integer number without decimal point.",
  belowMinimum: (minimum: string, currency: string) =>
    `Withdraw amount must be greater than ${minimum} ${currency}`,
  aboveBalance: "Invalid request. Withdraw amount is greater than available balance.",
} as const;

/**
 * Lives as long as the screen is open. The form draws from it, and submit reads the values and
 * flips sending.
 */
interface Withdraw {
  fields: FormField[];
  values: FormValues;
  /** A request is on its way: a second tap sends nothing. */
  sending: boolean;
  /**
   * Undefined until start has run, because its rules attach to inputs that must already be
   * rendered.
   */
  check: FormCheck | undefined;
}

/** The first of the amount checks that fails, or undefined. */
export function amountProblem(
  amount: string,
  minimum: string,
  currency: string,
  balance: string,
): string | undefined {
  // Digits only, so "12.5", "-5" and "1e3" stop here and the comparisons below work on a whole,
  // non-negative number.
  if (!/^\d+$/.test(amount)) return withdrawMessages.notWhole;
  const value = Number(amount);
  if (value < Number(minimum)) return withdrawMessages.belowMinimum(minimum, currency);
  // A balance of "100.75" counts as 100: an amount of 100 passes this check and 101 is refused.
  if (value > Math.floor(Number(balance))) return withdrawMessages.aboveBalance;
  return undefined;
}

/**
 * Second half of a filed request. submit reopens this screen with request=success and the
 * reference, start calls this, and the reference travels on to home once the new balance is in the
 * session.
 */
async function refreshAfterRequest(ctx: ScreenContext, ref: string): Promise<void> {
  const { app } = ctx;
  app.busy.show();
  const reply = await ctx.get(getBalance(app.session.get("emailid") ?? ""));
  if (ctx.signal.aborted) return;
  const balance = reply && readBalance(reply);
  if (balance?.kind === "found") {
    // Stored before navigating, so home opens with the new balance already in the session.
    app.session.set("balance", balance.balance);
    app.navigator.go("home", [
      ["update", "success"],
      ["ref", ref],
    ]);
    return;
  }
  // Reached only when the balance could not be read. The user stays on this screen, so the busy
  // sign must be taken down here.
  app.busy.hide();
  if (balance?.message) app.notifier.toastError(balance.message);
}

async function submit(ctx: ScreenContext, state: Withdraw): Promise<void> {
  // No await lies between this test and setting sending below, so two taps cannot both get
  // through.
  if (state.sending) return;
  const { app } = ctx;
  const { busy, notifier, session } = app;
  busy.show();
  // Ends a submission before anything is sent. It takes the busy sign down first, then shows the
  // message if there is one.
  const refuse = (message?: string) => {
    busy.hide();
    if (message) notifier.showAlert(message);
  };
  if (isGuest(app)) return refuse(withdrawMessages.guest);
  if (state.check && !state.check.test()) return refuse();
  const currency = session.get("currency") ?? "";
  const v = state.values;
  const problem = amountProblem(
    v.amount,
    session.get("minwithdrawamt") ?? "",
    currency,
    session.get("balance") ?? "",
  );
  if (problem) return refuse(problem);
  state.sending = true;
  ctx.update();
  const reply = await ctx.get(
    requestWithdrawal({
      emailid: session.get("emailid") ?? "",
      amt: v.amount,
      curr: currency,
      bank: v.bankname,
      accno: v.accountnumber,
      accname: v.accountname,
      bsb: v.branch,
    }),
    { failureHint: checkHistory },
  );
  if (ctx.signal.aborted) return;
  const filed = reply && readWithdrawal(reply);
  // sending stays true on this path, so the button cannot file the same withdrawal again while the
  // screen is being replaced.
  if (filed?.kind === "filed") {
    app.navigator.go("wallet_withdraw", [
      ["request", "success"],
      ["ref", filed.ref],
    ]);
    return;
  }
  // Refused, or no answer (already told, with the hint): the form stays as it was.
  state.sending = false;
  ctx.update();
  busy.hide();
  // With no reply filed is undefined and no alert follows, as ctx.get was given the hint to show.
  if (filed) notifier.showAlert(filed.message);
}

export default defineScreen<Withdraw>({
  name: "wallet_withdraw",
  frame: "full",
  heading: "WALLET",
  guard: true,
  init: (ctx) => ({
    fields: sectionFields(ctx.app.session.get("country"), ctx.app.session.get("currency") ?? ""),
    values: emptyForm(),
    sending: false,
    check: undefined,
  }),
  render: (ctx, state) => html`<div class="zr-wallet">
    ${walletTabBar(ctx, "wallet_withdraw")}
    ${withdrawForm(state.fields, state.values, state.sending, () => void submit(ctx, state))}
  </div>`,
  start: (ctx, state) => {
    const check = new FormCheck({ testOnLeave: true, signal: ctx.signal });
    for (const f of state.fields) {
      // Inputs are matched to fields by name; a field without a rendered input gets no rule.
      const input = ctx.root.querySelector<HTMLInputElement>(`input[name="${f.name}"]`);
      if (input) check.rule(input, f.rule);
    }
    state.check = check;
    const ref = ctx.param("ref") ?? "";
    // Both parameters are needed. Opened from the tab bar, the screen has neither and just shows
    // the form.
    if (ctx.param("request") === "success" && ref !== "") void refreshAfterRequest(ctx, ref);
  },
});
