// From a row of Bookings into the details of either side: the trip or the seat, the tabs that
// keep the booking, the other party's details, the directions and the live-location pop-up.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { expectNoAxeViolations } from "./support/axe";
import { MUMBAI } from "./support/browser";
import {
  atBookings,
  detailsArea,
  detailsLoaded,
  detailsTab,
  locatePopup,
  openBookingRow,
} from "./support/details-user";
import { type FaultName, faults } from "./support/faults";
import { bookingsLoaded } from "./support/search-user";
import {
  answer,
  busy,
  button,
  hidden,
  screen,
  text,
  transportNotice,
  visible,
} from "./support/user";

const app = useApp();

/**
 * The app's routes live behind the `#`, so `URL.search` doesn't hold their parameters. For
 * `#/booking_seeker_details?id=12&profile=0&time=0` the part after the question mark is parsed;
 * without one the result is empty.
 */
const queryOf = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split("?")[1]);
/**
 * The three values that identify a booking to the details screens, in a fixed order so that two
 * readings can be compared as arrays. A missing parameter shows up as null.
 */
const bookingQuery = (page: Page) => {
  const q = queryOf(page);
  return [q.get("id"), q.get("profile"), q.get("time")];
};

describe("booking details", () => {
  it("a Seeker opens a booked seat, then the driver and the car, and back", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await atBookings(page, accounts.priya);
    await openBookingRow(page, "future", "Driver: Arjun", "booking_seeker_details");
    const opened = bookingQuery(page);
    // The id depends on the data, so it is only remembered. The other two are fixed for a Seeker's
    // future booking: profile 0 and time 0.
    expect(opened.slice(1)).toEqual(["0", "0"]);
    await visible(detailsArea(page).getByText(/^Booking Ref # ZB\d{6}$/));
    await visible(button(page, "Cancel Booking"));
    await expectNoAxeViolations(page, "seeker booking details");

    await detailsTab(page, "Pooler & Car Details").click();
    await screen(page, "booking_seeker_pooler");
    await detailsLoaded(page);
    // The tab must carry the same three values along, or the other party's details would belong to
    // another booking.
    expect(bookingQuery(page)).toEqual(opened);
    await visible(text(page, "Car/Driver Details"));
    await visible(detailsArea(page).getByText("Car: Maruti Suzuki (2022)"));
    await expectNoAxeViolations(page, "seeker's car and driver");

    await detailsTab(page, "Booking Details").click();
    await screen(page, "booking_seeker_details");
    expect(bookingQuery(page)).toEqual(opened);
    // From the details, this button leads back to the list, which has to load again.
    await button(page, "Bookings").click();
    await bookingsLoaded(page);
  });

  it("a Pooler opens a trip, its directions, its Seekers and the live-location pop-up", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await atBookings(page, accounts.arjun);
    await openBookingRow(page, "future", "Priya", "booking_pooler_details");
    // The trip already holds Priya's seat, hence 1 of 3; her name is also what the row was found
    // by.
    await visible(detailsArea(page).getByText("Seats booked: 1 of 3"));
    await visible(button(page, "Cancel Trip"));
    await expectNoAxeViolations(page, "pooler trip details");

    await button(page, "Show Directions").click();
    await screen(page, "showmap_direction");
    const directions = queryOf(page);
    expect(directions.get("type")).toBe("1");
    // Yelahanka, Bengaluru, Anekal: one pickup point, the other two sent empty.
    expect([directions.get("p1"), directions.get("p2"), directions.get("p3")]).toEqual([
      expect.stringMatching(/^Bengaluru/),
      "",
      "",
    ]);
    // The map is left once drawn: Leaflet throws when its map goes away mid-zoom.
    await visible(page.locator(".leaflet-overlay-pane path"));
    // Waits for the zoom animation to leave the page. If that takes too long, the error is
    // swallowed on purpose: the wait protects the next step and is not a check of its own.
    await page
      .locator(".leaflet-zoom-anim")
      .waitFor({ state: "detached" })
      .catch(() => {});
    await button(page, "Close").click();
    await screen(page, "booking_pooler_details");
    // Closing the map returns to the same trip, whose details must have loaded before the next tab
    // is tapped.
    await detailsLoaded(page);

    await detailsTab(page, "Seeker Details").click();
    await screen(page, "booking_pooler_seeker");
    await detailsLoaded(page);
    await visible(text(page, "Seeker Details"));
    await visible(detailsArea(page).getByText(/^Priya S\./));
    await expectNoAxeViolations(page, "pooler's seekers");
    await button(page, "Locate").click();
    await visible(locatePopup(page));
    // The frame's address ends in the digits of an id followed by `s`, for instance
    // `#/locate?id=12s`.
    expect(await locatePopup(page).locator("iframe").getAttribute("src")).toMatch(
      /#\/locate\?id=\d+s$/,
    );
    await expectNoAxeViolations(page, "live-location pop-up");
    // A click in the far corner, outside the pop-up, must leave it open; its own Close button is
    // what dismisses it.
    await page.mouse.click(2, 2);
    await visible(locatePopup(page));
    await locatePopup(page).getByRole("button", { name: "Close", exact: true }).click();
    await hidden(locatePopup(page));
  });
});

describe("rating the driver", () => {
  it("a past booking is rated once, by keyboard, and stays rated", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await atBookings(page, accounts.priya);
    await openBookingRow(page, "past", "Driver: Arjun", "booking_seeker_details");
    // The stars are one slider to assistive technology, so the test reads its ARIA values instead
    // of counting drawn stars.
    const stars = page.getByRole("slider", { name: "Rate Driver", exact: true });
    await visible(stars);
    expect(await stars.getAttribute("aria-valuetext")).toBe("No rating");
    await expectNoAxeViolations(page, "rating block");
    await stars.focus();
    // Each press adds half a star: seven presses from no rating make 3.5.
    for (let i = 0; i < 7; i++) await page.keyboard.press("ArrowRight");
    expect(await stars.getAttribute("aria-valuetext")).toBe("3.5 of 5 stars");
    await button(page, "Submit").click();
    await answer(page, "Rating updated. Thanks for your time.");
    await hidden(button(page, "Submit"));
    // Another press after submitting would give 4 if the slider still took input; the value has to
    // stay at 3.5.
    await page.keyboard.press("ArrowRight");
    expect(await stars.getAttribute("aria-valuenow")).toBe("3.5");

    // Opened again, the stars stand fixed at the score given.
    await page.reload();
    await detailsLoaded(page);
    await visible(stars);
    expect(await stars.getAttribute("aria-valuenow")).toBe("3.5");
    expect(await stars.getAttribute("aria-readonly")).toBe("true");
    // `count` doesn't wait, so this holds as a check only because the details have finished
    // loading above.
    expect(await button(page, "Submit").count()).toBe(0);
  });
});

/**
 * Both details endpoints against the same four faults. `who` picks the account whose side calls
 * that endpoint: Priya for the Seeker's, Arjun for the Pooler's.
 */
const faultRows: Array<{ request: string; fault: FaultName; who: "priya" | "arjun" }> = [
  { request: "bookings_seeker_getdetails_ajax.php", fault: "an error status", who: "priya" },
  {
    request: "bookings_seeker_getdetails_ajax.php",
    fault: "a body that is not JSON",
    who: "priya",
  },
  { request: "bookings_seeker_getdetails_ajax.php", fault: "no answer", who: "priya" },
  { request: "bookings_seeker_getdetails_ajax.php", fault: "a refused connection", who: "priya" },
  { request: "bookings_pooler_getdetails_ajax.php", fault: "an error status", who: "arjun" },
  {
    request: "bookings_pooler_getdetails_ajax.php",
    fault: "a body that is not JSON",
    who: "arjun",
  },
  { request: "bookings_pooler_getdetails_ajax.php", fault: "no answer", who: "arjun" },
  { request: "bookings_pooler_getdetails_ajax.php", fault: "a refused connection", who: "arjun" },
];

describe("booking details with a backend that fails", () => {
  it.each(faultRows)("$request with $fault", async ({ request, fault, who }) => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await atBookings(page, accounts[who]);
    const pattern = `**/${request}?*`;
    const faulty = (route: Route) => faults[fault](route);
    // Set once Bookings is already open, so that the details request is the one to meet the fault.
    await page.route(pattern, faulty);
    const row = who === "priya" ? "Driver: Arjun" : "Priya";
    const details = who === "priya" ? "booking_seeker_details" : "booking_pooler_details";
    // Several rows may carry the same name, and a Playwright click refuses more than one match, so
    // the first is taken.
    const bookingsRow = page.getByRole("region", { name: "Future bookings", exact: true });
    await bookingsRow
      .getByRole("listitem")
      .filter({ hasText: row })
      .first()
      .getByRole("link")
      .click();
    // The screen changes even though its data fails, which is why the message and the retry button
    // are looked for on the details screen.
    await screen(page, details);
    await visible(transportNotice(page));
    await hidden(busy(page));
    await visible(text(page, "The booking details could not be loaded."));
    await page.unroute(pattern, faulty);
    // The retry loads the details in place, without going back to the list for the row.
    await button(page, "Try again").click();
    await detailsLoaded(page);
  });
});
