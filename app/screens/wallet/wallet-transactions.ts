// The wallet's history, as the backend's list fragment.
import { html } from "lit-html";
import { getTransactions, readTransactions } from "../../core/api/wallet";
import { showFragment } from "../../frame/fragment-host";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { failedState } from "../../ui/failed-state";
import { walletTabBar } from "./wallet-tabs";

export const noTransactions = "No transaction founds";
export const historyFailed = "Your wallet history could not be loaded.";

/**
 * Starts as loading and ends as failed, none or shown; a retry takes failed back to loading. The
 * failure text is read only while the status is failed.
 */
interface History {
  status: "loading" | "failed" | "none" | "shown";
  /** The backend's reason when it refused the history. */
  failure: string;
}

async function loadHistory(ctx: ScreenContext, state: History): Promise<void> {
  const { session } = ctx.app;
  // Set and drawn before the request, so a retry swaps the failure and its button for the loading
  // line at once.
  state.status = "loading";
  ctx.update();
  const reply = await ctx.get(
    getTransactions(session.get("emailid") ?? "", session.get("timezone") ?? ""),
  );
  if (ctx.signal.aborted) return;
  // The transport notice has said why; rather than "Loading..." for good, the list offers to ask again.
  const list = reply ? readTransactions(reply) : undefined;
  // No reply and a refusal end alike, but only a refusal brings a message; without one statusLine
  // falls back to historyFailed.
  if (!list || list.kind === "refused") {
    state.status = "failed";
    state.failure = list?.message ?? "";
    ctx.update();
    return;
  }
  if (list.kind === "listed") {
    // The fragment is put straight into the section that render leaves empty. That section has no
    // lit-html binding, so the later ctx.update() redraws the status line and leaves the entries
    // alone.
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
      return failedState(
        state.failure || historyFailed,
        () => void loadHistory(ctx, state),
        "zr-wallet-status",
      );
    case "none":
      return html`<p class="zr-wallet-status zr-wallet-status-none" role="status">${noTransactions}</p>`;
    case "shown":
      return html`<p class="zr-wallet-status" role="status"></p>`;
  }
}

export default defineScreen<History>({
  name: "wallet_transactions",
  frame: "full",
  heading: "WALLET",
  guard: true,
  init: () => ({ status: "loading", failure: "" }),
  render: (ctx, state) => html`<div class="zr-wallet">
    ${walletTabBar(ctx, "wallet_transactions")} ${statusLine(ctx, state)}
    <section class="zr-wallet-list" aria-label="Wallet history"></section>
  </div>`,
  // Not awaited: the screen shows its loading line while the request runs.
  start: (ctx, state) => void loadHistory(ctx, state),
});
