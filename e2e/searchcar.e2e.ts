// A Seeker looks for a lift: a new search with the place suggestions, the route and its
// distance, a saved search name, the matches, a trip's summary and the booking; saved searches
// run and deleted; the Guest refused at the booking; a search that finds nothing.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { expectNoAxeViolations } from "./support/axe";
import { MUMBAI } from "./support/browser";
import {
  answer,
  bookingGroup,
  bookingsLoaded,
  chooseSearchTime,
  findTrips,
  headingBalance,
  loggedIn,
  noMatchText,
  offeredTrips,
  openCarSearch,
  openSummary,
  resultsArea,
  routeKilometres,
  savedSearchItem,
  searchLoaded,
  searchRoute,
  seededTripTime,
  tripSummary,
} from "./support/search-user";
import {
  busy,
  button,
  guestLogin,
  hidden,
  screen,
  type TripPlace,
  text,
  toasts,
  visible,
} from "./support/user";

/**
 * Car Search is followed from the first typed place to the booking, for a verified Seeker and for
 * a Guest. The first test is one long chain in which later steps use earlier values: the opening
 * balance and the fare give the expected balance, the measured distance is compared with that of a
 * saved search, and the name saved at the start is looked up near the end. The other two tests
 * cover a search without matches and the refusal of a Guest's booking.
 */
const app = useApp();
const handRaised = "Your request is noted. Poolers planning this route will see it.";

const place = (typed: string, label: string): TripPlace => ({ typed, label });
const mumbai = place("Mumb", "Mumbai, Maharashtra, India");
const pune = place("Pune", "Pune, Maharashtra, India");

/**
 * Only the leading digits and an optional decimal part are read, so "1500.00 INR" becomes 1500.
 * Text that starts otherwise gives NaN, which fails the comparisons below.
 */
const money = (shown: string) => Number(/^(\d+(?:\.\d+)?)/.exec(shown.trim())?.[1] ?? Number.NaN);

/**
 * Waits for the search screen to finish loading, so callers can look at saved searches straight
 * away.
 */
async function priyaAtSearch(): Promise<Page> {
  const page = await app.open({ position: MUMBAI, stored: india });
  await loggedIn(page, accounts.priya);
  await openCarSearch(page);
  await searchLoaded(page);
  return page;
}

describe("a verified Seeker", () => {
  it("searches with suggestions, saves the search, books a seat and lands on Bookings", async () => {
    const page = await priyaAtSearch();
    // The expected balance after booking is worked out from this figure, so the account must start
    // at exactly 1500.
    expect(money(await headingBalance(page))).toBe(1500);
    await visible(savedSearchItem(page, "Office commute"));

    await searchRoute(page, mumbai, pune);
    const kilometres = await routeKilometres(page);
    // A wide band is enough to catch a missing route or a wrong unit: both 0 and 150000 fall
    // outside it.
    expect(kilometres).toBeGreaterThan(100);
    expect(kilometres).toBeLessThan(200);
    await visible(text(page, mumbai.label));
    await visible(text(page, pune.label));
    await visible(page.getByRole("textbox", { name: "Save Search", exact: true }));

    // The second argument is the name under which the search is saved; the list is checked for it
    // after the booking.
    await findTrips(page, "Weekend Pune");
    await hidden(busy(page));
    const trips = offeredTrips(page);
    await expect.poll(() => trips.count()).toBe(1);
    const trip = trips.first();
    // The card leads with the time at the pickup and the fare, then the driver and the seats.
    expect(await trip.innerText()).toMatch(
      /^07:30\s+\d+\.\d\d INR\s+Arjun\s+\d seats? left\s+Pickup: Mumbai, Maharashtra, India/,
    );
    expect(await trip.innerText()).toMatch(/Drop: Pune, Maharashtra, India/);

    await openSummary(page, trip);
    const summary = tripSummary(page);
    // The summary reads as the card did: time and fare, the day, the driver, the stops, the car.
    const card = await summary.locator(".zr-trip-card").innerText();
    // Anchored at both ends, so text before the time or after the trip number fails. The loose
    // part after the driver's name allows further details ahead of the seats.
    expect(card).toMatch(
      /^07:30\s+\d+\.\d\d INR\s+\w+day \d\d-\d\d-\d{4} IST\s+Arjun\s[\s\S]*?\d seats? left\s+Pickup: Mumbai, Maharashtra, India\s+Drop: Pune, Maharashtra, India\s+Car: \S.*\s+The driver waits up to 5 min at each stop\.\s+Trip ZT\d{6}$/,
    );
    // The word boundary before the zero limits that part to a bare "0 m": "10 m" does not match
    // it.
    expect(await summary.innerText()).not.toMatch(/#|\bmts\b|\(My |Trip ID|\b0 m\b/);
    // Rows are found by role, which leaves out hidden elements, so the block is opened before they
    // are read.
    await summary.getByText("All stops", { exact: true }).click();
    // Cells may be parted by tabs or line breaks; each run becomes one space, so a row reads
    // "07:30 Mumbai, Maharashtra, India".
    const stops = (await summary.getByRole("row").allInnerTexts()).map((row) =>
      row.replace(/\s+/g, " ").trim(),
    );
    // Comparing the whole array fixes the number of stops and their order. The first time is
    // exact, while later ones need just the form of a time.
    expect(stops).toEqual([
      "07:30 Mumbai, Maharashtra, India",
      expect.stringMatching(/^\d\d:\d\d Navi Mumbai, Maharashtra, India$/),
      expect.stringMatching(/^\d\d:\d\d Panvel, Maharashtra, India$/),
      expect.stringMatching(/^\d\d:\d\d Lonavla, Maharashtra, India$/),
      expect.stringMatching(/^\d\d:\d\d Pune, Maharashtra, India$/),
    ]);
    // Beside the button, what it takes and what is left.
    const cost = /^You pay (\d+\.\d\d) INR\. Balance after: (\d+\.\d\d) INR\.$/;
    const costLine = summary.getByText(cost);
    await visible(costLine);
    // A text that does not match leaves both strings empty. The fare then becomes 0 and fails the
    // check that it is above zero.
    const [, fareShown = "", afterShown = ""] = cost.exec(await costLine.innerText()) ?? [];
    const fare = Number(fareShown);
    expect(fare).toBeGreaterThan(0);
    expect(money(await summary.locator(".sr-fare").innerText())).toBe(fare);
    // Compared to two decimals because subtracting fractions can leave a tiny binary remainder. A
    // fare of 349.10 would have to leave 1150.90.
    expect(Number(afterShown)).toBeCloseTo(1500 - fare, 2);

    await button(page, "Confirm Booking").click();
    await screen(page, "bookings");
    const cid = new URLSearchParams(new URL(page.url()).hash.split("?")[1]).get("cid") ?? "";
    expect(cid).not.toBe("");
    await answer(page, `You have successfully booked trip with ref # ${cid}`);
    await bookingsLoaded(page);
    await hidden(busy(page));
    // The balance promised before the press must be the one in the heading afterwards, which ties
    // the summary's figure to the actual charge.
    expect(money(await headingBalance(page))).toBeCloseTo(Number(afterShown), 2);
    await visible(bookingGroup(page, "future").getByText(`Ref # ${cid}`, { exact: false }));

    // Back to Car Search: the new saved search is listed beside the seeded ones.
    await button(page, "Menu").click();
    await page
      .getByRole("navigation")
      .getByRole("button", { name: "Car Search", exact: true })
      .click();
    await screen(page, "searchcar");
    await searchLoaded(page);
    await visible(savedSearchItem(page, "Weekend Pune"));

    // A saved search runs with the chosen time and shows no "Save Search" block.
    await chooseSearchTime(page, seededTripTime);
    await savedSearchItem(page, "Office commute")
      .getByRole("button", { name: "Search", exact: true })
      .click();
    await visible(text(page, "Travel Route"));
    // The saved search has to give exactly the distance measured for the typed route, which shows
    // that it runs between the same places.
    expect(await routeKilometres(page)).toBe(kilometres);
    await hidden(page.getByRole("textbox", { name: "Save Search", exact: true }));
    await findTrips(page);
    await expect.poll(() => offeredTrips(page).count()).toBe(1);
    await button(page, "New Search").click();
    await screen(page, "searchcar");
    await searchLoaded(page);

    // Deleting another saved search: asked first, then the notice, and the list without it.
    await savedSearchItem(page, "Bengaluru day")
      .getByRole("button", { name: "Delete", exact: true })
      .click();
    await answer(page, "Do you want to delete saved car search?");
    // The deletion shows in the URL, so the test waits for that before it answers the second
    // message.
    await page.waitForURL(/#\/searchcar\?profile=deleted/);
    await answer(page, "Saved search has been deleted successfully");
    await searchLoaded(page);
    await visible(savedSearchItem(page, "Office commute"));
    // count() does not wait, so the visible "Office commute" comes first: it shows that the list
    // is drawn, and that zero does not come from an empty page.
    expect(await savedSearchItem(page, "Bengaluru day").count()).toBe(0);
  });

  it("sees the no-match text and raises a hand when no trip runs at that time", async () => {
    const page = await priyaAtSearch();
    // The offered trip leaves Mumbai at 07:30, so a search for two in the afternoon finds nothing.
    await searchRoute(page, mumbai, pune, { hour: "02", minute: "00", halfday: "PM" });
    await findTrips(page);
    await visible(resultsArea(page).getByText(noMatchText, { exact: true }));
    expect(await offeredTrips(page).count()).toBe(0);
    const raise = button(page, "Raise Hand");
    await visible(raise);
    await raise.click();
    await visible(toasts(page).filter({ hasText: handRaised }));
    await hidden(busy(page));
    // The button must come back after the request, so it is polled until it can be pressed again.
    await expect.poll(() => raise.isEnabled()).toBe(true);
    await expectNoAxeViolations(page, "searchcar with the hand raised");
    await visible(button(page, "New Search"));
  });
});

describe("a Guest Seeker", () => {
  it("finds the trips and opens a summary, and is refused at Confirm Booking", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await guestLogin(page, "Seeker");
    await screen(page, "home");
    await openCarSearch(page);
    await searchLoaded(page);
    // No saved searches: the notice is in the closed block, and "New Car Search" is open.
    expect(await page.getByText("No saved search found", { exact: true }).count()).toBe(1);
    await searchRoute(page, mumbai, pune);
    await findTrips(page);
    await expect.poll(() => offeredTrips(page).count()).toBe(1);
    await openSummary(page, offeredTrips(page).first());
    await button(page, "Confirm Booking").click();
    await answer(page, "This functionality is not available to GUEST user");
    await hidden(busy(page));
    await visible(button(page, "Confirm Booking"));
    await visible(button(page, "Go to Search Result"));
    // The hash is compared whole, so the refusal must neither move the Guest to Bookings nor add a
    // query to the route.
    expect(new URL(page.url()).hash).toBe("#/searchcar");
  });
});
