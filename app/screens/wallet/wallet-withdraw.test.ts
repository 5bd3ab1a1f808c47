/*
 * Drives the withdrawal screen as a user would: a session picks the country's section, fields are
 * filled by label, and the form's submit event starts the checks. The results are read from the
 * fake app, which records alerts, requests, navigation and the busy indicator. The later cases
 * mount the screen with a query instead, which is how it comes back to itself after a request was
 * filed.
 */
import { describe, expect, it } from "vitest";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { field, mountScreen, type } from "../../testing/screen-harness";
import withdraw, { withdrawMessages } from "./wallet-withdraw";

/**
 * Names no country or currency: the fixture's own session supplies the Indian ones, as the INDIA
 * case below relies on.
 */
const india = { minwithdrawamt: "500", balance: "1500.00" };
/**
 * The balance has a fractional part on purpose, so that the amount cases can show it being rounded
 * down.
 */
const australia = {
  country: "AUSTRALIA",
  currency: "AUD",
  currencycode: "$",
  emailid: "olivia.seeker@zoravel.com.au",
  minwithdrawamt: "20",
  balance: "150.75",
};

/**
 * Mounts the screen without registering any reply. A case that needs one adds it to the returned
 * app before it submits, or builds its own app when the request leaves during mounting.
 */
async function aForm(values: Record<string, string> = india, query = "") {
  const app = fakeApp({ session: aSession(values) });
  const screen = await mountScreen(withdraw, app, query);
  return { app, screen };
}

type Filled = Partial<Record<string, string>>;

/**
 * Fields are found by label, so a key that does not belong to the mounted section cannot be
 * filled. An empty string is still typed, which is how a case clears a field; only undefined is
 * skipped.
 */
function fill(root: HTMLElement, values: Filled) {
  for (const [label, value] of Object.entries(values)) {
    if (value !== undefined) type(field(root, label), value);
  }
}

/**
 * The currency is part of the amount's label, so this form fits only a session whose currency is
 * INR.
 */
const indianForm = (amount: string): Filled => ({
  "Withdraw Amount (INR)": amount,
  "Bank Name": "ICICI Bank",
  "Branch IFSC Code": "ICIC0000401",
  "Account Name": "Priya Sharma",
  "Account Number": "301231312312",
});

const australianForm = (amount: string): Filled => ({
  "Withdraw Amount (AUD)": amount,
  "Bank Name": "ANZ",
  "Account Name": "Olivia Brown",
  BSB: "111-222",
  "Account Number": "301231312312",
});

/**
 * Dispatches the event on the form itself, so it reaches the handler even while the submit button
 * is disabled. It is cancelable because the handler calls preventDefault.
 */
const submit = (root: HTMLElement) =>
  root.querySelector("form")?.dispatchEvent(new Event("submit", { cancelable: true }));

const labels = (root: HTMLElement) =>
  [...root.querySelectorAll("input")].map((input) => input.getAttribute("aria-label"));

describe("wallet_withdraw", () => {
  it.each([
    [
      "INDIA",
      india,
      ["Withdraw Amount (INR)", "Bank Name", "Branch IFSC Code", "Account Name", "Account Number"],
      ["Minimum 1000 Rs", "e.g. ICICI", "e.g. ICIC0000401"],
    ],
    [
      "AUSTRALIA",
      australia,
      ["Withdraw Amount (AUD)", "Bank Name", "Account Name", "BSB", "Account Number"],
      ["Minimum $100 AUD", "e.g. ANZ", "e.g. 111-222"],
    ],
  ])("shows the %s section only, in its order", async (_country, values, order, hints) => {
    const { screen } = await aForm(values);
    // Comparing the whole list in document order also proves that no field of the other country's
    // section is present.
    expect(labels(screen.root)).toEqual(order);
    const placeholders = [...screen.root.querySelectorAll("input")].map((i) => i.placeholder);
    for (const hint of hints) expect(placeholders).toContain(hint);
    expect(screen.root.textContent).toContain(
      "Note: Withdrawal request will be processed within 2 days.",
    );
  });

  it("marks the Withdraw tab as the current one", async () => {
    const { screen } = await aForm();
    const current = screen.root.querySelector('[aria-current="page"]');
    expect(current?.textContent?.trim()).toBe("Withdraw");
  });

  // The form is left empty here, so getting the guest message and no other shows that this check
  // comes before those on the fields.
  it("refuses the Guest before any check", async () => {
    const { app, screen } = await aForm({ emailid: "guest@zoravel.com" });
    submit(screen.root);
    expect(app.notifier.alerts).toEqual([withdrawMessages.guest]);
    expect(app.busy.shown).toBe(false);
  });

  it("shows each empty field's message beside it and sends nothing", async () => {
    const { app, screen } = await aForm();
    // The amount is valid, above the minimum of 500 and below the balance of 1500, so only the two
    // blank fields can stop the request.
    fill(screen.root, { ...indianForm("600"), "Bank Name": "", "Account Number": "" });
    submit(screen.root);
    // Messages that do not apply are hidden rather than absent, hence the :not([hidden]) filter.
    const notes = [...screen.root.querySelectorAll(".zr-field-message:not([hidden])")].map(
      (n) => n.textContent,
    );
    expect(notes).toEqual(["Invalid Bank Name", "Invalid Account Number"]);
    expect(app.client.requests).toEqual([]);
    expect(app.busy.shown).toBe(false);
  });

  // One row for each way an amount can fail: 150.5 and 100abc are not digits only, 19 is under the
  // minimum of 20, and 151 is over 150, the balance of 150.75 rounded down.
  it.each([
    ["150.5", withdrawMessages.notWhole],
    ["100abc", withdrawMessages.notWhole],
    ["19", "Withdraw amount must be greater than 20 AUD"],
    ["151", withdrawMessages.aboveBalance],
  ])("refuses %s on a balance of 150.75", async (amount, message) => {
    const { app, screen } = await aForm(australia);
    fill(screen.root, australianForm(amount));
    submit(screen.root);
    expect(app.notifier.alerts).toEqual([message]);
    expect(app.client.requests).toEqual([]);
    expect(app.busy.shown).toBe(false);
  });

  // Both limits are inclusive: 20 equals the minimum and 150 equals the rounded-down balance.
  it.each(["20", "150"])(
    "accepts %s on a balance of 150.75 and a minimum of 20",
    async (amount) => {
      const { app, screen } = await aForm(australia);
      fill(screen.root, australianForm(amount));
      submit(screen.root);
      expect(app.notifier.alerts).toEqual([]);
      // Read without a flush: the request goes out during the submit event itself, before the
      // handler first waits.
      expect(app.client.last("withdrawal_ajax.php")?.params).toEqual([
        ["emailid", "olivia.seeker@zoravel.com.au"],
        ["amt", amount],
        ["curr", "AUD"],
        ["bank", "ANZ"],
        ["accno", "301231312312"],
        ["accname", "Olivia Brown"],
        ["bsb", "111-222"],
      ]);
    },
  );

  it("sends an Indian request with the IFSC code in bsb, and returns through its own screen", async () => {
    const { app, screen } = await aForm();
    app.client.reply("withdrawal_ajax.php", { issuccess: "yes", ref: "ZW000007", message: "" });
    fill(screen.root, indianForm("600"));
    submit(screen.root);
    await flush();
    expect(app.client.last("withdrawal_ajax.php")?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["amt", "600"],
      ["curr", "INR"],
      ["bank", "ICICI Bank"],
      ["accno", "301231312312"],
      ["accname", "Priya Sharma"],
      ["bsb", "ICIC0000401"],
    ]);
    // Success leads back to this same screen with the reference in the query; home is reached only
    // after the balance has been refreshed.
    expect(app.navigator.gone).toEqual([
      {
        screen: "wallet_withdraw",
        query: [
          ["request", "success"],
          ["ref", "ZW000007"],
        ],
      },
    ]);
  });

  // The second submit comes before the first has an answer and bypasses the disabled button, so it
  // is the screen's sending flag that has to stop it.
  it("sends one request for a double tap", async () => {
    const { app, screen } = await aForm();
    fill(screen.root, indianForm("600"));
    submit(screen.root);
    submit(screen.root);
    await flush();
    expect(app.client.paths()).toEqual(["withdrawal_ajax.php"]);
  });

  it("shows the backend's refusal and keeps the form filled", async () => {
    const { app, screen } = await aForm();
    app.client.reply("withdrawal_ajax.php", { issuccess: "no", ref: "", message: "Not today." });
    fill(screen.root, indianForm("600"));
    submit(screen.root);
    await flush();
    expect(app.notifier.alerts).toEqual(["Not today."]);
    expect(field(screen.root, "Bank Name").value).toBe("ICICI Bank");
    expect(app.busy.shown).toBe(false);
    // The button was disabled while the request was out; it has to work again so the user can
    // correct the form and retry.
    expect(screen.root.querySelector("button[type=submit]")?.hasAttribute("disabled")).toBe(false);
  });

  // Starts at the second half of the flow: the query alone, with no form submitted, makes the
  // screen ask for the balance.
  it("after a filed request refreshes the balance and goes home with the reference", async () => {
    const app = fakeApp({ session: aSession(india) });
    app.client.reply("wallet_getbalance.php", { isexist: "yes", balance: "900.00" });
    await mountScreen(withdraw, app, "request=success&ref=ZW000007");
    expect(app.client.last("wallet_getbalance.php")?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
    ]);
    // The session must hold the new balance, no longer 1500.00, by the time home is opened.
    expect(app.session.get("balance")).toBe("900.00");
    expect(app.navigator.gone).toEqual([
      {
        screen: "home",
        query: [
          ["update", "success"],
          ["ref", "ZW000007"],
        ],
      },
    ]);
  });

  // Both parts of the query are needed; either one alone leaves the screen an ordinary empty form.
  it.each([
    ["no reference", "request=success&ref="],
    ["no success", "ref=ZW000007"],
  ])("asks for no balance with %s", async (_case, query) => {
    const { app } = await aForm(india, query);
    expect(app.client.requests).toEqual([]);
  });

  // Without a found balance the old 1500.00 is kept, and the busy indicator is hidden so the form
  // can be used.
  it("stays when the balance query does not find the account", async () => {
    const app = fakeApp({ session: aSession(india) });
    app.client.reply("wallet_getbalance.php", { isexist: "no" });
    await mountScreen(withdraw, app, "request=success&ref=ZW000007");
    expect(app.navigator.gone).toEqual([]);
    expect(app.session.get("balance")).toBe("1500.00");
    expect(app.busy.shown).toBe(false);
  });
});
