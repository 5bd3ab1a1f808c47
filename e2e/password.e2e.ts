// A forgotten password, from the reset to a password of the user's own, and the two password
// screens answered badly.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type Account, accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { expectNoAxeViolations } from "./support/axe";
import { type FaultName, faults } from "./support/faults";
import {
  answer,
  busy,
  button,
  emailLogin,
  hidden,
  screen,
  text,
  transportNotice,
  visible,
} from "./support/user";

/**
 * The reset and change-password screens are walked three ways: one whole journey from reset to a
 * new password, a refused pair followed by a valid one, and a table that crosses two requests with
 * the known faults. A fault case arrives on a working backend, routes the request to the fault,
 * triggers it, checks the notice, then removes the route and recovers. Accounts are used by more
 * than one test, so arjun's password is set to itself, while priya's and meera's really change.
 */
const app = useApp();

/**
 * Starts from the login screen. It waits for both the route and the heading, so a caller can fill
 * the form at once.
 */
async function openReset(page: Page): Promise<void> {
  await button(page, "Individual").click();
  await button(page, "Reset").click();
  await screen(page, "resetpass");
  await visible(text(page, "RESET PASSWORD"));
}

async function askReset(page: Page, emailid: string): Promise<void> {
  await page.getByLabel("Enter registered email id").fill(emailid);
  await button(page, "Reset Password").click();
}

/** The password of the newest reset mail to this address, read from the outbox page. */
async function mailedPassword(page: Page, emailid: string): Promise<string> {
  // Asked through the context's request client, so the page itself does not navigate and the app
  // stays on its login screen.
  const outbox = await page.context().request.get("/outbox");
  const rows = (await outbox.text()).split("<tr>").filter((row) => row.includes(emailid));
  // The first row with a password wins, so this relies on the outbox listing the newest mail
  // first. Rows for the address without a password give undefined and are passed over. The capture
  // runs up to the next whitespace.
  const found = rows.map((row) => /Your new password is: (\S+)/.exec(row)?.[1]).find(Boolean);
  if (!found) throw new Error(`no reset mail to ${emailid}`);
  return found;
}

/**
 * With one password both fields get the same value; a second one makes a mismatch, as "abc" and
 * "abd" do below. The exact labels keep one name from matching inside a longer one.
 */
async function changeTo(page: Page, password: string, again = password): Promise<void> {
  await page.getByLabel("New Password", { exact: true }).fill(password);
  await page.getByLabel("Confirm Password", { exact: true }).fill(again);
  await button(page, "Change Password").click();
}

describe("a forgotten password", () => {
  it("is reset, the mailed one logs in and leads to a new password of the user's own", async () => {
    const priya = accounts.priya;
    const page = await app.open({ stored: india });
    await openReset(page);
    await askReset(page, priya.email);
    await screen(page, "login");
    await answer(page, /^Password changed successfully\. New password is sent/);

    const mailed = await mailedPassword(page, priya.email);
    await emailLogin(page, "Individual", { email: priya.email, password: mailed });
    // Landing here and not on home is how the test sees that the backend treats the mailed
    // password as temporary.
    await screen(page, "changepassword");
    await visible(text(page, "You are using system generated password. Please change it."));

    await changeTo(page, "Mine#2027");
    await screen(page, "home");
    await answer(page, "Password is changed successfully. Use new password in next login.");

    await page.getByRole("button", { name: "Sign out" }).click();
    await screen(page, "login");
    // The mailed password must fail before the new one is tried: a login with the new one alone
    // would not show that the old one stopped working.
    await emailLogin(page, "Individual", { email: priya.email, password: mailed });
    await visible(text(page, /Authentication failed\./));
    await emailLogin(page, "Individual", { email: priya.email, password: "Mine#2027" });
    await screen(page, "home");
  });
});

/**
 * The steps of one fault case. arrive runs before the faulty route is set, trigger while it is
 * active, and recover after its removal, starting from whatever the failure left on the screen.
 */
interface Scenario {
  arrive: (page: Page, fault: FaultName) => Promise<void>;
  trigger: (page: Page, fault: FaultName) => Promise<void>;
  recover: (page: Page) => Promise<void>;
}

// Each row resets an address of its own, so the per-address limit is never what answers.
const strangerOf = (fault: FaultName) => `nobody-${fault.replace(/\W+/g, "-")}@zoravel.in`;

const arjun: Account = accounts.arjun;

const scenarios: Record<string, Scenario> = {
  "forgot_reset_ajax.php": {
    arrive: openReset,
    // The address is derived from the fault's name: "an error status" gives the local part
    // nobody-an-error-status.
    trigger: (page, fault) => askReset(page, strangerOf(fault)),
    recover: async (page) => {
      // Pressed without typing again, so the address must have survived the failure in its field.
      await button(page, "Reset Password").click();
      await screen(page, "login");
      await answer(page, /^Password changed successfully/);
    },
  },
  "changepassword_ajax.php": {
    arrive: async (page) => {
      await emailLogin(page, "Individual", arjun);
      await screen(page, "home");
      await page.goto("/#/changepassword");
      await screen(page, "changepassword");
    },
    // The same password again, so the other rows still log in with it.
    trigger: (page) => changeTo(page, arjun.password),
    recover: async (page) => {
      // Both password fields must still hold their values after the failure, since nothing is
      // refilled here.
      await button(page, "Change Password").click();
      await screen(page, "home");
      await answer(page, /^Password is changed successfully/);
    },
  },
};

const faultNames = Object.keys(faults) as FaultName[];
/**
 * Built from the keys of both tables, so a new scenario or a new fault adds its cases by itself.
 */
const cases = Object.keys(scenarios).flatMap((request) =>
  faultNames.map((fault) => ({ request, fault })),
);

// Each press on "Change Password" first leaves the field last typed in, so each order of
// typing is walked: the lines beside the fields must not move the button from under the press.
describe("a password change after a refused try", () => {
  it.each([
    { who: "meera", account: accounts.meera, fresh: "Meera#2027", last: "Confirm Password" },
    // The same password again, so the other journeys still log in with it.
    { who: "arjun", account: accounts.arjun, fresh: accounts.arjun.password, last: "New Password" },
  ] as const)("as $who, the valid pair typed with $last last is sent", async (row) => {
    const page = await app.open({ stored: india });
    await emailLogin(page, "Individual", row.account);
    // Login sends meera straight to the change screen, while arjun lands on home and has to be
    // taken there.
    await screen(page, row.who === "meera" ? "changepassword" : "home");
    if (row.who !== "meera") {
      await page.goto("/#/changepassword");
      await screen(page, "changepassword");
    }

    // This pair breaks two rules at once, so both messages are on the page when the valid pair is
    // typed.
    await changeTo(page, "abc", "abd");
    await visible(text(page, "Invalid Password"));
    await visible(text(page, "^ Confirm password is not matching with password"));
    await expectNoAxeViolations(page, "changepassword with both messages");

    // The wait starts before the press and is awaited after it; started later, it could miss a
    // quick request.
    const sent = page.waitForRequest(/changepassword_ajax\.php\?/);
    const fields = ["New Password", "Confirm Password"];
    // Puts the row's last field at the end: with "New Password" last, the order is Confirm
    // Password, then New Password.
    for (const label of fields.filter((name) => name !== row.last).concat(row.last)) {
      await page.getByLabel(label, { exact: true }).fill(row.fresh);
    }
    // Pressed low on the button, where a line that went above it would pull it from the press.
    const change = button(page, "Change Password");
    // The box is measured after the typing, so the press fits the layout of that moment. On a
    // button 40 pixels high it lands at 36. An element that is not visible has no box, hence the
    // check.
    const box = await change.boundingBox();
    if (!box) throw new Error("Change Password is not laid out");
    await change.click({ position: { x: box.width / 2, y: box.height - 4 } });
    await sent;
    await screen(page, "home");
    await answer(page, "Password is changed successfully. Use new password in next login.");

    await page.getByRole("button", { name: "Sign out" }).click();
    await screen(page, "login");
    await emailLogin(page, "Individual", { ...row.account, password: row.fresh });
    await screen(page, "home");
  });
});

describe("the password screens with a backend that fails", () => {
  it.each(cases)("$request with $fault", async ({ request, fault }) => {
    const scenario = scenarios[request];
    if (!scenario) throw new Error("unknown case");
    const pattern = `**/${request}?*`;
    // Pattern and handler are kept in variables because unroute has to be given the same two to
    // take this route off again.
    const faulty = (route: Route) => faults[fault](route);
    const page = await app.open({ stored: india });
    await scenario.arrive(page, fault);
    await page.route(pattern, faulty);
    await scenario.trigger(page, fault);

    await visible(transportNotice(page));
    await hidden(busy(page));
    // A failed request must give the button back, or the user could not retry. The label follows
    // the request's name.
    expect(
      await button(
        page,
        request.startsWith("forgot") ? "Reset Password" : "Change Password",
      ).isEnabled(),
    ).toBe(true);

    await page.unroute(pattern, faulty);
    await scenario.recover(page);
  });
});
