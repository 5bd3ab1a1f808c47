// Every request of Travel Setup, answered badly: the busy indicator never stays, a notice says
// what happened, and the screen can still be used once the backend answers again.
import type { Locator, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import { type FaultName, faults } from "./support/faults";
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
};

async function dismiss(page: Page, says: string | RegExp): Promise<void> {
  const box = dialogBox(page).filter({ hasText: says });
  await box.getByRole("button", { name: "OK", exact: true }).click();
  await hidden(box);
}

// One row per fault kind and screen; every request with every fault is in the screens' own
// fault tests.
const cases: Array<{ request: string; fault: FaultName }> = [
  { request: "travelconfirmtravel_ajax.php", fault: "an error status" },
  { request: "getfare_ajax.php", fault: "a body that is not JSON" },
  { request: "travelgetfavorites_ajax.php", fault: "no answer" },
  { request: "geo/search, confirming", fault: "a refused connection" },
];

describe("Travel Setup with a backend that fails", () => {
  it.each(cases)("$request with $fault", async ({ request, fault }) => {
    const scenario = scenarios[request];
    const answer = faults[fault];
    if (!scenario || !answer) throw new Error("unknown case");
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
