// The tab bar at the top of the three wallet screens.
import { html, type TemplateResult } from "lit-html";
import type { ScreenContext } from "../../frame/screen";
import "./wallet.css";

export type WalletTab = "wallet_recharge" | "wallet_withdraw" | "wallet_transactions";

export const walletTabs: ReadonlyArray<{ label: string; screen: WalletTab }> = [
  { label: "Recharge", screen: "wallet_recharge" },
  { label: "Withdraw", screen: "wallet_withdraw" },
  { label: "History", screen: "wallet_transactions" },
];

export function walletTabBar(ctx: ScreenContext, current: WalletTab): TemplateResult {
  const open = (screen: WalletTab) => {
    if (screen === current) return;
    ctx.app.busy.show();
    ctx.app.navigator.go(screen);
  };
  // A group, not a landmark: the menu is the screen's one navigation.
  return html`<div class="zr-wallet-tabs" role="group" aria-label="Wallet">
    ${walletTabs.map(
      (tab) =>
        html`<button
          type="button"
          class="zr-wallet-tab ${tab.screen === current ? "zr-wallet-tab-current" : ""}"
          aria-current=${tab.screen === current ? "page" : "false"}
          @click=${() => open(tab.screen)}
        >
          ${tab.label}
        </button>`,
    )}
  </div>`;
}

/** Said with a failed or unanswered request that may have moved money. */
export const checkHistory = "Please check the wallet History before trying again.";
