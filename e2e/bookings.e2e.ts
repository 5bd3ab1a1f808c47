// The whole road of one booking: a Pooler publishes a trip through Travel Setup, a Seeker finds
// and books that trip, and both see it on Bookings. Then the Seeker's groups and their links.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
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
} from "./support/search-user";
import {
  busy,
  button,
  hidden,
  legCount,
  openTravel,
  screen,
  setupNewTrip,
  type TripPlace,
  text,
  visible,
} from "./support/user";

const app = useApp();

const mumbai: TripPlace = { typed: "Mumb", label: "Mumbai, Maharashtra, India" };
const pune: TripPlace = { typed: "Pune", label: "Pune, Maharashtra, India" };

/**
 * The app keeps its route in the hash, so the query is read from there and not from the address's
 * own search part: #bookings?tid=7 gives tid=7. Without a question mark the result is empty and
 * get returns null.
 */
const queryOf = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split("?")[1]);

/** Arjun publishes Mumbai to Pune at 10:30 on the last date offered; its reference. */
async function publishThroughTravelSetup(page: Page): Promise<string> {
  await loggedIn(page, accounts.arjun);
  await openTravel(page);
  await setupNewTrip(page, mumbai, pune);
  await legCount(page, 1);
  await button(page, "Next").click();
  await visible(text(page, /^Travel Summary/));
  // Confirming waits until the fare begins with a digit, not just until the summary's heading
  // shows.
  await expect
    .poll(async () => (await page.locator(".zr-summary-fare").innerText()).trim())
    .toMatch(/^\d/);
  await button(page, "Confirm Travel").click();
  await screen(page, "bookings");
  // The new trip's reference is read from the address of the screen that follows, so this must
  // come after the switch to bookings. It must not be empty, or tripRow would no longer single out
  // one trip.
  const tid = queryOf(page).get("tid") ?? "";
  expect(tid).not.toBe("");
  await answer(page, `You have successfully created travel setup with ID: ${tid}`);
  await bookingsLoaded(page);
  return tid;
}

/**
 * Returns a locator, not a found row: it searches the page anew at each use, so the same call
 * serves before and after the Pooler's list is opened again.
 */
function tripRow(page: Page, ref: string) {
  return bookingGroup(page, "future")
    .getByRole("listitem")
    .filter({ hasText: `Trip # ${ref}` });
}

describe("the road of one booking", () => {
  // Both users stay logged in on devices of their own. The order matters: Priya can find the trip
  // only after Arjun has published it, and his list names her only after she has booked.
  it("a Pooler publishes, a Seeker finds and books that trip, both see it on Bookings", async () => {
    const arjun = await app.device({ position: MUMBAI, stored: india });
    const tid = await publishThroughTravelSetup(arjun);
    await visible(tripRow(arjun, tid));
    // The card leads with the time and the route, then the seats booked; the reference is last.
    expect(await tripRow(arjun, tid).innerText()).toMatch(
      new RegExp(
        `^10:30 to \\d\\d:\\d\\d\\s+0 of 3 booked\\s+From: Mumbai, Maharashtra, India\\s+To: Pune, Maharashtra, India\\s+Trip # ${tid}$`,
      ),
    );
    // Under a heading for its day, as are all of Arjun's trips.
    const days = await bookingGroup(arjun, "future")
      .getByRole("heading", { level: 3 })
      .allInnerTexts();
    expect(days.length).toBeGreaterThan(1);
    // A repeated heading would make the set smaller than the list, so this shows that trips of one
    // day share one heading.
    expect(new Set(days).size).toBe(days.length);
    for (const day of days) {
      expect(day).toMatch(
        /^(Today|Tomorrow|(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day \d\d-\d\d-\d{4})$/,
      );
    }
    expect(days).toContain("Tomorrow");

    const priya = await app.device({ position: MUMBAI, stored: india });
    await loggedIn(priya, accounts.priya);
    await openCarSearch(priya);
    await searchRoute(priya, mumbai, pune, { hour: "10", minute: "30", halfday: "AM" });
    await findTrips(priya);
    await hidden(busy(priya));
    const trips = offeredTrips(priya);
    // A single offer, carrying the reference from Arjun's side, shows that what Priya goes on to
    // book is the trip just published.
    await expect.poll(() => trips.count()).toBe(1);
    expect(await trips.first().locator(".sr-ref").innerText()).toBe(tid);
    expect(await trips.first().innerText()).toMatch(
      /10:30[\s\S]*Pickup: Mumbai, Maharashtra, India/,
    );
    await openSummary(priya, trips.first());
    await button(priya, "Confirm Booking").click();
    await screen(priya, "bookings");
    // The seat has a reference of its own: cid names Priya's booking, tid Arjun's trip.
    const cid = queryOf(priya).get("cid") ?? "";
    await answer(priya, `You have successfully booked trip with ref # ${cid}`);
    await bookingsLoaded(priya);
    const seat = bookingGroup(priya, "future")
      .getByRole("listitem")
      .filter({ hasText: `Ref # ${cid}` });
    await visible(seat);
    expect(await seat.innerText()).toMatch(
      new RegExp(
        `^10:30 to \\d\\d:\\d\\d\\s+\\d+\\.\\d\\d INR\\s+Pickup: Mumbai, Maharashtra, India\\s+Drop: Pune, Maharashtra, India\\s+Driver:\\s+Arjun\\s+Ref # ${cid}$`,
      ),
    );

    // The Pooler's list, opened afresh, names the new passenger on that trip.
    await openBookingsFromMenu(arjun);
    await expect
      .poll(() => tripRow(arjun, tid).innerText())
      .toMatch(/\b1 of 3 booked\s[\s\S]*Passengers:\s+Priya\b/);
  });

  it("shows a Seeker's seats in their groups, and a row leads to its details", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loggedIn(page, accounts.priya);
    await button(page, "Bookings").click();
    // Must come first: isVisible is also false for a link that is not there yet, so the check of
    // the closed group would pass on an unloaded list.
    await bookingsLoaded(page);
    // The past group is a closed row until the user opens it.
    await expect
      .poll(() => bookingGroup(page, "past").getByRole("link").first().isVisible())
      .toBe(false);
    await bookingGroup(page, "past").getByText("Past bookings", { exact: true }).click();
    for (const group of ["future", "inflight", "past"] as const) {
      await visible(
        bookingGroup(page, group)
          .getByRole("listitem")
          .filter({ hasText: /Ref # / }),
      );
    }
    await bookingGroup(page, "past").getByRole("link").first().click();
    await screen(page, "booking_seeker_details");
    const query = queryOf(page);
    // Which past seat comes first is not fixed here, so its id need only be digits, while profile
    // and time must match exactly.
    expect(query.get("id")).toMatch(/^\d+$/);
    expect([query.get("profile"), query.get("time")]).toEqual(["0", "2"]);
  });
});
