// The wallet as a user sees it: the tab bar, the payment page in the in-app browser, the forms.
import type { FrameLocator, Page } from "playwright-core";
import { busy, button, hidden, screen, text, visible } from "./user";

export function balanceShown(page: Page) {
  return page.locator(".zr-balance").filter({ visible: true });
}

/**
 * Returns once the hash names the recharge screen, the tab the Wallet tile lands on.
 */
export async function openWallet(page: Page): Promise<void> {
  await button(page, "Wallet").click();
  await screen(page, "wallet_recharge");
}

/**
 * The tab labels and the screen names differ, as with History, which opens `wallet_transactions`.
 * The click is scoped to the Wallet group because the recharge screen has a second button called
 * "Recharge".
 */
export async function walletTab(page: Page, tab: "Recharge" | "Withdraw" | "History") {
  const target = {
    Recharge: "wallet_recharge",
    Withdraw: "wallet_withdraw",
    History: "wallet_transactions",
  };
  await page.getByRole("group", { name: "Wallet" }).getByRole("button", { name: tab }).click();
  await screen(page, target[tab]);
}

/** The screen's own "Recharge" button, not the tab of the same name. */
export function rechargeButton(page: Page) {
  return page.locator(".zr-wallet > button").filter({ hasText: "Recharge" });
}

export function paymentPage(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Browser"]');
}

/**
 * Must start on the recharge screen. The gateway's text is awaited first, as the iframe loads a
 * page of its own. It returns once Pay is clicked, so the caller has to wait for the outcome.
 */
export async function pay(page: Page, amount: string): Promise<void> {
  await rechargeButton(page).click();
  const gateway = paymentPage(page);
  await gateway.getByText("Test payment gateway.").waitFor();
  await gateway.getByLabel(/^Amount/).fill(amount);
  await gateway.getByRole("button", { name: "Pay", exact: true }).click();
}

export interface BankForm {
  amount: string;
  bank: string;
  holder: string;
  branch: string;
  number: string;
}

/**
 * The currency picks the labels: INR asks for "Branch IFSC Code", any other for "BSB". It ends at
 * the click and leaves the reply to the caller.
 */
export async function fileWithdrawal(page: Page, form: BankForm, currency = "INR"): Promise<void> {
  await page.getByLabel(`Withdraw Amount (${currency})`).fill(form.amount);
  await page.getByLabel("Bank Name").fill(form.bank);
  await page.getByLabel("Account Name").fill(form.holder);
  await page.getByLabel(currency === "INR" ? "Branch IFSC Code" : "BSB").fill(form.branch);
  await page.getByLabel("Account Number").fill(form.number);
  await button(page, "Submit Request").click();
}

/**
 * Both hidden waits also pass before an indicator has appeared, so the visible row is what proves
 * the list is in. A history without rows therefore times out.
 */
export async function historyShown(page: Page): Promise<void> {
  await hidden(text(page, "Loading..."));
  await hidden(busy(page));
  await visible(page.getByRole("region", { name: "Wallet history" }).getByRole("listitem"));
}

export function historyRows(page: Page) {
  return page.getByRole("region", { name: "Wallet history" }).getByRole("listitem");
}

export const priyaBank: BankForm = {
  amount: "600",
  bank: "ICICI Bank",
  holder: "Priya Sharma",
  branch: "ICIC0000401",
  number: "301231312312",
};
