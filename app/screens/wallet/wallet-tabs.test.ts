/*
 * Checks the wallet tab bar through the wallet screens that show it rather than on its own. Each
 * case mounts a screen on a fake app with a session and finds tabs by their visible label. The
 * outcome is read from the markup, or from what the fake's busy indicator and navigator recorded.
 */
import { describe, expect, it } from "vitest";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aSession } from "../../testing/fixtures";
import { mountScreen } from "../../testing/screen-harness";
import recharge from "./wallet-recharge";
import { walletTabs } from "./wallet-tabs";
import transactions from "./wallet-transactions";
import withdraw from "./wallet-withdraw";

/**
 * Keyed by the screen names used in walletTabs, so a table row can mount the screen its own tab
 * stands for; a new tab needs an entry here too.
 */
const mount = {
  wallet_recharge: (app: FakeApp) => mountScreen(recharge, app),
  wallet_withdraw: (app: FakeApp) => mountScreen(withdraw, app),
  wallet_transactions: (app: FakeApp) => mountScreen(transactions, app),
};

const tabOf = (root: HTMLElement, label: string) => {
  const found = [...root.querySelectorAll<HTMLButtonElement>(".zr-wallet-tabs button")].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no tab ${label}`);
  return found;
};

describe("the wallet tab bar", () => {
  it.each(walletTabs)("on $screen marks $label as the current tab", async ({ screen, label }) => {
    const { root } = await mount[screen](fakeApp({ session: aSession() }));
    // The other tabs carry aria-current with the value false, so the selector has to name the
    // value page; the bare attribute would match all three.
    const current = [...root.querySelectorAll(".zr-wallet-tabs [aria-current=page]")];
    expect(current.map((tab) => tab.textContent?.trim())).toEqual([label]);
    expect(tabOf(root, label).classList.contains("zr-wallet-tab-current")).toBe(true);
  });

  // Recharge is left out because it is the screen mounted here, and the tab of the current screen
  // returns before it shows or opens anything.
  it.each(walletTabs.filter((tab) => tab.screen !== "wallet_recharge"))(
    "$label shows the busy indicator and opens $screen",
    async ({ screen, label }) => {
      const app = fakeApp({ session: aSession() });
      const { root } = await mountScreen(recharge, app);
      tabOf(root, label).click();
      expect(app.busy.shown).toBe(true);
      expect(app.navigator.gone).toEqual([{ screen, query: [] }]);
    },
  );

  it("the current tab opens nothing", async () => {
    const app = fakeApp({ session: aSession() });
    const { root } = await mountScreen(recharge, app);
    tabOf(root, "Recharge").click();
    expect(app.navigator.gone).toEqual([]);
    expect(app.busy.shown).toBe(false);
  });
});
