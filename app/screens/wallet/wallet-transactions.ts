// The wallet's history, as the backend's list fragment.
import { html } from "lit-html";
import { getTransactions, readTransactions } from "../../core/api/wallet";
import { showFragment } from "../../frame/fragment-host";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { walletTabBar } from "./wallet-tabs";

export const noTransactions = "No transaction founds";
export const historyFailed = "Your wallet history could not be loaded.";

/**
 * Selects what statusLine draws above the list. The list's own markup is not held here: it is put
 * straight into the section element.
 */
interface History {
  status: "loading" | "failed" | "none" | "shown";
}

/**
 * Used for the first load and again by the "Try again" button. Setting "loading" first matters for
 * the second use, where it replaces the failure message and its button while the new request runs.
 */
async function loadHistory(ctx: ScreenContext, state: History): Promise<void> {
  const { session } = ctx.app;
  state.status = "loading";
  ctx.update();
  const reply = await ctx.get(
    getTransactions(session.get("emailid") ?? "", session.get("timezone") ?? ""),
  );
  // An answer that comes after the signal is aborted is dropped before it can change the state or
  // draw.
  if (ctx.signal.aborted) return;
  // The transport notice has said why; rather than "Loading..." for good, the list offers to ask again.
  if (!reply) {
    state.status = "failed";
    ctx.update();
    return;
  }
  const list = readTransactions(reply);
  if (list.kind === "listed") {
    // The section must already be in the page, which holds because this runs from start or from a
    // button. Its template has no bindings inside, so the later ctx.update() leaves the inserted
    // fragment in place.
    const host = ctx.root.querySelector(".zr-wallet-list");
    if (host) showFragment(ctx, host, list.fragment);
  }
  state.status = list.kind === "listed" ? "shown" : "none";
  ctx.update();
}

function statusLine(ctx: ScreenContext, state: History) {
  switch (state.status) {
    case "loading":
      return html`<p class="zr-wallet-status" role="status" aria-busy="true">
        <span class="zr-spinner zr-wallet-spinner" aria-hidden="true"></span>Loading...
      </p>`;
    case "failed":
      return html`<div class="zr-wallet-status" role="alert">
        <p>${historyFailed}</p>
        <button type="button" class="zr-button" @click=${() => void loadHistory(ctx, state)}>
          Try again
        </button>
      </div>`;
    case "none":
      return html`<p class="zr-wallet-status zr-wallet-status-none" role="status">${noTransactions}</p>`;
    // The paragraph stays, but empty: the list below now speaks for itself.
    case "shown":
      return html`<p class="zr-wallet-status" role="status"></p>`;
  }
}

export default defineScreen<History>({
  name: "wallet_transactions",
  frame: "full",
  heading: "WALLET",
  guard: true,
  init: () => ({ status: "loading" }),
  render: (ctx, state) => html`<div class="zr-wallet">
    ${walletTabBar(ctx, "wallet_transactions")} ${statusLine(ctx, state)}
    <section class="zr-wallet-list" aria-label="Wallet history"></section>
  </div>`,
  start: (ctx, state) => void loadHistory(ctx, state),
});
