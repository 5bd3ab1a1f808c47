/*
 * Drives the recharge screen through a fake app whose browser window reports page loads and exits
 * on command. Most tests open the payment page, play one ending of it, and then check the
 * requests, the stored balance, the notices and the navigation. Reaching the exact close page, or
 * a hand close of a page that could not be followed, leads to one balance request; other endings
 * lead to none. Replies must be set before the window event that triggers the request.
 */
import { describe, expect, it } from "vitest";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { mountScreen } from "../../testing/screen-harness";
import recharge, { balanceNotices, rechargeMessages, walletHolds } from "./wallet-recharge";

const CLOSE = "http://zoravel.test/wallet_recharge_confirm_close.php";

/**
 * Only the values that matter here are given; the email, first name and starting balance of
 * 1500.00 that later tests expect come from the session fixture.
 */
const india = { country: "INDIA", currency: "INR", minrechargeamt: "100.00" };
const australia = {
  country: "AUSTRALIA",
  currency: "AUD",
  minrechargeamt: "10.00",
  emailid: "olivia.seeker@zoravel.com.au",
  firstname: "Olivia",
};

// The tab bar has a "Recharge" tab too: the screen's own button is the one outside it.
const rechargeButton = (root: HTMLElement) => {
  const found = root.querySelector<HTMLButtonElement>(".zr-wallet > button");
  // Fails at once if the selector ever picks another button, rather than letting a test click the
  // wrong thing.
  if (found?.textContent?.trim() !== "Recharge") throw new Error("no Recharge button");
  return found;
};

/**
 * Brings the screen to the point where the payment page is open and its listeners are attached.
 * Tests that expect no page, such as the Guest's, must mount the screen themselves.
 */
async function opened(values: Record<string, string> = india) {
  const app = fakeApp({ session: aSession(values) });
  const screen = await mountScreen(recharge, app);
  rechargeButton(screen.root).click();
  const window = app.browser.windows[0];
  if (!window) throw new Error("no payment page opened");
  return { app, screen, window };
}

describe("wallet_recharge", () => {
  it.each([
    ["INR", rechargeMessages.india, "PayU Money logo"],
    ["AUD", rechargeMessages.australia, "PayPal logo"],
  ])("shows the gateway of %s", async (currency, line, logo) => {
    const app = fakeApp({ session: aSession({ currency }) });
    const { root } = await mountScreen(recharge, app);
    expect(root.textContent).toContain(line);
    expect(root.querySelector(`[aria-label="${logo}"]`)).not.toBeNull();
  });

  // The gateway block depends on the currency alone and is left out for anything but INR and AUD.
  it("shows no gateway for another currency", async () => {
    const app = fakeApp({ session: aSession({ currency: "USD" }) });
    const { root } = await mountScreen(recharge, app);
    expect(root.querySelector(".zr-wallet-gateway")).toBeNull();
  });

  it("refuses the Guest and opens nothing", async () => {
    const app = fakeApp({ session: aSession({ emailid: "guest@zoravel.com" }) });
    const { root } = await mountScreen(recharge, app);
    rechargeButton(root).click();
    expect(app.notifier.alerts).toEqual([rechargeMessages.guest]);
    expect(app.browser.opened).toEqual([]);
  });

  // The two countries use different landing pages, and only the Indian one receives the first
  // name. The minimum amount is passed as stored, with its decimals.
  it.each([
    [
      "an Indian user's page, with firstname",
      india,
      "http://zoravel.test/payumoney_index.php?id=priya.seeker@zoravel.in&cur=INR&minamt=100.00&firstname=Priya",
    ],
    [
      "an Australian user's page, without firstname",
      australia,
      "http://zoravel.test/wallet_recharge_serverlanding_au_test.php?id=olivia.seeker@zoravel.com.au&cur=AUD&minamt=10.00",
    ],
  ])("opens %s without an address bar", async (_case, values, url) => {
    const { app } = await opened(values);
    expect(app.browser.opened).toEqual([{ url, addressBar: false }]);
  });

  // The screen compares the whole address, so even the close page with something appended counts
  // as a different page: the window stays open and no balance is asked for.
  it.each([
    ["a query", `${CLOSE}?status=ok`],
    ["a fragment", `${CLOSE}#done`],
    ["another page", "http://zoravel.test/payumoney_index.php"],
  ])("does not end the flow on the close page with %s", async (_case, url) => {
    const { app, window } = await opened();
    window.loadStart(url);
    window.loadStop(url);
    await flush();
    expect(window.closes).toBe(0);
    expect(app.client.requests).toEqual([]);
  });

  // Both events carry the close address, but the first one switches listening off. Without that,
  // the second would ask for the balance again and send the user home twice.
  it("ends on the exact close page with one balance refresh, whether start and end are both reported", async () => {
    const { app, window } = await opened();
    app.client.reply("wallet_getbalance.php", { isexist: "yes", balance: "2000.00" });
    window.loadStart(CLOSE);
    window.loadStop(CLOSE);
    await flush();
    expect(window.closes).toBeGreaterThan(0);
    expect(app.client.paths()).toEqual(["wallet_getbalance.php"]);
    expect(app.client.last("wallet_getbalance.php")?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
    ]);
    expect(app.session.get("balance")).toBe("2000.00");
    expect(app.navigator.gone).toEqual([{ screen: "home", query: [], handOver: true }]);
    // Still busy on purpose: after a successful refresh the screen goes home with handOver and
    // doesn't hide the indicator, unlike the paths that stay here.
    expect(app.busy.shown).toBe(true);
  });

  // The amount is rounded to two decimals and trailing zeros are dropped: 10.456 becomes 10.46,
  // and 2000.00 becomes 2000.
  it.each([
    ["INR", "2000.00", "Your wallet now holds 2000 INR"],
    ["AUD", "10.456", "Your wallet now holds 10.46 AUD"],
  ])("carries the new balance in %s to home in words", async (currency, balance, said) => {
    const { app, window } = await opened({ ...india, currency });
    app.client.reply("wallet_getbalance.php", { isexist: "yes", balance });
    window.loadStop(CLOSE);
    await flush();
    expect(app.notifier.toasts.map(({ kind, text }) => ({ kind, text }))).toEqual([
      { kind: "log", text: said },
    ]);
    expect(app.navigator.gone).toEqual([{ screen: "home", query: [], handOver: true }]);
  });

  // Rounding can carry into the whole part: 99.999 becomes 100, with no decimals left.
  it("says the balance as the heading bar writes it", () => {
    expect(walletHolds("99.999", "INR")).toBe("Your wallet now holds 100 INR");
  });

  // With no reason in the reply there is nothing to tell, so the screen only hides the busy
  // indicator and stays.
  it("stays with the old balance when the account is not found", async () => {
    const { app, window } = await opened();
    app.client.reply("wallet_getbalance.php", { isexist: "no", balance: "" });
    window.loadStop(CLOSE);
    await flush();
    expect(app.session.get("balance")).toBe("1500.00");
    expect(app.navigator.gone).toEqual([]);
    expect(app.notifier.toasts).toEqual([]);
    expect(app.busy.shown).toBe(false);
  });

  // The same refusal as above, but with a line of text, which is shown as an error notice.
  it("says the backend's reason when it refuses the balance, and keeps the old one", async () => {
    const { app, window } = await opened();
    app.client.reply("wallet_getbalance.php", {
      isexist: "no",
      balance: "",
      line: "Invalid email",
    });
    window.loadStop(CLOSE);
    await flush();
    expect(app.session.get("balance")).toBe("1500.00");
    expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([["error", "Invalid email"]]);
    expect(app.busy.shown).toBe(false);
  });

  // The exit itself must send no request, and a load event that arrives after it is ignored
  // because the exit ended the listening.
  it("stops listening once the browser has closed", async () => {
    const { app, window } = await opened();
    window.exit();
    window.loadStop(CLOSE);
    await flush();
    expect(app.client.requests).toEqual([]);
    expect(app.session.get("balance")).toBe("1500.00");
  });

  // A balance check on exit needs both conditions: closed by hand, and addresses that could not be
  // followed. Each row here breaks one of them. Had the addresses been followed, reaching the
  // close page would already have been noticed.
  it.each([
    ["the app closing it", { byHand: false, addressesFollowed: false }],
    [
      "a hand close of a page whose addresses were followed",
      { byHand: true, addressesFollowed: true },
    ],
  ])("asks nothing after %s", async (_, report) => {
    const { app, window } = await opened();
    window.exit(report);
    await flush();
    expect(app.client.requests).toEqual([]);
    expect(app.notifier.toasts).toEqual([]);
  });

  // On the web a payment page of another origin cannot be followed to its close page.
  it.each([
    ["a new balance", "1750.5", "success", balanceNotices.changed("1750.5 INR"), ["home"]],
    ["the same balance", "1500.00", "log", balanceNotices.unchanged("1500 INR"), []],
  ])(
    "a hand close of a page that could not be followed asks for the balance and tells %s",
    async (_, balance, kind, says, gone) => {
      // No load event is sent, so the screen is still listening when the window exits, which is
      // the third condition for asking.
      const { app, window } = await opened();
      app.client.reply("wallet_getbalance.php", { isexist: "yes", balance });
      window.exit({ byHand: true, addressesFollowed: false });
      await flush();
      expect(app.client.paths()).toEqual(["wallet_getbalance.php"]);
      // The reported balance is stored whether or not it differs. The old one is compared in its
      // displayed form, so 1500.00 counts as unchanged and the user stays here, while 1750.5 sends
      // them home.
      expect(app.session.get("balance")).toBe(balance);
      expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([[kind, says]]);
      expect(app.navigator.gone.map((g) => g.screen)).toEqual(gone);
      // Checked only for the row that stays; the other goes home with the indicator still showing.
      if (gone.length === 0) expect(app.busy.shown).toBe(false);
    },
  );

  // Nothing else has closed the window at this point, so the single close comes from the handler
  // that the screen registers for leaving.
  it("closes an open payment page when the screen is left", async () => {
    const { screen, window } = await opened();
    screen.leave();
    expect(window.closes).toBe(1);
  });
});
