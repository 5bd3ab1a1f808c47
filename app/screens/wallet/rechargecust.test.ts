/*
 * Drives the customer recharge form through a fake app: fields are typed by label, the button is
 * clicked, and the effects are read from the recorded toasts, requests, session and navigation.
 * Input that fails a check must produce an error toast and no request. An accepted recharge must
 * store the new balance and reopen the screen with the confirmation in its query, which the screen
 * then shows when it starts. Replies are queued on the fake client before the click, and flush
 * lets the awaited work finish before the checks.
 */
import { describe, expect, it } from "vitest";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, field, mountScreen, type } from "../../testing/screen-harness";
import rechargecust, { rechargeCustMessages } from "./rechargecust";

/**
 * Session values are text, the minimum included; "100" and "Rs" reappear in the expected refusal
 * message below.
 */
const agent = {
  emailid: "ravi.agent@zoravel.in",
  firstname: "Ravi",
  profile: "3",
  balance: "25000.00",
  minrechargeamt: "100",
  currencycode: "Rs",
};

/**
 * The query stands for what the screen was opened with, so a confirmation can be tested without
 * making a recharge first.
 */
async function aForm(query = "") {
  const app = fakeApp({ session: aSession(agent) });
  const screen = await mountScreen(rechargecust, app, query);
  return { app, root: screen.root };
}

function enter(root: HTMLElement, email: string, amount: string) {
  type(field(root, "Customer Email Id"), email);
  type(field(root, "Recharge Amount (INR)"), amount);
  button(root, "Recharge Customer").click();
}

describe("rechargecust", () => {
  // The amount is acceptable in every case, so the single error can come only from the address.
  it.each(["priya", "priya@zoravel", "priya @zoravel.in", ""])(
    "refuses the e-mail id %j",
    async (email) => {
      const { app, root } = await aForm();
      enter(root, email, "300");
      expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([
        ["error", rechargeCustMessages.badEmail],
      ]);
      expect(app.client.requests).toEqual([]);
    },
  );

  // "abc" and "" hold no leading number, "0" has its own check, and 99 and -300 fall below the
  // minimum of 100. All five end in the same message.
  it.each(["abc", "0", "", "99", "-300"])(
    "refuses the amount %j with the minimum",
    async (amount) => {
      const { app, root } = await aForm();
      enter(root, "priya.seeker@zoravel.in", amount);
      expect(app.notifier.toasts.map((t) => t.text)).toEqual([
        "Invalid Recharge Amount\nMinimum recharge amount is 100 Rs",
      ]);
      expect(app.client.requests).toEqual([]);
      expect(field(root, "Recharge Amount (INR)").value).toBe(amount);
    },
  );

  // Parsing stops at the first character that is not a digit, so the fraction and the word are
  // dropped. The parameters are compared as a list of pairs, which makes their order part of the
  // check.
  it.each([
    ["300.5", "300"],
    ["100", "100"],
    ["450 rupees", "450"],
  ])("sends %j as the whole number %s, in order", async (amount, sent) => {
    const { app, root } = await aForm();
    enter(root, "priya.seeker@zoravel.in", amount);
    expect(app.client.last("rechargecust_ajax.php")?.params).toEqual([
      ["custemailid", "priya.seeker@zoravel.in"],
      ["agentemailid", "ravi.agent@zoravel.in"],
      ["amount", sent],
      ["currency", "Rs"],
    ]);
  });

  it("stores the new balance and opens afresh with the confirmation", async () => {
    const { app, root } = await aForm();
    // The & and % in this line would break a query if they were put there raw, so the expected
    // navigation carries the encoded form.
    const line = "Recharge of 300.00 INR to Priya & co (100% sure) is done";
    app.client.reply("rechargecust_ajax.php", { issuccess: "yes", newbalance: "24700.00", line });
    enter(root, "priya.seeker@zoravel.in", "300");
    await flush();
    expect(app.session.get("balance")).toBe("24700.00");
    expect(app.navigator.gone).toEqual([
      { screen: "rechargecust", query: [["success", encodeURIComponent(line)]] },
    ]);
  });

  it("shows a confirmation with blanks, & and % whole, as text", async () => {
    const line = "Recharge of 300 to <b>Priya</b> & co: 100% done. Ref # ZA000001";
    const { app } = await aForm(`success=${encodeURIComponent(line)}`);
    expect(app.notifier.toasts).toEqual([
      expect.objectContaining({ kind: "success", message: line }),
    ]);
  });

  it("shows a confirmation that is not valid percent-encoding as it stands", async () => {
    // A lone % makes decodeURIComponent throw; the screen then falls back to the text it was
    // given.
    const { app } = await aForm("success=100%");
    expect(app.notifier.toasts.map((t) => t.text)).toEqual(["100%"]);
  });

  it("shows the refusal and keeps the fields", async () => {
    const { app, root } = await aForm();
    app.client.reply("rechargecust_ajax.php", { issuccess: "no", line: "No such customer." });
    enter(root, "nobody@zoravel.in", "300");
    await flush();
    expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([
      ["error", "No such customer."],
    ]);
    expect(field(root, "Customer Email Id").value).toBe("nobody@zoravel.in");
    // The starting balance must survive a refusal, since only a completed recharge writes to the
    // session.
    expect(app.session.get("balance")).toBe("25000.00");
    expect(app.busy.shown).toBe(false);
  });

  it("sends one request for a double tap", async () => {
    const { app, root } = await aForm();
    enter(root, "priya.seeker@zoravel.in", "300");
    // This second click comes before the first request has been answered, while the form is still
    // marked as sending.
    button(root, "Recharge Customer").click();
    await flush();
    expect(app.client.paths()).toEqual(["rechargecust_ajax.php"]);
  });
});
