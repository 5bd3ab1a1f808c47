// The wallet's requests and payment page, answered badly: the busy indicator never stays, a
// notice says what happened, what was typed stays, and the screen works once the backend answers.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import { type FaultName, faults } from "./support/faults";
import { loggedIn } from "./support/search-user";
import {
  busy,
  button,
  emailLogin,
  hidden,
  screen,
  text,
  toasts,
  transportNotice,
  visible,
} from "./support/user";
import {
  fileWithdrawal,
  historyShown,
  openWallet,
  pay,
  paymentPage,
  priyaBank,
  walletTab,
} from "./support/wallet-user";

const app = useApp();

/**
 * Expected as a toast after the withdrawal fault, and inside the transport notice after a payment
 * whose balance request fails.
 */
const checkHistory = "Please check the wallet History before trying again.";

/**
 * The steps run in the order of the fields: `arrive` meets a working backend, `trigger` and the
 * optional `after` run while the fault is routed, and `recover` starts once it has been removed.
 */
interface Scenario {
  arrive: (page: Page) => Promise<void>;
  trigger: (page: Page) => Promise<void>;
  after?: (page: Page) => Promise<void>;
  recover: (page: Page) => Promise<void>;
}

async function atWallet(page: Page): Promise<void> {
  await loggedIn(page, accounts.priya);
  await openWallet(page);
}

/**
 * Each key is both the lookup name for a row of `cases` and the file name in the route pattern, so
 * the two tables must spell it alike.
 */
const scenarios: Record<string, Scenario> = {
  "withdrawal_ajax.php": {
    arrive: async (page) => {
      await atWallet(page);
      await walletTab(page, "Withdraw");
    },
    trigger: (page) => fileWithdrawal(page, priyaBank),
    // The bank name is read once, as it must have survived the fault; the button is polled, since
    // it may be enabled again a moment after the notice.
    after: async (page) => {
      await visible(toasts(page).filter({ hasText: checkHistory }));
      expect(await page.getByLabel("Bank Name").inputValue()).toBe(priyaBank.bank);
      await expect.poll(() => button(page, "Submit Request").isEnabled()).toBe(true);
    },
    // Submits again without calling `fileWithdrawal`, so the second request relies on what the
    // form still holds.
    recover: async (page) => {
      await button(page, "Submit Request").click();
      await screen(page, "home");
    },
  },
  "wallettransactions_ajax.php": {
    arrive: atWallet,
    trigger: (page) => walletTab(page, "History"),
    after: (page) => visible(button(page, "Try again")),
    recover: async (page) => {
      await button(page, "Try again").click();
      await historyShown(page);
    },
  },
  "rechargecust_ajax.php": {
    arrive: async (page) => {
      await emailLogin(page, "Agent", accounts.ravi);
      await screen(page, "home");
      await button(page, "Customer Recharge").click();
      await screen(page, "rechargecust");
    },
    trigger: async (page) => {
      await page.getByLabel("Customer Email Id").fill(accounts.priya.email);
      await page.getByLabel("Recharge Amount (INR)").fill("300");
      await button(page, "Recharge Customer").click();
    },
    after: async (page) => {
      expect(await page.getByLabel("Recharge Amount (INR)").inputValue()).toBe("300");
      await expect.poll(() => button(page, "Recharge Customer").isEnabled()).toBe(true);
    },
    recover: async (page) => {
      await button(page, "Recharge Customer").click();
      // The pattern is anchored at its end: nothing may follow ZA and its six digits.
      await visible(toasts(page).filter({ hasText: /is successful\. Ref # ZA\d{6}$/ }));
    },
  },
  "wallet_getbalance.php": {
    arrive: atWallet,
    trigger: (page) => pay(page, "100"),
    after: async (page) => {
      await visible(transportNotice(page).filter({ hasText: checkHistory }));
      await screen(page, "wallet_recharge");
    },
    // The fault hits the balance request alone, so the recharge itself has gone through: History
    // lists +100.00 INR with no second payment.
    recover: async (page) => {
      await walletTab(page, "History");
      await historyShown(page);
      await visible(text(page, "+100.00 INR"));
    },
  },
};

// One row per fault kind, each on another screen; every request with every fault is in the
// screens' own fault tests.
const cases: Array<{ request: string; fault: FaultName }> = [
  { request: "withdrawal_ajax.php", fault: "an error status" },
  { request: "wallettransactions_ajax.php", fault: "a body that is not JSON" },
  { request: "rechargecust_ajax.php", fault: "no answer" },
  { request: "wallet_getbalance.php", fault: "a refused connection" },
];

describe("the wallet with a backend that fails", () => {
  it.each(cases)("$request with $fault", async ({ request, fault }) => {
    const scenario = scenarios[request];
    if (!scenario) throw new Error("unknown case");
    const pattern = `**/${request}?*`;
    // Kept as one function value, because `unroute` below removes the handler by the same
    // reference that `route` was given.
    const faulty = (route: Route) => faults[fault](route);
    const page = await app.open({ position: MUMBAI, stored: india });
    await scenario.arrive(page);
    // Routed only after `arrive`, or the fault could strike while the screen is still being
    // reached.
    await page.route(pattern, faulty);
    await scenario.trigger(page);

    // The notice is awaited first: before it, the busy indicator could be hidden merely because
    // the request had not begun.
    await visible(transportNotice(page));
    await hidden(busy(page));
    await scenario.after?.(page);

    // Without this the retry in `recover` would meet the same fault again.
    await page.unroute(pattern, faulty);
    await scenario.recover(page);
    await hidden(busy(page));
  });

  it("a payment page that fails to load can be closed, and the balance stays", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await atWallet(page);
    // In place before the click below, which is what opens the payment page.
    await page.route("**/payumoney_index.php?*", (route) => faults["an error status"](route));
    await page.locator(".zr-wallet > button").filter({ hasText: "Recharge" }).click();
    await visible(paymentPage(page).getByText("Internal Server Error"));
    await button(page, "Close").click();
    // `count()` answers at once without waiting, so the removal of the frame is polled.
    await expect.poll(() => page.locator('iframe[title="Browser"]').count()).toBe(0);
    await screen(page, "wallet_recharge");
    await hidden(busy(page));
  });
});
