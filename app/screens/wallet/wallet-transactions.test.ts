/*
 * Checks how the wallet history screen turns a backend reply into what the user sees. A test
 * queues replies on the fake client, mounts the screen, lets pending promises settle with flush
 * and then reads the rendered root. Replies have to be queued before mounting, because the screen
 * asks for its history as it starts. The first test queues nothing and does not flush, so it
 * catches the waiting state.
 */
import { describe, expect, it } from "vitest";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { mountScreen } from "../../testing/screen-harness";
import transactions, { noTransactions } from "./wallet-transactions";

describe("wallet_transactions", () => {
  it("shows Loading... while the history is asked for, with the user's zone", async () => {
    const app = fakeApp({ session: aSession() });
    const { root } = await mountScreen(transactions, app);
    expect(root.textContent).toContain("Loading...");
    expect(app.client.last("wallettransactions_ajax.php")?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["timezone", "IST"],
    ]);
  });

  it("shows the fragment as markup, without its scripts", async () => {
    const app = fakeApp({ session: aSession() });
    app.client.reply("wallettransactions_ajax.php", {
      isexist: "yes",
      transactiondata:
        '<ul data-role="listview"><li>Recharge <b>+500.00 INR</b><img src=x onerror="alert(1)"></li></ul>',
    });
    const { root } = await mountScreen(transactions, app);
    await flush();
    const list = root.querySelector(".zr-wallet-list");
    expect(list?.querySelector("b")?.textContent).toBe("+500.00 INR");
    expect(list?.querySelector("[onerror]")).toBeNull();
    expect(root.textContent).not.toContain("Loading...");
  });

  // The first reply carries an entry that must not reach the list, since isexist says no. The
  // second has capitals in its flag and no data, and ends the same way.
  it.each([{ isexist: "no", transactiondata: "<li>x</li>" }, { isexist: "YES" }])(
    "says there is nothing for %o",
    async (reply) => {
      const app = fakeApp({ session: aSession() });
      app.client.reply("wallettransactions_ajax.php", reply);
      const { root } = await mountScreen(transactions, app);
      await flush();
      expect(root.textContent).toContain(noTransactions);
      expect(root.querySelector(".zr-wallet-list")?.textContent).toBe("");
    },
  );

  it("a refused history says the backend's words and asks again on Try again", async () => {
    const app = fakeApp({ session: aSession() });
    // The added line turns a plain "no" into a refusal. Replies are used in order: the first
    // answers the mount, the second answers the click.
    app.client.reply(
      "wallettransactions_ajax.php",
      { isexist: "no", transactiondata: "", line: "Please log in again." },
      { isexist: "yes", transactiondata: "<li>Recharge</li>" },
    );
    const { root } = await mountScreen(transactions, app);
    await flush();
    expect(root.querySelector(".zr-failed p")?.textContent).toBe("Please log in again.");
    (root.querySelector(".zr-failed button") as HTMLButtonElement | null)?.click();
    await flush();
    expect(root.querySelector(".zr-failed")).toBeNull();
    expect(root.querySelector(".zr-wallet-list")?.textContent).toContain("Recharge");
  });
});
