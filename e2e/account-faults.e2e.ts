// Registration and verification answered badly: the busy indicator never stays, the notice says
// what happened, and the same tap works once the backend answers again.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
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

const app = useApp();

// Each row registers an address of its own.
const newcomer = (fault: FaultName) => `new-${fault.replace(/\W+/g, "-")}@example.in`;

/**
 * Fills the form step by step and ticks the consent, leaving the page one tap away from sending.
 */
async function atSignUp(page: Page, fault: FaultName): Promise<void> {
  await button(page, "Individual").click();
  await button(page, "Register").click();
  await screen(page, "register");
  await page.getByLabel("First Name", { exact: true }).fill("Asha");
  await page.getByLabel("Last Name", { exact: true }).fill("Nair");
  await page.getByLabel("Mobile Number", { exact: true }).fill("9876543210");
  // Eight digits without separators, day first: 20 cannot be a month.
  await page.getByLabel("Date of Birth", { exact: true }).fill("20051995");
  await button(page, "Next").click();
  await page.getByLabel("Email Id", { exact: true }).fill(newcomer(fault));
  await page.getByLabel("Password", { exact: true }).fill("Asha#2026");
  await page.getByLabel("Confirm Password", { exact: true }).fill("Asha#2026");
  await button(page, "Next").click();
  await page.getByLabel("I accept the Terms & Conditions and Privacy Policy").check();
}

async function atVerification(page: Page): Promise<void> {
  await emailLogin(page, "Individual", accounts.neha);
  await screen(page, "home");
  await page.goto("/#/verification");
  await screen(page, "verification");
  // An address of a public mailbox: the recovery shows the backend's own refusal.
  await page.getByPlaceholder("Enter corporate email id").fill("neha@gmail.com");
}

/**
 * What differs between the two screens: the endpoint to break, the way to the button, its label,
 * and what shows that the second tap got a real answer.
 */
interface Scenario {
  request: string;
  arrive: (page: Page, fault: FaultName) => Promise<void>;
  tap: string;
  recover: (page: Page) => Promise<void>;
}

const scenarios: Record<string, Scenario> = {
  register: {
    request: "register_ajax.php",
    arrive: atSignUp,
    tap: "Sign Up",
    recover: async (page) => {
      await screen(page, "login");
      await answer(page, /^Congratulations !/);
    },
  },
  verification: {
    request: "verify_corp_email_ajax.php",
    arrive: atVerification,
    tap: "Send Verification Email",
    recover: (page) => visible(text(page, /not a personal mailbox/)),
  },
};

/**
 * Pairs each scenario with each fault, so a fault added to the support module is tested on both
 * screens without a change here.
 */
const cases = Object.keys(scenarios).flatMap((name) =>
  (Object.keys(faults) as FaultName[]).map((fault) => ({ name, fault })),
);

describe("the account screens with a backend that fails", () => {
  it.each(cases)("$name with $fault", async ({ name, fault }) => {
    const scenario = scenarios[name];
    // The names come from the keys of `scenarios`, so this doesn't happen in a run; it narrows the
    // type for the lines below.
    if (!scenario) throw new Error("unknown case");
    const pattern = `**/${scenario.request}?*`;
    // Kept in a constant because `unroute` removes a handler by identity and needs the same
    // function again.
    const faulty = (route: Route) => faults[fault](route);
    const page = await app.open({ stored: india });
    // Arrival comes before the route is broken, so the fault hits the tap under test and not the
    // way there.
    await scenario.arrive(page, fault);
    await page.route(pattern, faulty);
    await button(page, scenario.tap).click();

    await visible(transportNotice(page));
    await hidden(busy(page));
    // The button must still be there once the notice is up: the user has not been moved to another
    // screen.
    expect(await button(page, scenario.tap).isVisible()).toBe(true);

    await page.unroute(pattern, faulty);
    // Nothing is filled in again, so this tap also shows that the form kept its values through the
    // failure.
    await button(page, scenario.tap).click();
    await scenario.recover(page);
  });
});
