// The wallet screens, answered badly: the busy indicator never stays, a notice says what
// happened (and, where money may have moved, to look at the history first), what was typed
// stays, and the same action works once the backend answers again.
import { describe, expect, it, vi } from "vitest";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, field, mountScreen, type } from "../../testing/screen-harness";
import { failRequests, faultCases, transportNotices } from "../../testing/transport-faults";
import rechargecust, { rechargeCustMessages } from "./rechargecust";
import recharge from "./wallet-recharge";
import { checkHistory } from "./wallet-tabs";
import transactions, { historyFailed } from "./wallet-transactions";
import withdraw from "./wallet-withdraw";

/**
 * The recharge screen compares addresses exactly, so this must equal its master URL followed by
 * the close page's name.
 */
const CLOSE = "http://zoravel.test/wallet_recharge_confirm_close.php";

/**
 * Waits for exactly one notice of this fault, then flushes so that the screen's own handling has
 * finished before the busy indicator is judged. The hint is passed only where the user should also
 * be told to check the history.
 */
async function noticed(app: FakeApp, fault: Parameters<typeof transportNotices>[1], hint?: string) {
  await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
  await flush();
  expect(app.busy.shown).toBe(false);
  if (hint) expect(transportNotices(app, fault)[0]).toContain(hint);
}

describe("wallet_recharge's balance refresh with a backend that fails", () => {
  it.each(faultCases(["wallet_getbalance.php"]))(
    "$request with $fault",
    async ({ request, fault }) => {
      const app = fakeApp({ session: aSession({ minrechargeamt: "100.00" }) });
      // failRequests makes this request fail until the returned function is called; the test then
      // repeats the same action against a good reply.
      const cure = failRequests(app, request, fault);
      const { root } = await mountScreen(recharge, app);
      root.querySelector<HTMLButtonElement>(".zr-wallet > button")?.click();
      // Loading the close page ends the payment flow, and that is what sends the balance request
      // that fails here.
      app.browser.windows[0]?.loadStop(CLOSE);
      await noticed(app, fault, checkHistory);
      expect(app.navigator.gone).toEqual([]);
      // 1500.00 is the balance the session fixture starts with, so a failed refresh has left it
      // alone.
      expect(app.session.get("balance")).toBe("1500.00");

      cure();
      app.client.reply(request, { isexist: "yes", balance: "1600.00" });
      root.querySelector<HTMLButtonElement>(".zr-wallet > button")?.click();
      // The second click opened a second window. The first one stopped listening when it reached
      // the close page, so its events would no longer start a refresh.
      app.browser.windows[1]?.loadStop(CLOSE);
      await flush();
      expect(app.navigator.gone).toEqual([{ screen: "home", query: [], handOver: true }]);
    },
  );
});

/**
 * The keys are the label texts by which the fields are found. The amount of 600 is above the
 * minimum of 500 set in the session below.
 */
const indianForm: Record<string, string> = {
  "Withdraw Amount (INR)": "600",
  "Bank Name": "ICICI Bank",
  "Branch IFSC Code": "ICIC0000401",
  "Account Name": "Priya Sharma",
  "Account Number": "301231312312",
};

describe("wallet_withdraw with a backend that fails", () => {
  it.each(faultCases(["withdrawal_ajax.php"]))(
    "$request with $fault",
    async ({ request, fault }) => {
      const app = fakeApp({ session: aSession({ minwithdrawamt: "500" }) });
      const cure = failRequests(app, request, fault);
      const { root } = await mountScreen(withdraw, app);
      for (const [label, value] of Object.entries(indianForm)) type(field(root, label), value);
      // Sends the submit event straight to the form; it is cancelable so that a handler can
      // prevent the browser's own submission.
      const submit = () =>
        root.querySelector("form")?.dispatchEvent(new Event("submit", { cancelable: true }));
      submit();
      await noticed(app, fault, checkHistory);
      // The typed value is still there and the button is enabled, so the user can submit again
      // without filling in the form anew.
      expect(field(root, "Bank Name").value).toBe("ICICI Bank");
      expect(root.querySelector("button[type=submit]")?.hasAttribute("disabled")).toBe(false);

      cure();
      app.client.reply(request, { issuccess: "yes", ref: "ZW000001" });
      submit();
      await flush();
      // A successful withdrawal navigates to this same screen, so the test looks at the last
      // navigation rather than expecting another screen name.
      expect(app.navigator.gone.at(-1)?.screen).toBe("wallet_withdraw");
    },
  );

  it.each(faultCases(["wallet_getbalance.php"]))(
    "the return's $request with $fault",
    async ({ request, fault }) => {
      const app = fakeApp({ session: aSession() });
      failRequests(app, request, fault);
      // Here the request comes from opening the screen with a success query, with no click
      // involved. The notice is therefore checked without a history hint, and the user must stay
      // on the screen.
      await mountScreen(withdraw, app, "request=success&ref=ZW000001");
      await noticed(app, fault);
      expect(app.navigator.gone).toEqual([]);
    },
  );
});

describe("wallet_transactions with a backend that fails", () => {
  it.each(faultCases(["wallettransactions_ajax.php"]))(
    "$request with $fault",
    async ({ request, fault }) => {
      const app = fakeApp({ session: aSession() });
      const cure = failRequests(app, request, fault);
      // The history is requested on mounting, so the fault shows without any action by the user.
      const { root } = await mountScreen(transactions, app);
      await noticed(app, fault);
      expect(root.textContent).toContain(historyFailed);
      // The failure text must replace the loading text; otherwise the list would seem to be still
      // on its way.
      expect(root.textContent).not.toContain("Loading...");

      cure();
      // The reply carries markup. Reading back just "Recharge" shows that it was rendered as a
      // list, since escaped tags would appear in the text.
      app.client.reply(request, { isexist: "yes", transactiondata: "<ul><li>Recharge</li></ul>" });
      button(root, "Try again").click();
      await flush();
      expect(root.querySelector(".zr-wallet-list")?.textContent).toBe("Recharge");
    },
  );
});

describe("rechargecust with a backend that fails", () => {
  it.each(faultCases(["rechargecust_ajax.php"]))(
    "$request with $fault",
    async ({ request, fault }) => {
      const app = fakeApp({
        session: aSession({
          emailid: "ravi.agent@zoravel.in",
          profile: "3",
          minrechargeamt: "100",
        }),
      });
      const cure = failRequests(app, request, fault);
      const { root } = await mountScreen(rechargecust, app);
      type(field(root, "Customer Email Id"), "priya.seeker@zoravel.in");
      type(field(root, "Recharge Amount (INR)"), "300");
      button(root, "Recharge Customer").click();
      await noticed(app, fault, rechargeCustMessages.checkHistory);
      // The amount survives the failure, which lets the second click below send the form without
      // typing again.
      expect(field(root, "Recharge Amount (INR)").value).toBe("300");

      cure();
      app.client.reply(request, { issuccess: "yes", newbalance: "24700.00", line: "Done" });
      button(root, "Recharge Customer").click();
      await flush();
      // The session takes the new balance from the recharge reply itself; no separate balance
      // reply is set up here.
      expect(app.session.get("balance")).toBe("24700.00");
    },
  );
});
