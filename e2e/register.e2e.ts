// Newcomers: a Pooler and an Agent register by e-mail, a Facebook user from the prefill; each
// activates the account from the mailed link and logs in.
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { australia, facebookUsers, india } from "./support/accounts";
import { useApp } from "./support/app";
import {
  answer,
  button,
  dialogBox,
  emailLogin,
  homeTiles,
  screen,
  text,
  tilesShown,
  visible,
} from "./support/user";

const app = useApp();

/**
 * The owner prefix is joined straight to each label, so it must end in a space: "Owner's " gives
 * "Owner's First Name". The match is exact, so a wrong prefix fails instead of finding a similar
 * field.
 */
async function personalDetails(page: Page, owner = ""): Promise<void> {
  await visible(text(page, "SIGN UP - Personal Details (1/3)"));
  await page.getByLabel(`${owner}First Name`, { exact: true }).fill("Asha");
  await page.getByLabel(`${owner}Last Name`, { exact: true }).fill("Nair");
  await page.getByLabel(`${owner}Mobile Number`, { exact: true }).fill("9876543210");
  await page.getByLabel(`${owner}Date of Birth`, { exact: true }).fill("20051995");
  await button(page, "Next").click();
}

/**
 * It stops before Next, because a Pooler still has to choose a default profile on this step. The
 * password labels take no prefix. They need exact matching, as "Password" is also part of "Confirm
 * Password".
 */
async function loginDetails(page: Page, email: string, password: string, owner = "") {
  await visible(text(page, "SIGN UP - Login Details (2/3)"));
  await page.getByLabel(`${owner}Email Id`, { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByLabel("Confirm Password", { exact: true }).fill(password);
}

/**
 * Shared last step of the three registrations. Success means being back on the login screen with
 * the congratulation, of which just the beginning is compared.
 */
async function acceptAndSignUp(page: Page): Promise<void> {
  await page.getByLabel("I accept the Terms & Conditions and Privacy Policy").check();
  await button(page, "Sign Up").click();
  await screen(page, "login");
  await answer(page, /^Congratulations !/);
}

/** Opens the activation link of the newest mail to this address, as its owner would. */
async function activate(page: Page, email: string): Promise<void> {
  // The request goes through the page's browser context, so the outbox is read without leaving the
  // current screen.
  const outbox = await (await page.context().request.get("/outbox")).text();
  // The row must hold both the address and an activation link, so other mail to the same person is
  // passed over. The first match wins, so the outbox has to list the newest mail first.
  const row = outbox.split("<tr>").find((r) => r.includes(email) && r.includes("/activate?code="));
  // For href="/activate?code=abc" this keeps /activate?code=abc. Without a matching row the search
  // runs on an empty string, and the error below names the address.
  const link = /href="(\/activate\?code=[^"]+)"/.exec(row ?? "")?.[1];
  if (!link) throw new Error(`no activation mail to ${email}`);
  await page.goto(link);
  await visible(text(page, "E-mail id verified"));
  // The activation link leads out of the app's screens, so the page returns to the index, where
  // the login steps begin.
  await page.goto("/#/index");
}

describe("a newcomer", () => {
  it("registers as a Pooler, activates the account and is stopped by the verification gate", async () => {
    const page = await app.open({ stored: india });
    await button(page, "Individual").click();
    await button(page, "Register").click();
    await screen(page, "register");
    await personalDetails(page);
    await loginDetails(page, "asha.pooler@example.in", "Asha#2026");
    // The profile belongs to step 2, so it is set before Next. The pattern lets the field's name
    // hold more than these words.
    await page.getByRole("combobox", { name: /Default Profile/ }).selectOption("1");
    await button(page, "Next").click();
    await visible(text(page, "SIGN UP - Other Details (3/3)"));
    await page.getByLabel("Car Make", { exact: true }).fill("Tata");
    await page.getByLabel("Car Registration No.", { exact: true }).fill("MH14XY0001");
    await acceptAndSignUp(page);

    await activate(page, "asha.pooler@example.in");
    await emailLogin(page, "Individual", {
      email: "asha.pooler@example.in",
      password: "Asha#2026",
    });
    await screen(page, "home");
    await tilesShown(page, homeTiles.pooler);
    // Activation is enough to log in and see the tiles, but not to use them: this one must answer
    // with the identity notice.
    await button(page, "Travel Setup").click();
    await visible(dialogBox(page).getByText(/Your identity must be verified to use Zoravel\./));
  });

  it("registers as an Agent and logs in on the Agent panel", async () => {
    const page = await app.open({ stored: india });
    await button(page, "Agent").click();
    await button(page, "Register").click();
    await screen(page, "register_agent");
    await personalDetails(page, "Owner's ");
    await loginDetails(page, "asha.travels@example.in", "Agent#2026", "Owner's ");
    // An Agent chooses no default profile, so step 2 is complete once the login details are
    // filled.
    await button(page, "Next").click();
    await page.getByLabel("Business Name", { exact: true }).fill("Asha Travels");
    await page
      .getByLabel("Business FULL Address", { exact: true })
      .fill("11, MG Road, Thane, Mumbai");
    await acceptAndSignUp(page);

    await activate(page, "asha.travels@example.in");
    await emailLogin(page, "Agent", { email: "asha.travels@example.in", password: "Agent#2026" });
    await screen(page, "home");
    await tilesShown(page, homeTiles.agent);
  });

  it("registers from the Facebook prefill and then logs in with Facebook", async () => {
    const page = await app.open({ stored: australia });
    const { mia } = facebookUsers;
    // Used twice with different outcomes: before registration it leads to the register screen,
    // afterwards to home.
    const facebookLogin = async () => {
      await button(page, "Individual").click();
      // The wait for the popup starts before the click and is awaited after it. Started later, it
      // could miss a popup that opens at once.
      const popup = page.waitForEvent("popup");
      await page.getByRole("button", { name: "Facebook", exact: true }).click();
      await (await popup).getByText(mia.name, { exact: false }).first().click();
    };
    await facebookLogin();
    await screen(page, "register");
    await visible(text(page, "SIGN UP - Personal Details (1/3)"));
    // The names are left alone, because they must come from the prefill. personalDetails would
    // overwrite them and hide a missing one.
    await page.getByLabel("Mobile Number", { exact: true }).fill("0412345678");
    await page.getByLabel("Date of Birth", { exact: true }).fill("20051995");
    await button(page, "Next").click();
    await visible(text(page, "SIGN UP - Login Details (2/3)"));
    // Nothing is typed on this step, neither e-mail nor password, so Next works just if the
    // prefill is sufficient.
    await button(page, "Next").click();
    await acceptAndSignUp(page);

    // The mail is looked up under the Facebook address, which also shows that the prefilled e-mail
    // was the one registered.
    await activate(page, mia.email);
    await facebookLogin();
    await screen(page, "home");
    await tilesShown(page, homeTiles.seeker);
  });
});
