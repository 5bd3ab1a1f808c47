// Markup where the wallet shows user text, and sessions that name another user's wallet.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import { answer, button, emailLogin, screen, text, toasts, visible } from "./support/user";
import {
  fileWithdrawal,
  historyShown,
  openWallet,
  priyaBank,
  walletTab,
} from "./support/wallet-user";

const app = useApp();

/**
 * Read as markup, this becomes an image that fails to load and then runs alert. That leaves two
 * traces to look for: an img element with the source "x" and a dialog.
 */
const EVIL = "<img src=x onerror=alert(1)>";
// An e-mail id may hold no blank, even in quotes.
const EVIL_LOCAL = "<img/src=x/onerror=alert(1)>";

/**
 * Logs an account in on a device of its own and returns the page with a list of the dialogs it has
 * opened. Olivia gets the Australian settings and the other accounts the Indian ones.
 */
async function as(account: typeof accounts.priya, block: "Individual" | "Agent" = "Individual") {
  const page = await app.device({
    position: MUMBAI,
    stored: account === accounts.olivia ? australia : india,
  });
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright leaves the dialog to it, and an unanswered dialog
  // would block the page, so each one is dismissed. The listener keeps adding to the same array
  // after the function has returned, so tests can read it at their end.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await emailLogin(page, block, account);
  await screen(page, "home");
  return { page, dialogs };
}

/**
 * Counts at the moment of the call without waiting, so it is used after the text in question has
 * become visible.
 */
const injected = (page: Page) => page.locator('img[src="x"]').count();

async function ask(page: Page, path: string, params: Record<string, string>) {
  // The request is made from within the page, so it carries the session of the user logged in
  // there, while the parameters name whichever user the test wants. Status and raw body are both
  // returned, because some refusals are told by a field in JSON and one by the HTTP status.
  return page.evaluate(
    async ([url, query]) => {
      const response = await fetch(`${url}?${new URLSearchParams(query)}`, {
        credentials: "same-origin",
      });
      return { status: response.status, body: await response.text() };
    },
    [path, params] as const,
  );
}

describe("markup in the wallet's texts", () => {
  it("a bank name with markup is shown as text in the history", async () => {
    const { page, dialogs } = await as(accounts.priya);
    await openWallet(page);
    await walletTab(page, "Withdraw");
    // The amount and bank come after the spread and so replace those of priyaBank; the other
    // fields stay as they are.
    await fileWithdrawal(page, { ...priyaBank, amount: "500", bank: EVIL });
    await screen(page, "home");
    await answer(page, /Withdrawal request successful\. Ref # ZW\d{6}/);
    await openWallet(page);
    await walletTab(page, "History");
    await historyShown(page);
    // Finding the angle brackets as readable text shows that the name arrived whole. The two
    // checks after it show that it was not also turned into an element or run.
    await visible(text(page, `Withdrawal to ${EVIL}`));
    expect(await injected(page)).toBe(0);
    expect(dialogs).toEqual([]);
  });

  it("a crafted customer e-mail id and a crafted confirmation are shown as text", async () => {
    const { page, dialogs } = await as(accounts.ravi, "Agent");
    await button(page, "Customer Recharge").click();
    await screen(page, "rechargecust");
    // An e-mail id may hold characters such as angle brackets before the @ only when that part is
    // quoted, hence the inner quotes.
    await page.getByLabel("Customer Email Id").fill(`"${EVIL_LOCAL}"@zoravel.in`);
    await page.getByLabel("Recharge Amount (INR)").fill("300");
    await button(page, "Recharge Customer").click();
    await visible(toasts(page).filter({ hasText: EVIL_LOCAL }));
    expect(await injected(page)).toBe(0);

    // Encoding keeps the & from ending the parameter and sends the % as %25. The expected text
    // also ends in a bare %, which a second decoding would choke on.
    await page.goto(`/#/rechargecust?success=${encodeURIComponent(`Done ${EVIL} & 100%`)}`);
    await visible(toasts(page).filter({ hasText: `Done ${EVIL} & 100%` }));
    expect(await injected(page)).toBe(0);
    expect(dialogs).toEqual([]);
  });
});

describe("a session naming another user's wallet", () => {
  it("gets no balance, history, withdrawal, customer recharge or payment page of the other user", async () => {
    const { page } = await as(accounts.priya);
    const olivia = accounts.olivia.email;
    expect(
      JSON.parse((await ask(page, "/wallet_getbalance.php", { emailid: olivia })).body),
    ).toMatchObject({
      isexist: "no",
      balance: "",
    });
    expect(
      JSON.parse(
        (await ask(page, "/wallettransactions_ajax.php", { emailid: olivia, timezone: "AEDT" }))
          .body,
      ),
    ).toMatchObject({ isexist: "no", transactiondata: "" });
    // The form is filled in completely, so that the refusal is not down to a missing field.
    const withdrawal = await ask(page, "/withdrawal_ajax.php", {
      emailid: olivia,
      amt: "20",
      curr: "AUD",
      bank: "ANZ",
      accno: "301231312312",
      accname: "Priya Sharma",
      bsb: "111-222",
    });
    expect(JSON.parse(withdrawal.body)).toMatchObject({ issuccess: "no" });
    // Here the session's user is the customer and the agent is someone else, so Priya would be
    // topping up her own wallet at Ravi's expense.
    const recharge = await ask(page, "/rechargecust_ajax.php", {
      custemailid: accounts.priya.email,
      agentemailid: accounts.ravi.email,
      amount: "1000",
      currency: "Rs",
    });
    expect(JSON.parse(recharge.body)).toMatchObject({ issuccess: "no" });
    const landing = await ask(page, "/payumoney_index.php", {
      id: olivia,
      cur: "AUD",
      minamt: "10.00",
    });
    expect(landing.status).toBe(403);
    expect(landing.body).toContain("This payment page was opened for another user.");
    // Beside the status and the message, the body must not contain the element named "payment".
    expect(landing.body).not.toContain('name="payment"');

    // The owner's session sends the same balance request and is answered, so the refusal above
    // depends on who asks. The figure also shows that the withdrawal of 20 was not taken, which
    // would have left 100.50.
    const own = await as(accounts.olivia);
    expect(
      JSON.parse((await ask(own.page, "/wallet_getbalance.php", { emailid: olivia })).body),
    ).toMatchObject({
      isexist: "yes",
      balance: "120.50",
    });
  });
});
