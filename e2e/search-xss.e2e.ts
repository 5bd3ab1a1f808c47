// A trip whose address holds markup: the results, the trip summary and both sides' Bookings show
// it as text, and none of it runs. A live inline handler would also be refused by the CSP, which
// the fixture reports as a failure.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import { expectNoScriptRan, watchDialogs } from "./support/no-script";
import {
  answer,
  bookingGroup,
  bookingsLoaded,
  findTrips,
  loggedIn,
  offeredTrips,
  openBookingsFromMenu,
  openCarSearch,
  openSummary,
  searchRoute,
  tripSummary,
} from "./support/search-user";
import { button, saveTravelProfile, screen, type TripPlace, visible } from "./support/user";

/**
 * Two signed-in pages play the two sides of one trip: arjun publishes it with markup in its start
 * address, and priya finds and books it. After each view that shows the address, the test compares
 * the literal text and then checks that no script ran on that page. The order matters, since the
 * pooler's Bookings are opened after the seat is taken.
 */
const app = useApp();

/**
 * Parsed as HTML, this would be an image that fails to load and whose error handler sets a flag on
 * window. Shown as text, it stays inert.
 */
const probe = "<img src=x onerror=window.__xss=1>";
const marked = `Mumbai ${probe}`;
const mumbai: TripPlace = { typed: "Mumb", label: "Mumbai, Maharashtra, India" };
const pune: TripPlace = { typed: "Pune", label: "Pune, Maharashtra, India" };

/**
 * The dialog watch starts before login, so a dialog opened at any later step of the journey is
 * recorded with its page.
 */
async function watched(): Promise<{ page: Page; dialogs: string[] }> {
  const page = await app.device({ position: MUMBAI, stored: india });
  return { page, dialogs: watchDialogs(page) };
}

describe("a trip address holding markup", () => {
  it("shows as text in the results, the summary and on both sides' Bookings", async () => {
    const pooler = await watched();
    await loggedIn(pooler.page, accounts.arjun);
    // Published as Travel Setup's "Confirm Travel" sends it: at 10:00 on the last date.
    await saveTravelProfile(pooler.page, {
      emailid: accounts.arjun.email,
      timezone: india.timezone,
      name: "Marked run",
      start: { address: marked, lat: "19.07283", long: "72.88261" },
      end: { address: pune.label, lat: "18.51957", long: "73.85535" },
    });

    const seeker = await watched();
    const page = seeker.page;
    await loggedIn(page, accounts.priya);
    await openCarSearch(page);
    // The time matches the hour at which the trip was published, so the marked trip can be among
    // the results.
    await searchRoute(page, mumbai, pune, { hour: "10", minute: "00", halfday: "AM" });
    await findTrips(page);
    // Also a check in itself: had the markup become an element, its characters would be missing
    // from the text and no card would match.
    const trip = offeredTrips(page).filter({ hasText: marked });
    await visible(trip);
    expect(
      await trip.locator('[id^="divr2start"]:not([id^="divr2starttime"])').first().textContent(),
    ).toBe(marked);
    await expectNoScriptRan(page, seeker.dialogs);

    await openSummary(page, trip);
    await visible(tripSummary(page).getByText(`Pickup: ${marked}`, { exact: true }));
    await expectNoScriptRan(page, seeker.dialogs);

    await button(page, "Confirm Booking").click();
    await screen(page, "bookings");
    await answer(page, /^You have successfully booked trip with ref # /);
    await bookingsLoaded(page);
    await visible(bookingGroup(page, "future").getByText(`Pickup: ${marked}`, { exact: true }));
    await expectNoScriptRan(page, seeker.dialogs);

    // The pooler's page has been open since publishing, so Bookings is entered now to show the new
    // seat. This side labels the address "From:", the seeker's side "Pickup:".
    await openBookingsFromMenu(pooler.page);
    await visible(
      bookingGroup(pooler.page, "future").getByText(`From: ${marked}`, { exact: true }),
    );
    await expectNoScriptRan(pooler.page, pooler.dialogs);
  });
});
