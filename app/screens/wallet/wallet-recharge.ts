// Recharge through the backend's payment page in the in-app browser; reaching the close page
// ends the flow, and the balance the backend then reports is the one the user sees.
import { html } from "lit-html";
import { CLOSE_PAGE, getBalance, paymentPageUrl, readBalance } from "../../core/api/wallet";
import type { InAppBrowserWindow } from "../../core/contracts";
import { isGuest } from "../../core/guest";
import { formatBalance } from "../../frame/heading-bar";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { checkHistory, walletTabBar } from "./wallet-tabs";

export const rechargeMessages = {
  guest: "This functionality is not available to GUEST user",
  india: "Recharge on Zoravel is secured through PAYU Money gateway.",
  australia: "Recharge on Zoravel is secured through Paypal payment gateway.",
  proceed: 'Please click the "Recharge" button to continue.',
} as const;

/** What a hand close of an unfollowed payment page found: the balance the backend now holds. */
export const balanceNotices = {
  changed: (balance: string) => `Your wallet balance is now ${balance}.`,
  unchanged: (balance: string) => `Your wallet balance is unchanged: ${balance}.`,
} as const;

/**
 * Told on home after the payment page: the screen does not learn whether the payment went
 * through, so it says what the wallet holds, as the heading bar writes it.
 */
export function walletHolds(balance: string, currency: string | undefined): string {
  return `Your wallet now holds ${formatBalance(balance)} ${currency ?? ""}`.trimEnd();
}

/** Long enough to read an amount. */
const holdsNoticeMs = 5000;

/**
 * Changed in place without a redraw, because nothing in the rendered markup depends on it.
 */
interface Recharge {
  /** The payment page now open, if any. */
  window: InAppBrowserWindow | undefined;
}

/**
 * Returns an empty string for a currency other than INR or AUD, or for none, so the block vanishes
 * while the Recharge button stays.
 */
function gatewayBlock(currency: string | undefined) {
  const block = (mark: string, line: string) =>
    html`<section class="zr-wallet-gateway" aria-label="Payment gateway">
      <p><span class="zr-wallet-mark" role="img" aria-label=${`${mark} logo`}>${mark}</span></p>
      <p>${line}</p>
      <p>${rechargeMessages.proceed}</p>
    </section>`;
  if (currency === "INR") return block("PayU Money", rechargeMessages.india);
  if (currency === "AUD") return block("PayPal", rechargeMessages.australia);
  return "";
}

/**
 * Asks for the balance and stores it. `tell`: the page was closed by hand where its close page
 * could not be seen (a web page of another origin), so the user is told what the balance is.
 */
async function refreshBalance(ctx: ScreenContext, tell = false): Promise<void> {
  const { app } = ctx;
  const before = app.session.get("balance") ?? "";
  app.busy.show();
  const reply = await ctx.get(getBalance(app.session.get("emailid") ?? ""), {
    failureHint: checkHistory,
  });
  if (ctx.signal.aborted) return;
  const balance = reply && readBalance(reply);
  if (balance?.kind !== "found") {
    app.busy.hide();
    // The old balance stands; a refusal's words say why.
    if (balance?.message) app.notifier.toastError(balance.message);
    return;
  }
  app.session.set("balance", balance.balance);
  const shown = `${formatBalance(balance.balance)} ${app.session.get("currency") ?? ""}`.trim();
  const changed = formatBalance(before) !== formatBalance(balance.balance);
  if (tell && !changed) {
    app.busy.hide();
    app.notifier.toastLog(balanceNotices.unchanged(shown), "log", 6000);
    return;
  }
  if (tell) app.notifier.toastSuccess(balanceNotices.changed(shown));
  else {
    app.notifier.toastLog(
      walletHolds(balance.balance, app.session.get("currency")),
      "log",
      holdsNoticeMs,
    );
  }
  app.navigator.go("home", [], { handOver: true });
}

function recharge(ctx: ScreenContext, state: Recharge): void {
  const { app } = ctx;
  const { session, settings } = app;
  if (isGuest(app)) {
    app.notifier.showAlert(rechargeMessages.guest);
    return;
  }
  const url = paymentPageUrl(
    settings.masterurl,
    { india: settings.paymentpageindia, australia: settings.paymentpageaustralia },
    {
      emailid: session.get("emailid") ?? "",
      country: session.get("country") ?? "",
      currency: session.get("currency") ?? "",
      minrechargeamt: session.get("minrechargeamt") ?? "",
      firstname: session.get("firstname") ?? "",
    },
  );
  const closePage = `${settings.masterurl}${CLOSE_PAGE}`;
  const window = app.browser.open(url, { addressBar: false });
  state.window = window;
  let listening = true;
  const reached = ({ url: at }: { url: string }) => {
    // Only the exact address ends the flow, and only once: load start and end may both report it.
    if (!listening || at !== closePage) return;
    listening = false;
    window.close();
    void refreshBalance(ctx);
  };
  window.onLoadStart(reached);
  window.onLoadStop(reached);
  window.onExit(({ byHand, addressesFollowed }) => {
    const unseen = listening;
    listening = false;
    if (state.window === window) state.window = undefined;
    // The payment may have gone through on a page whose close page could not be seen.
    if (unseen && byHand && !addressesFollowed) void refreshBalance(ctx, true);
  });
}

export default defineScreen<Recharge>({
  name: "wallet_recharge",
  frame: "full",
  heading: "WALLET",
  guard: true,
  usesShell: true,
  init: () => ({ window: undefined }),
  render: (ctx, state) => html`<div class="zr-wallet">
    ${walletTabBar(ctx, "wallet_recharge")}
    ${gatewayBlock(ctx.app.session.get("currency"))}
    <button type="button" class="zr-button zr-button-primary" @click=${() => recharge(ctx, state)}>
      Recharge
    </button>
  </div>`,
  start: (ctx, state) => {
    // The payment page belongs to this screen: it goes when the screen does.
    ctx.onLeave(() => state.window?.close());
  },
});
