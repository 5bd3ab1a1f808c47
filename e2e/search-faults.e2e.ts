// Every request of Car Search and Bookings, answered badly: the busy indicator never stays, a
// notice says what happened, and the screen can still be used once the backend answers again.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import { type FaultName, faults } from "./support/faults";
import {
  answer,
  bookingsLoaded,
  findTrips,
  loggedIn,
  noMatchText,
  offeredTrips,
  openCarSearch,
  openSummary,
  resultsArea,
  type SearchTime,
  savedSearchItem,
  searchLoaded,
  searchRoute,
  seededTripTime,
  tripSummary,
} from "./support/search-user";
import {
  busy,
  button,
  hidden,
  openMenu,
  screen,
  type TripPlace,
  text,
  toasts,
  transportNotice,
  visible,
} from "./support/user";

const app = useApp();

const mumbai: TripPlace = { typed: "Mumb", label: "Mumbai, Maharashtra, India" };
const pune: TripPlace = { typed: "Pune", label: "Pune, Maharashtra, India" };
// A short ride on the seeded Mumbai–Pune trip: cheap enough to book once per case.
const naviMumbai: TripPlace = { typed: "Navi", label: "Navi Mumbai, Maharashtra, India" };

interface Scenario {
  /** Puts the screen where the faulty request is sent next. */
  arrive: (page: Page, round: number) => Promise<void>;
  /** Makes the screen send the request. */
  trigger: (page: Page) => Promise<void>;
  /** What the screen shows right after the failure, besides the notice. */
  after?: (page: Page) => Promise<void>;
  /** Shows that the screen still works once the backend answers again. */
  recover: (page: Page) => Promise<void>;
}

async function atSearch(page: Page): Promise<void> {
  await loggedIn(page, accounts.priya);
  await openCarSearch(page);
  await searchLoaded(page);
}

async function atRoute(page: Page, when: SearchTime = seededTripTime): Promise<void> {
  await atSearch(page);
  await searchRoute(page, mumbai, pune, when);
}

// Each case books a seat of its own: the trip of another date, on a short ride.
async function atSummary(page: Page, round: number): Promise<void> {
  await atSearch(page);
  await searchRoute(page, mumbai, naviMumbai, { ...seededTripTime, daysBeforeLast: round });
  await findTrips(page);
  await expect.poll(() => offeredTrips(page).count()).toBe(1);
  await openSummary(page, offeredTrips(page).first());
}

async function menuTo(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.getByRole("navigation").getByRole("button", { name: entry, exact: true }).click();
}

const scenarios: Record<string, Scenario> = {
  "seachcargetfavorites_ajax.php": {
    arrive: (page) => loggedIn(page, accounts.priya),
    trigger: openCarSearch,
    recover: async (page) => {
      await menuTo(page, "Home");
      await screen(page, "home");
      await openCarSearch(page);
      await searchLoaded(page);
      await visible(savedSearchItem(page, "Office commute"));
    },
  },
  "searchcargetdrivers_ajax.php": {
    arrive: (page) => atRoute(page),
    trigger: (page) => button(page, "Next").click(),
    after: async (page) => {
      await visible(text(page, "Travel Route"));
      await expect.poll(() => button(page, "Next").isEnabled()).toBe(true);
    },
    recover: async (page) => {
      await findTrips(page);
      await expect.poll(() => offeredTrips(page).count()).toBe(1);
    },
  },
  "searchcarconfirmtravel_ajax.php": {
    arrive: atSummary,
    trigger: (page) => button(page, "Confirm Booking").click(),
    after: async (page) => {
      await visible(toasts(page).filter({ hasText: "Please check Bookings before trying again." }));
      await visible(button(page, "Confirm Booking"));
      await visible(button(page, "Go to Search Result"));
      await visible(tripSummary(page));
    },
    recover: async (page) => {
      await button(page, "Confirm Booking").click();
      await screen(page, "bookings");
      await answer(page, /^You have successfully booked trip with ref # /);
      await bookingsLoaded(page);
    },
  },
  "searchcarraisehand_ajax.php": {
    arrive: async (page) => {
      await atRoute(page, { hour: "02", minute: "00", halfday: "PM" });
      await findTrips(page);
      await visible(resultsArea(page).getByText(noMatchText, { exact: true }));
    },
    trigger: (page) => button(page, "Raise Hand").click(),
    after: (page) => expect.poll(() => button(page, "Raise Hand").isEnabled()).toBe(true),
    recover: async (page) => {
      await button(page, "Raise Hand").click();
      await visible(text(page, "Your request is noted. Poolers planning this route will see it."));
      await hidden(busy(page));
      await expect.poll(() => button(page, "Raise Hand").isEnabled()).toBe(true);
      await button(page, "New Search").click();
      await screen(page, "searchcar");
      await searchLoaded(page);
    },
  },
  "booking_fetchdetails_ajax.php": {
    arrive: (page) => loggedIn(page, accounts.priya),
    trigger: (page) => button(page, "Bookings").click(),
    // No reply: the list says so and offers to ask again.
    after: (page) => visible(button(page, "Try again")),
    recover: async (page) => {
      await button(page, "Try again").click();
      await bookingsLoaded(page);
      await visible(page.getByRole("region", { name: "Future bookings" }).getByRole("listitem"));
    },
  },
};

// One row per fault kind and screen; every request with every fault is in the screens' own
// fault tests.
const cases: Array<{ request: string; fault: FaultName; round: number }> = [
  { request: "searchcarconfirmtravel_ajax.php", fault: "an error status", round: 0 },
  { request: "searchcargetdrivers_ajax.php", fault: "a body that is not JSON", round: 0 },
  { request: "seachcargetfavorites_ajax.php", fault: "no answer", round: 0 },
  { request: "searchcarraisehand_ajax.php", fault: "a refused connection", round: 0 },
  ...(Object.keys(faults) as FaultName[]).map((fault, round) => ({
    request: "booking_fetchdetails_ajax.php",
    fault,
    round,
  })),
];

describe("Car Search and Bookings with a backend that fails", () => {
  it.each(cases)("$request with $fault", async ({ request, fault, round }) => {
    const scenario = scenarios[request];
    const answerWith = faults[fault];
    if (!scenario || !answerWith) throw new Error("unknown case");
    const pattern = `**/${request}?*`;
    const faulty = (route: Route) => answerWith(route);
    const page = await app.open({ position: MUMBAI, stored: india });
    await scenario.arrive(page, round);
    await page.route(pattern, faulty);
    await scenario.trigger(page);

    await visible(transportNotice(page));
    await hidden(busy(page));
    await scenario.after?.(page);

    await page.unroute(pattern, faulty);
    await scenario.recover(page);
    await hidden(busy(page));
  });
});
