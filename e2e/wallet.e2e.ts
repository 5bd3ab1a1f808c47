// The wallet journeys: recharging through the payment page, a withdrawal, the history, the
// Agent's customer recharge, and the Guest refused at each.
import { describe, expect, it } from "vitest";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import {
  answer,
  busy,
  button,
  dialogBox,
  emailLogin,
  guestLogin,
  hidden,
  screen,
  text,
  toasts,
  visible,
} from "./support/user";
import {
  balanceShown,
  fileWithdrawal,
  historyRows,
  historyShown,
  openWallet,
  pay,
  paymentPage,
  priyaBank,
  rechargeButton,
  walletTab,
} from "./support/wallet-user";

const app = useApp();

// The journeys share one backend, so each compares with the balance it found.
async function shownAmount(page: Parameters<typeof balanceShown>[0]): Promise<number> {
  // The balance may not be filled in at first, so this waits for text that starts with a digit.
  // `parseFloat` then stops at the space: "1750.5 INR" gives 1750.5.
  await expect.poll(() => balanceShown(page).innerText()).toMatch(/^\d/);
  return Number.parseFloat(await balanceShown(page).innerText());
}

/**
 * Rounds to two decimals, which clears the residue of floating-point sums, and prints no trailing
 * zeros: 1750.5 gives "1750.5 INR" and 24700 gives "24700 INR".
 */
const inr = (amount: number) => `${Math.round(amount * 100) / 100} INR`;

/**
 * Each call asks for another device and logs in afresh, so the balance read on it is not one left
 * over from an earlier page.
 */
async function loggedIn(account: typeof accounts.priya, stored: typeof india | typeof australia) {
  const page = await app.device({ position: MUMBAI, stored });
  await emailLogin(page, "Individual", account);
  await screen(page, "home");
  return page;
}

describe("the wallet", () => {
  it("an Indian user recharges through the payment page and sees the new balance on home", async () => {
    const page = await loggedIn(accounts.priya, india);
    // An exact figure, so this journey has to come before those that move Priya's money; they
    // start from `shownAmount` instead. 1500 and 250.50 make the 1750.5 expected below.
    await expect.poll(() => balanceShown(page).innerText()).toBe("1500 INR");
    await openWallet(page);
    await visible(text(page, "Recharge on Zoravel is secured through PAYU Money gateway."));
    await pay(page, "250.50");
    await screen(page, "home");
    await expect.poll(() => balanceShown(page).innerText()).toBe("1750.5 INR");
    // Home says what happened: the notice raised as the payment ended came along.
    await visible(toasts(page).filter({ hasText: "Your wallet now holds 1750.5 INR" }));
    await expect.poll(() => page.locator('iframe[title="Browser"]').count()).toBe(0);
  });

  it("an Australian user cancels the payment page and keeps the balance", async () => {
    const page = await loggedIn(accounts.olivia, australia);
    await openWallet(page);
    await visible(text(page, "Recharge on Zoravel is secured through Paypal payment gateway."));
    await rechargeButton(page).click();
    const gateway = paymentPage(page);
    await gateway.getByText("Test payment gateway.").waitFor();
    // The test types no amount, yet the gateway has to show 10.00. Polled, as the field may be
    // filled after the page appears.
    await expect.poll(() => gateway.getByLabel(/^Amount/).inputValue()).toBe("10.00");
    await gateway.getByRole("button", { name: "Cancel", exact: true }).click();
    await screen(page, "home");
    // Cancelling leads home with a notice too, so the figure is what tells the outcomes apart:
    // 130.5 would mean that the cancelled 10.00 had been credited.
    await expect.poll(() => balanceShown(page).innerText()).toBe("120.5 AUD");
    await visible(toasts(page).filter({ hasText: "Your wallet now holds 120.5 AUD" }));
  });

  it("a withdrawal is filed, home shows its reference, and the history lists it with the recharge and a booking", async () => {
    const page = await loggedIn(accounts.priya, india);
    const before = await shownAmount(page);
    await openWallet(page);
    await pay(page, "100");
    await screen(page, "home");
    await openWallet(page);
    await walletTab(page, "Withdraw");
    await fileWithdrawal(page, priyaBank);
    await screen(page, "home");
    // Takes what follows the first question mark, which also works for a query behind a hash,
    // where `URL.searchParams` would be empty. With no `ref` the result is "" and the next check
    // fails.
    const ref = new URLSearchParams(page.url().split("?")[1]).get("ref") ?? "";
    expect(ref).toMatch(/^ZW\d{6}$/);
    await answer(page, `Withdrawal request successful. Ref # ${ref}`);
    // The recharge adds 100 and the withdrawal takes 600: a balance of 1750.5 before ends as
    // "1250.5 INR".
    await expect.poll(() => balanceShown(page).innerText()).toBe(inr(before + 100 - 600));

    await openWallet(page);
    await walletTab(page, "History");
    await historyShown(page);
    const rows = historyRows(page);
    // The withdrawal was made after the recharge, so it has to head the list. Once it does, the
    // rows are read a single time for the other checks.
    await expect.poll(() => rows.first().innerText()).toContain("Withdrawal");
    const all = (await rows.allInnerTexts()).join("\n");
    expect(all).toContain("-600.00 INR");
    expect(all).toContain("+100.00 INR");
    expect(all).toContain("Booking");
    expect(all).toContain(`Ref # ${ref}`);
  });

  it("the Agent recharges Priya and both balances change", async () => {
    // Read before the Agent acts, on a device of its own.
    const priyaBefore = await shownAmount(await loggedIn(accounts.priya, india));
    const ravi = await app.device({ position: MUMBAI, stored: india });
    await emailLogin(ravi, "Agent", accounts.ravi);
    await screen(ravi, "home");
    await button(ravi, "Customer Recharge").click();
    await screen(ravi, "rechargecust");
    await ravi.getByLabel("Customer Email Id").fill(accounts.priya.email);
    // The fraction is there on purpose: the notice, the Agent's balance and Priya's balance must
    // all count 300, not 300.5 or 301.
    await ravi.getByLabel("Recharge Amount (INR)").fill("300.5");
    await button(ravi, "Recharge Customer").click();
    await visible(
      toasts(ravi).filter({
        hasText: /^Recharge of 300\.00 INR to Priya .* is successful\. Ref # ZA\d{6}$/,
      }),
    );
    // An exact figure that needs Ravi to start at 25000, so another journey in this file that
    // spends his money would break it.
    await expect.poll(() => balanceShown(ravi).innerText()).toBe("24700 INR");

    const priya = await loggedIn(accounts.priya, india);
    await expect.poll(() => balanceShown(priya).innerText()).toBe(inr(priyaBefore + 300));
  });

  it("the Guest is refused at Recharge and Withdraw, and has no history", async () => {
    const page = await app.device({ position: MUMBAI, stored: india });
    await guestLogin(page, "Seeker");
    await screen(page, "home");
    await openWallet(page);
    await rechargeButton(page).click();
    await answer(page, "This functionality is not available to GUEST user");
    // Checked after the refusal has been answered, so a payment page opened in spite of it would
    // be seen.
    expect(await page.locator('iframe[title="Browser"]').count()).toBe(0);
    await walletTab(page, "Withdraw");
    // Pressed with the form left untouched: the Guest has to get the refusal, not a complaint
    // about empty fields.
    await button(page, "Submit Request").click();
    await answer(page, "This functionality is not available to GUEST user");
    await hidden(busy(page));
    // History gives no refusal, just its text for an empty list, and no dialog may be open at the
    // end.
    await walletTab(page, "History");
    await visible(text(page, "No transaction founds"));
    expect(await dialogBox(page).count()).toBe(0);
  });
});
