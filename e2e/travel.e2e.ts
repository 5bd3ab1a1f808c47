// A Pooler publishes a trip: the route with its pickup points, the summary with its fare, the
// confirmation; saved profiles reused and deleted; the gates for the unverified and the Guest;
// the route map in the in-app browser and on the directions screen.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import {
  answer,
  busy,
  button,
  chooseTime,
  emailLogin,
  guestLogin,
  hidden,
  legCount,
  openMenu,
  openTravel,
  pickPlace,
  routeLegs,
  screen,
  setupNewTrip,
  summaryStops,
  type TripPlace,
  text,
  travelFields,
  travelLoaded,
  visible,
} from "./support/user";

const app = useApp();

const place = (typed: string, label: string): TripPlace => ({ typed, label });
const places = {
  mumbai: place("Mumb", "Mumbai, Maharashtra, India"),
  pune: place("Pune", "Pune, Maharashtra, India"),
  panvel: place("Panvel", "Panvel, Maharashtra, India"),
  lonavla: place("Lonav", "Lonavla, Maharashtra, India"),
  melbourne: place("Melbourne", "Melbourne, Victoria, Australia"),
  geelong: place("Geelong", "Geelong, Victoria, Australia"),
  werribee: place("Werribee", "Werribee, Victoria, Australia"),
};

/**
 * Reads a leg row such as "62 mins / 58 Kms" as 62 minutes and 58 kilometres. At most one
 * non-blank character may stand between the two figures; a row that does not match gives NaN for
 * both.
 */
const figures = (row: string) => {
  const match = /(\d+) mins\s*\S?\s*(\d+) Kms/.exec(row);
  return { minutes: Number(match?.[1]), kilometres: Number(match?.[2]) };
};

/**
 * Reads the totals line once, without polling, so the leg count has to be settled before the call.
 */
async function totals(page: Page): Promise<{ kilometres: number; minutes: number }> {
  const line = await page.locator(".zr-travel-totals").innerText();
  return {
    kilometres: Number(/Total Distance: (\d+) kms/.exec(line)?.[1]),
    minutes: Number(/Total Duration: (\d+) mins/.exec(line)?.[1]),
  };
}

/**
 * Finds the list item by its exact heading, so a "Delete" or "Use this profile" button looked up
 * inside it belongs to that profile and not to a neighbour.
 */
function profileItem(page: Page, name: string) {
  return page
    .getByRole("listitem")
    .filter({ has: page.getByRole("heading", { name, exact: true }) });
}

/**
 * The home screen is awaited before the tile is clicked, and the profile load before the page is
 * handed over, so callers can look for saved profiles at once.
 */
async function arjunAtTravel(): Promise<Page> {
  const page = await app.open({ position: MUMBAI, stored: india });
  await emailLogin(page, "Individual", accounts.arjun);
  await screen(page, "home");
  await openTravel(page);
  await travelLoaded(page);
  return page;
}

describe("a verified Pooler", () => {
  it("sets up a trip with pickup points, confirms it, then reuses and deletes saved profiles", async () => {
    const page = await arjunAtTravel();
    await visible(profileItem(page, "Office run"));

    await setupNewTrip(page, places.mumbai, places.pune);
    await legCount(page, 1);
    // The count alone does not show that the row's text is filled in, so the text is polled.
    await expect.poll(() => routeLegs(page)).toEqual([expect.stringMatching(/^Mumbai.*Pune/)]);

    await pickPlace(page, travelFields.pickup(1), places.panvel.typed, places.panvel.label);
    await legCount(page, 2);
    // The second slot is awaited once the first is filled, before anything is typed into it.
    await visible(page.getByRole("combobox", { name: travelFields.pickup(2), exact: true }));
    await pickPlace(page, travelFields.pickup(2), places.lonavla.typed, places.lonavla.label);
    await legCount(page, 3);

    // Removing Panvel from slot 1 must move Lonavla up from slot 2. The legs become Mumbai to
    // Lonavla and Lonavla to Pune, and slot 2 is left empty, as the checks below confirm.
    await button(page, "Remove pickup point 1").click();
    await legCount(page, 2);
    const legs = await routeLegs(page);
    expect(legs[0]).toMatch(/^Mumbai, Maharashtra, India .* Lonavla, Maharashtra, India$/);
    expect(legs[1]).toMatch(/^Lonavla, Maharashtra, India .* Pune, Maharashtra, India$/);
    expect(
      await page.getByRole("combobox", { name: travelFields.pickup(1), exact: true }).inputValue(),
    ).toBe(places.lonavla.label);
    expect(
      await page.getByRole("combobox", { name: travelFields.pickup(2), exact: true }).inputValue(),
    ).toBe("");
    const measured = legs.map(figures);
    const sum = await totals(page);
    expect(sum.kilometres).toBe(measured.reduce((n, leg) => n + leg.kilometres, 0));
    // The total duration holds 5 minutes of waiting for each leg, the last one included. Two legs
    // of 60 and 70 minutes would have to show 60 + 5 + 70 + 5 = 140.
    expect(sum.minutes).toBe(measured.reduce((n, leg) => n + leg.minutes + 5, 0));

    await button(page, "Next").click();
    await visible(text(page, /^Travel Summary/));
    await hidden(busy(page));
    const fare = page.locator(".zr-summary-fare");
    // The fare is fetched after the summary is shown, so the text is polled until it starts with a
    // number.
    await expect
      .poll(async () => (await fare.innerText()).trim())
      .toMatch(/^\d+(\.\d+)? INR \/Seat \(Approx\)$/);
    const stops = await summaryStops(page);
    // A trip has one stop more than it has legs: start, Lonavla and end for two legs.
    expect(stops).toHaveLength(3);
    // 10:30 is the default of `chooseTime`, which `setupNewTrip` calls without a time of its own.
    // The later times depend on the route, so just their form is checked.
    expect(stops[0]).toBe("10:30 Mumbai, Maharashtra, India");
    expect(stops[1]).toMatch(/^\d\d:\d\d Lonavla, Maharashtra, India$/);
    expect(stops[2]).toMatch(/^\d\d:\d\d Pune, Maharashtra, India$/);
    await visible(text(page, "3 Seats"));
    await visible(text(page, "Waiting Time/Stop: 5 mins"));

    await page.getByRole("textbox", { name: "Profile Name", exact: true }).fill("Weekday Pune");
    await button(page, "Confirm Travel").click();
    await screen(page, "bookings");
    // The query sits behind the hash, where `URL.search` does not see it, so the hash is split at
    // "?" and its second part parsed. Without a `tid` the result is null and the next check fails.
    const tid = new URLSearchParams(new URL(page.url()).hash.split("?")[1]).get("tid");
    expect(tid).toMatch(/^\w[\w-]*$/);
    // Putting the `tid` from the address into the expected words proves that the dialog and the
    // address name the same trip.
    await answer(page, `You have successfully created travel setup with ID: ${tid}`);
    await hidden(busy(page));

    // Back to Travel Setup: the trip's profile is saved beside the seeded ones.
    await openMenu(page);
    // Scoped to the menu so that a button of the same name elsewhere on the screen cannot match.
    await page
      .getByRole("navigation")
      .getByRole("button", { name: "Travel Setup", exact: true })
      .click();
    await screen(page, "travel");
    await travelLoaded(page);
    await visible(profileItem(page, "Weekday Pune"));

    // Reusing "Office run": its two pickup points come back in their slots.
    await chooseTime(page, "07", "30");
    await profileItem(page, "Office run")
      .getByRole("button", { name: "Use this profile", exact: true })
      .click();
    await visible(text(page, "Travel Route"));
    // Two pickup points split the route into three legs, and the summary further down lists four
    // stops.
    await legCount(page, 3);
    expect(await routeLegs(page)).toEqual([
      expect.stringMatching(/^Mumbai.* Navi Mumbai, Maharashtra, India$/),
      expect.stringMatching(/^Navi Mumbai.* Lonavla, Maharashtra, India$/),
      expect.stringMatching(/^Lonavla.* Pune, Maharashtra, India$/),
    ]);
    await visible(button(page, "Remove pickup point 1"));
    await visible(button(page, "Remove pickup point 2"));
    await button(page, "Next").click();
    expect(await summaryStops(page)).toHaveLength(4);
    await button(page, "Back").click();
    await visible(text(page, "Travel Route"));
    await button(page, "Search again").click();
    await travelLoaded(page);

    // Deleting the new profile: asked first, then the notice, and the list without it.
    await profileItem(page, "Weekday Pune")
      .getByRole("button", { name: "Delete", exact: true })
      .click();
    // The default "OK" is the button that confirms the deletion. The changed hash is awaited next,
    // before the second dialog is answered.
    await answer(page, "Do you want to delete saved travel profile?");
    await page.waitForURL(/#\/travel\?profile=deleted/);
    await answer(page, "Saved travel profile has been deleted successfully");
    await travelLoaded(page);
    // `count()` does not wait, and an unfilled list would also give 0. Seeing "Office run" first
    // proves that the list is back before "Weekday Pune" is counted as gone.
    await visible(profileItem(page, "Office run"));
    expect(await profileItem(page, "Weekday Pune").count()).toBe(0);
  });

  it("opens the route map in the in-app browser with the pickup points", async () => {
    const page = await app.open({ stored: australia });
    await emailLogin(page, "Individual", accounts.jack);
    await screen(page, "home");
    await openTravel(page);
    await setupNewTrip(page, places.melbourne, places.geelong);
    await pickPlace(page, travelFields.pickup(1), places.werribee.typed, places.werribee.label);
    await legCount(page, 2);

    await page.getByRole("link", { name: "Show Map", exact: true }).click();
    const browser = page.getByRole("dialog", { name: "Browser" });
    await visible(browser);
    const frame = browser.locator("iframe");
    // The app's address serves as the base, so a relative `src` can be parsed too. A missing `src`
    // resolves to the base itself and fails the path check.
    const src = new URL((await frame.getAttribute("src")) ?? "", app.url);
    expect(src.pathname).toBe("/showmap_direction.html");
    // The unused slots `p2` and `p3` are still sent, as empty values. `search` keeps the encoding
    // as written, so spaces must be %20 and commas stay plain.
    expect(src.search).toBe(
      "?start=Melbourne,%20Victoria,%20Australia&end=Geelong,%20Victoria,%20Australia" +
        "&p1=Werribee,%20Victoria,%20Australia&p2=&p3=",
    );
    const inside = page.frameLocator(".zr-iab-frame");
    await visible(inside.getByRole("heading", { name: "Driving Direction" }));
    // The visible filter skips hidden elements with the same address, since `visible` waits on the
    // first match alone.
    await visible(inside.getByText(/Werribee, Victoria, Australia/).filter({ visible: true }));
    await visible(inside.getByText(/Geelong, Victoria, Australia/).filter({ visible: true }));
    await browser.getByRole("button", { name: "Close", exact: true }).click();
    await hidden(browser);
    // Closing the map must leave the trip being set up in place, still at its route section.
    await visible(text(page, "Travel Route"));
  });
});

describe("the directions screen", () => {
  it("draws the route over the plain backdrop, with markers and the turn-by-turn text", async () => {
    const page = await app.open({ stored: australia });
    // Opened straight from the address, without a login. `p1` is left out on purpose of the check
    // below: a pickup point in `p2` alone must still become a stop.
    await page.goto(
      "/#/showmap_direction?start=Melbourne,%20Victoria,%20Australia" +
        "&end=Geelong,%20Victoria,%20Australia&p2=Werribee,%20Victoria,%20Australia&type=1",
    );
    await visible(page.getByRole("heading", { name: "Driving Direction" }));
    await visible(button(page, "Close"));
    await visible(page.locator(".leaflet-container"));
    await visible(page.locator(".leaflet-overlay-pane path"));
    // The backdrop is checked by its number of paths, polled until at least one has been drawn.
    await expect
      .poll(() => page.locator(".leaflet-zr-backdrop-pane path").count())
      .toBeGreaterThan(0);
    const pins = await page
      .locator(".leaflet-marker-icon")
      .evaluateAll((icons) => icons.map((icon) => icon.getAttribute("title")));
    // The order counts: start, pickup point, end, as the markers stand in the document.
    expect(pins).toEqual([
      "Melbourne, Victoria, Australia",
      "Werribee, Victoria, Australia",
      "Geelong, Victoria, Australia",
    ]);
    // The directions text is polled until it is filled. `[\s\S]*` also spans line breaks, so
    // Werribee may stand any number of lines before Geelong.
    const panel = page.locator('[aria-label="Directions"]');
    await expect.poll(() => panel.innerText()).toMatch(/Werribee[\s\S]*Geelong/);
  });
});

describe("the gates of Travel Setup", () => {
  it("sends an unverified Pooler to verification after the question", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await emailLogin(page, "Individual", accounts.neha);
    await screen(page, "home");
    // The tile is clicked directly because `openTravel` would wait for the travel screen, while
    // this user is asked a question and sent to verification.
    await button(page, "Travel Setup").click();
    await answer(page, /^Your identity must be verified to use Zoravel/);
    await screen(page, "verification");
    await hidden(busy(page));
  });

  it("lets a Guest Pooler reach the summary and refuses the confirmation", async () => {
    const page = await app.open({ stored: australia });
    await guestLogin(page, "Pooler");
    await screen(page, "home");
    await openTravel(page);
    await travelLoaded(page);
    // No profiles: the notice is in the closed block, and "New Travel Setup" is open.
    expect(await page.getByText("No saved profile found", { exact: true }).count()).toBe(1);
    // With this field already open, `newTravelSetup` inside `setupNewTrip` skips its click on the
    // heading.
    await visible(page.getByRole("combobox", { name: travelFields.start, exact: true }));
    await setupNewTrip(page, places.melbourne, places.geelong);
    await legCount(page, 1);
    await button(page, "Next").click();
    await visible(text(page, /^Travel Summary/));
    await button(page, "Confirm Travel").click();
    await answer(page, "This functionality is not available to GUEST user");
    await hidden(busy(page));
    await visible(button(page, "Confirm Travel"));
    await visible(button(page, "Back"));
    // The refusal must leave the Guest where they were: both buttons are back and the hash is
    // still the travel screen's, not that of bookings.
    expect(new URL(page.url()).hash).toBe("#/travel");
  });
});
