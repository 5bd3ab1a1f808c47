// Every request of Travel Setup, answered badly: the busy indicator never stays, a notice says
// what happened, and the screen can still be used once the backend answers again.
import type { Locator, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import { faults } from "./support/faults";
import {
  busy,
  button,
  chooseTime,
  dialogBox,
  emailLogin,
  hidden,
  legCount,
  newTravelSetup,
  openMenu,
  openTravel,
  pickPlace,
  saveTravelProfile,
  screen,
  text,
  transportNotice,
  travelFields,
  travelLoaded,
  visible,
} from "./support/user";

const app = useApp();

const mumbai = { typed: "Mumb", label: "Mumbai, Maharashtra, India" };
const pune = { typed: "Pune", label: "Pune, Maharashtra, India" };
const noRoute =
  "No route could be found for this trip. Please check the start and end points and try again.";

async function atHome(page: Page): Promise<void> {
  await emailLogin(page, "Individual", accounts.arjun);
  await screen(page, "home");
}

async function atTravel(page: Page): Promise<void> {
  await atHome(page);
  await openTravel(page);
  await travelLoaded(page);
}

async function atFilledSetup(page: Page): Promise<void> {
  await atTravel(page);
  await newTravelSetup(page);
  await pickPlace(page, travelFields.start, mumbai.typed, mumbai.label);
  await pickPlace(page, travelFields.end, pune.typed, pune.label);
  await chooseTime(page);
}

async function atRoute(page: Page): Promise<void> {
  await atFilledSetup(page);
  await button(page, "Setup Trip").click();
  await visible(text(page, "Travel Route"));
  await legCount(page, 1);
}

const fare = (page: Page) => page.locator(".zr-fare");

async function atSummary(page: Page): Promise<void> {
  await atRoute(page);
  await button(page, "Next").click();
  await expect.poll(() => fare(page).innerText()).toMatch(/^\d/);
}

async function setupTripWorks(page: Page): Promise<void> {
  await button(page, "Setup Trip").click();
  await visible(text(page, "Travel Route"));
}

async function confirmButtonsBack(page: Page): Promise<void> {
  await visible(button(page, "Back"));
  await visible(button(page, "Confirm Travel"));
}

function alertSaying(words: string | RegExp): (page: Page) => Locator {
  return (page) => dialogBox(page).filter({ hasText: words });
}

interface Scenario {
  /** Requests that fail: the backend's endpoint, or a geo service path. */
  pattern: string;
  /** Puts the screen where the faulty request is sent next. */
  arrive: (page: Page) => Promise<void>;
  /** Makes the screen send the request. */
  trigger: (page: Page) => Promise<void>;
  /** The notice expected; the service's transport notice unless said. */
  notice?: (page: Page) => Locator;
  /** What the screen shows right after the failure, besides the notice. */
  after?: (page: Page) => Promise<void>;
  /** Shows that the screen still works once the backend answers again. */
  recover: (page: Page) => Promise<void>;
}

const endpoint = (path: string) => `**/${path}?*`;

const scenarios: Record<string, Scenario> = {
  "travelgetfavorites_ajax.php": {
    pattern: endpoint("travelgetfavorites_ajax.php"),
    arrive: atHome,
    trigger: openTravel,
    recover: async (page) => {
      await openMenu(page);
      await page
        .getByRole("navigation")
        .getByRole("button", { name: "Travel Setup", exact: true })
        .click();
      await travelLoaded(page);
      await visible(text(page, "Office run"));
    },
  },
  "checktime.php": {
    pattern: endpoint("checktime.php"),
    arrive: atFilledSetup,
    trigger: (page) => button(page, "Setup Trip").click(),
    after: (page) => visible(button(page, "Setup Trip")),
    recover: setupTripWorks,
  },
  "getfare_ajax.php": {
    pattern: endpoint("getfare_ajax.php"),
    arrive: atRoute,
    trigger: (page) => button(page, "Next").click(),
    // The summary is shown at once; a fare that could not be fetched is unknown, not loading.
    after: async (page) => {
      await visible(text(page, /^Travel Summary/));
      await expect.poll(() => fare(page).innerText()).toBe("UNKNOWN");
    },
    recover: async (page) => {
      await button(page, "Back").click();
      await button(page, "Next").click();
      await expect.poll(() => fare(page).innerText()).toMatch(/^\d/);
    },
  },
  "travelconfirmtravel_ajax.php": {
    pattern: endpoint("travelconfirmtravel_ajax.php"),
    arrive: atSummary,
    trigger: (page) => button(page, "Confirm Travel").click(),
    after: async (page) => {
      await confirmButtonsBack(page);
      await visible(text(page, "Please check Bookings before trying again."));
    },
    recover: async (page) => {
      await button(page, "Confirm Travel").click();
      await screen(page, "bookings");
    },
  },
  "travel_deleteprofile_ajax.php": {
    pattern: endpoint("travel_deleteprofile_ajax.php"),
    // Each case deletes a profile of its own: the database lives as long as this file.
    arrive: async (page) => {
      await atHome(page);
      await saveTravelProfile(page, {
        emailid: accounts.arjun.email,
        timezone: india.timezone,
        name: profileName,
        start: { address: mumbai.label, lat: "19.07283", long: "72.88261" },
        end: { address: pune.label, lat: "18.51957", long: "73.85535" },
      });
      await openTravel(page);
      await travelLoaded(page);
    },
    trigger: (page) => deleteProfile(page),
    after: (page) => visible(page.getByRole("heading", { name: profileName, exact: true })),
    recover: async (page) => {
      await deleteProfile(page);
      await screen(page, "travel");
      await visible(alertSaying("Saved travel profile has been deleted successfully")(page));
    },
  },
  // Routing geocodes the addresses first: a failed search means no route for "Setup Trip".
  "geo/search, finding the route": {
    pattern: "**/geo/search?*",
    arrive: atFilledSetup,
    trigger: (page) => button(page, "Setup Trip").click(),
    notice: alertSaying(noRoute),
    after: async (page) => {
      await dismiss(page, noRoute);
      await visible(page.getByRole("combobox", { name: travelFields.start, exact: true }));
      expect(
        await page.getByRole("combobox", { name: travelFields.start, exact: true }).inputValue(),
      ).toBe(mumbai.label);
    },
    recover: setupTripWorks,
  },
  // The coordinates of a confirmed trip: nothing is sent with a made-up position.
  "geo/search, confirming": {
    pattern: "**/geo/search?*",
    arrive: atSummary,
    trigger: (page) => button(page, "Confirm Travel").click(),
    notice: alertSaying(/The location of this address could not be found/),
    after: async (page) => {
      await dismiss(page, /The location of this address could not be found/);
      await confirmButtonsBack(page);
    },
    recover: async (page) => {
      await button(page, "Confirm Travel").click();
      await screen(page, "bookings");
    },
  },
  "geo/route": {
    pattern: "**/geo/route/**",
    arrive: atFilledSetup,
    trigger: (page) => button(page, "Setup Trip").click(),
    notice: alertSaying(noRoute),
    after: async (page) => {
      await dismiss(page, noRoute);
      await visible(button(page, "Setup Trip"));
    },
    recover: setupTripWorks,
  },
};

let profileName = "";

async function deleteProfile(page: Page): Promise<void> {
  await page
    .getByRole("listitem")
    .filter({ has: page.getByRole("heading", { name: profileName, exact: true }) })
    .getByRole("button", { name: "Delete", exact: true })
    .click();
  await dismiss(page, "Do you want to delete saved travel profile?");
}

async function dismiss(page: Page, says: string | RegExp): Promise<void> {
  const box = dialogBox(page).filter({ hasText: says });
  await box.getByRole("button", { name: "OK", exact: true }).click();
  await hidden(box);
}

const cases = Object.keys(scenarios).flatMap((request) =>
  Object.keys(faults).map((fault) => ({ request, fault })),
);

describe("Travel Setup with a backend that fails", () => {
  it.each(cases)("$request with $fault", async ({ request, fault }) => {
    const scenario = scenarios[request];
    const answer = faults[fault];
    if (!scenario || !answer) throw new Error("unknown case");
    profileName = `Run for ${fault}`;
    const faulty = (route: Route) => answer(route);
    const page = await app.open({ position: MUMBAI, stored: india });
    await scenario.arrive(page);
    await page.route(scenario.pattern, faulty);
    await scenario.trigger(page);

    await visible((scenario.notice ?? transportNotice)(page));
    await hidden(busy(page));
    await scenario.after?.(page);

    await page.unroute(scenario.pattern, faulty);
    await scenario.recover(page);
    await hidden(busy(page));
  });
});
