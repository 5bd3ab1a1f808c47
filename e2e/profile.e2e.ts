// The profile area: a Seeker becomes a Pooler through the car dialog, a Pooler updates the
// mobile number and the car, and both screens answered badly.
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
  homeTiles,
  screen,
  text,
  tilesShown,
  transportNotice,
  visible,
} from "./support/user";

const app = useApp();

/**
 * Also serves as the trigger of the failing settings case, so what it waits for must appear even
 * when the profile request fails.
 */
async function openProfile(page: Page): Promise<void> {
  await button(page, "Profile").click();
  await screen(page, "settings");
  await visible(text(page, "PROFILE"));
}

/**
 * The name on the screen shows that the record has arrived, so nothing is typed or saved before
 * that. It is written out here, which ties this helper to a login as Arjun.
 */
async function openDetails(page: Page): Promise<void> {
  await openProfile(page);
  await button(page, "Update My Details").click();
  await screen(page, "updatedetails");
  await visible(text(page, "Mr Arjun Mehta"));
}

describe("a Seeker without a car", () => {
  it("becomes a Pooler through the car dialog and logs in again as a Pooler", async () => {
    const page = await app.open({ stored: india });
    await emailLogin(page, "Individual", accounts.priya);
    await screen(page, "home");
    await openProfile(page);

    await page.getByRole("radio", { name: /Car Pooler/ }).check();
    // This first save is meant to be refused, since a Pooler needs a car and none is recorded yet.
    await button(page, "Save Profile").click();
    await answer(page, "Car details not found. Add car details before switching profile.", "OK");
    await button(page, "Add Car Details").click();

    const dialog = page.getByRole("dialog", { name: "Car & Driver Details" });
    await visible(dialog);
    // The fields are looked up inside the dialog, so the same labels elsewhere on the page cannot
    // be filled by mistake.
    await dialog.getByLabel("Car Make", { exact: true }).fill("Honda");
    await dialog.getByLabel("Car Registration No.", { exact: true }).fill("MH01ZZ9999");
    await dialog.getByRole("button", { name: "Save Details & Continue" }).click();
    await hidden(dialog);
    await visible(text(page, "# Car Make - Honda"));

    // The same save again, now with a car. The switch ends on the login screen, so the new role is
    // checked after a fresh login.
    await button(page, "Save Profile").click();
    await screen(page, "login");
    await answer(page, /^Profile switch successful/);
    await emailLogin(page, "Individual", accounts.priya);
    await screen(page, "home");
    // The Pooler's tiles on the home screen prove that the new role was stored and not merely
    // announced.
    await tilesShown(page, homeTiles.pooler);
  });
});

describe("a Pooler's details", () => {
  it("take a new mobile number and car, which the screen shows when opened again", async () => {
    const page = await app.open({ stored: india });
    await emailLogin(page, "Individual", accounts.arjun);
    await screen(page, "home");
    await openDetails(page);

    await page.getByLabel("Mobile No", { exact: true }).fill("9000000009");
    // The car fields are used only after this heading is tapped, here and again when the screen is
    // reopened.
    await page.getByText("Car Details", { exact: true }).click();
    await page.getByLabel("Car Make", { exact: true }).fill("Tata");
    await page.getByLabel("Car Registration No.", { exact: true }).fill("MH14XY0001");
    // The mobile number has no save of its own in this test: this one button must store it
    // together with the car.
    await button(page, "Save Car Details").click();
    await answer(page, "My details updated successfully");

    // Leaving the screen and coming back makes it show the stored record, not what was just typed.
    await button(page, "Switch Profile").click();
    await screen(page, "settings");
    await button(page, "Update My Details").click();
    await screen(page, "updatedetails");
    await visible(text(page, "Mr Arjun Mehta"));
    // inputValue reads the field once without retrying for a value, so the wait for the name above
    // has to come first.
    expect(await page.getByLabel("Mobile No", { exact: true }).inputValue()).toBe("9000000009");
    await page.getByText("Car Details", { exact: true }).click();
    expect(await page.getByLabel("Car Make", { exact: true }).inputValue()).toBe("Tata");
  });
});

interface Scenario {
  /**
   * The backend script whose answer is replaced; it becomes part of the address pattern.
   */
  request: string;
  /** Up to the point where the next action sends the request. */
  arrive: (page: Page) => Promise<void>;
  /**
   * Must send the request itself, because the fault is put in place just before it runs.
   */
  trigger: (page: Page) => Promise<void>;
  recover: (page: Page) => Promise<void>;
}

const scenarios: Record<string, Scenario> = {
  settings: {
    request: "settings_getprofile_ajax.php",
    // Opening the profile is what sends this request, and the login has already led to the home
    // screen, so there is nothing to do beforehand.
    arrive: async () => {},
    trigger: openProfile,
    // The tab to the details reads the record again.
    recover: async (page) => {
      await button(page, "Update My Details").click();
      await screen(page, "updatedetails");
      await visible(text(page, "Mr Arjun Mehta"));
    },
  },
  updatedetails: {
    request: "settings_update_mydetails_ajax.php",
    arrive: openDetails,
    // The details are saved unchanged: what matters is the request, not the values.
    trigger: (page) => button(page, "Save Personal Details").click(),
    // Recovery stays on the same screen and saves again, which shows that the failure did not lose
    // the form.
    recover: async (page) => {
      await button(page, "Save Personal Details").click();
      await answer(page, "My details updated successfully");
    },
  },
};

/**
 * Pairs each screen with each fault, so two screens and three faults would give six rows.
 */
const cases = Object.keys(scenarios).flatMap((name) =>
  (Object.keys(faults) as FaultName[]).map((fault) => ({ name, fault })),
);

describe("the profile screens with a backend that fails", () => {
  it.each(cases)("$name with $fault", async ({ name, fault }) => {
    const scenario = scenarios[name];
    if (!scenario) throw new Error("unknown case");
    const pattern = `**/${scenario.request}?*`;
    // One function serves both route and unroute, since the latter needs the same reference to
    // take the fault away again.
    const faulty = (route: Route) => faults[fault](route);
    const page = await app.open({ stored: india });
    // Logging in happens before the fault is set, for both screens, so a failure can only come
    // from the request under test.
    await emailLogin(page, "Individual", accounts.arjun);
    await screen(page, "home");
    await scenario.arrive(page);
    await page.route(pattern, faulty);
    await scenario.trigger(page);

    await visible(transportNotice(page));
    // The notice alone is not enough: the busy sign must go as well, or the user could not carry
    // on from here.
    await hidden(busy(page));

    // From here on the real backend answers, so recover shows that the screen works again without
    // reloading the app.
    await page.unroute(pattern, faulty);
    await scenario.recover(page);
  });
});
