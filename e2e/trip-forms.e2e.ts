// How the trip forms and lists behave on a phone: what the app hides is really gone, every
// control is a comfortable tap, the day strip and time picker send the values the time check
// expects, the result cards say what a Seeker chooses by, and Bookings is grouped.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import {
  bookingGroup,
  bookingsLoaded,
  findTrips,
  loggedIn,
  offeredTrips,
  openCarSearch,
  openSummary,
  searchRoute,
  tripSummary,
} from "./support/search-user";
import {
  busy,
  button,
  dateButtons,
  guestLogin,
  hidden,
  legCount,
  openTravel,
  screen,
  setupNewTrip,
  type TripPlace,
  text,
  travelFields,
  travelLoaded,
  visible,
} from "./support/user";

const app = useApp();

const mumbai: TripPlace = { typed: "Mumb", label: "Mumbai, Maharashtra, India" };
const pune: TripPlace = { typed: "Pune", label: "Pune, Maharashtra, India" };

/** Every element the app marks hidden that still takes room or is drawn, described. */
async function hiddenButShown(page: Page): Promise<{ marked: number; shown: string[] }> {
  // The callback runs inside the page, so it can hand back plain data but no elements. Each
  // offender is therefore described by tag and class, such as "div.row".
  return page.evaluate(() => {
    const marked = [...document.querySelectorAll<HTMLElement>("#app [hidden]")];
    const shown = marked
      .filter((el) => {
        // A style rule that sets display overrides the browser's own rule for the hidden
        // attribute, so the attribute alone proves nothing. An element is reported if its computed
        // display is not none, even when its box is empty.
        const box = el.getBoundingClientRect();
        return getComputedStyle(el).display !== "none" || box.width > 0 || box.height > 0;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
    return { marked: marked.length, shown };
  });
}

/**
 * Reads the page once without waiting, so callers first wait for the state they want to check.
 * Zero marked elements is a failure too, because an empty list of offenders would then have tested
 * nothing.
 */
async function nothingHiddenShows(page: Page): Promise<void> {
  const { marked, shown } = await hiddenButShown(page);
  expect(marked).toBeGreaterThan(0);
  expect(shown).toEqual([]);
}

/** Visible controls inside the screen's own content smaller than 44 x 44 px, described. */
async function smallTargets(page: Page, root: string): Promise<string[]> {
  // The selector is passed as an argument because code run in the page cannot see the variables of
  // this function.
  return page.evaluate((selector) => {
    const content = document.querySelector(selector);
    // A missing root is returned as a finding. Callers expect an empty list, so a wrong selector
    // fails the test and does not pass for a screen without small controls.
    if (!content) return [`no ${selector}`];
    const controls = content.querySelectorAll<HTMLElement>(
      "button, a[href], input, select, summary, [role=button]",
    );
    return [...controls].flatMap((control) => {
      // A tick box is tapped through its label.
      const target =
        control instanceof HTMLInputElement && control.type === "checkbox"
          ? (control.closest("label") ?? control)
          : control;
      const box = target.getBoundingClientRect();
      // A control that is not laid out has a 0 x 0 box and is skipped. One with a single side at
      // zero still goes on to be reported.
      if (box.width === 0 && box.height === 0) return [];
      // Both sides must reach 44. The exact size is compared and only the text is rounded, so a
      // button of 120 x 43.6 is reported as "120x44".
      return box.width < 44 || box.height < 44
        ? [
            `${target.tagName.toLowerCase()} "${target.textContent?.trim().slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          ]
        : [];
    });
  }, root);
}

describe("travel setup on a phone", () => {
  it("hides the pickup rows when the tick box is cleared, and hides nothing it shows", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loggedIn(page, accounts.arjun);
    await openTravel(page);
    await travelLoaded(page);
    // The check is repeated after each change of state, since an element may wrongly show in one
    // state and not in another.
    await nothingHiddenShows(page);
    expect(await smallTargets(page, ".zr-travel")).toEqual([]);

    await setupNewTrip(page, mumbai, pune);
    await legCount(page, 1);
    const slot = page.getByRole("combobox", { name: travelFields.pickup(1), exact: true });
    await visible(slot);
    await nothingHiddenShows(page);
    expect(await smallTargets(page, ".zr-travel")).toEqual([]);

    const tick = page.getByRole("checkbox", { name: "Add extra pickup/drop points" });
    await tick.uncheck();
    await hidden(slot);
    // Not just out of the accessibility tree: the row takes no room at all.
    expect(await page.locator('input[name="pickup1"]').boundingBox()).toBeNull();
    await nothingHiddenShows(page);
    // Ticking again proves that the rows come back, and the trip goes on to the summary with its
    // pickup rows in use.
    await tick.check();
    await visible(slot);
    await nothingHiddenShows(page);

    await button(page, "Next").click();
    await visible(text(page, /^Travel Summary/));
    await nothingHiddenShows(page);
  });

  it("sends the day and time chosen on the strip and picker, by keyboard too", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loggedIn(page, accounts.arjun);
    await openTravel(page);
    await travelLoaded(page);
    const days = dateButtons(page);
    // Keeps the value behind each day button, in strip order, so that the date in the request can
    // be compared with the button that was chosen.
    const values = await days.evaluateAll((all) =>
      all.map((b) => (b as HTMLElement).dataset.value),
    );
    expect(await days.first().innerText()).toMatch(/^Today\s+\d\d-\d\d-\d{4}$/);
    expect(await days.first().getAttribute("aria-pressed")).toBe("true");
    // The keyboard moves the choice along the strip.
    await days.first().focus();
    // End goes to the last day and ArrowLeft one back, so in a strip of seven the button at index
    // 5 must be pressed. Stopping one short of the end shows that both keys work.
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => days.nth(values.length - 2).getAttribute("aria-pressed")).toBe("true");
    expect(await days.first().getAttribute("aria-pressed")).toBe("false");

    await page.getByText("New Travel Setup", { exact: true }).click();
    await page.getByRole("combobox", { name: "Hrs", exact: true }).selectOption("09");
    await page.getByRole("combobox", { name: "Min", exact: true }).selectOption("45");
    const pm = page.getByRole("group", { name: "AM/PM" }).getByRole("button", { name: "PM" });
    await pm.click();
    expect(await pm.getAttribute("aria-pressed")).toBe("true");
    // The wait begins before the click that causes the request and is awaited only afterwards.
    // Started after the click, it could miss a request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().includes("checktime.php"));
    // A time check is sent once the form passes; its fields are filled as a user would.
    for (const [field, place] of [
      [travelFields.start, mumbai],
      [travelFields.end, pune],
    ] as const) {
      const input = page.getByRole("combobox", { name: field, exact: true });
      await input.fill(place.typed);
      await page.getByRole("option", { name: place.label, exact: true }).click();
    }
    await button(page, "Setup Trip").click();
    // Reading through searchParams undoes the URL encoding, so the time compares as "09:45 PM"
    // whether its blank was sent as a plus sign or as %20.
    const query = new URL((await sent).url()).searchParams;
    expect([query.get("dt"), query.get("tm")]).toEqual([values.at(-2), "09:45 PM"]);
  });
});

describe("car search on a phone", () => {
  it("shows cards a Seeker can choose by, and hides nothing it shows on the way", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loggedIn(page, accounts.priya);
    await openCarSearch(page);
    await searchRoute(page, mumbai, pune);
    await nothingHiddenShows(page);
    expect(await smallTargets(page, ".zr-searchcar")).toEqual([]);
    await findTrips(page);
    // The cards are looked at only once the search has finished, as the size and hidden checks
    // below do not wait by themselves.
    await hidden(busy(page));
    const card = offeredTrips(page).first();
    await visible(card);
    await nothingHiddenShows(page);
    expect(await smallTargets(page, ".zr-searchcar")).toEqual([]);
    // The trip id is the tail of this element's id: "divr2starttime12" gives "12". It is used to
    // address the same element by its full id within the card.
    const id = await card.locator("[id^=divr2starttime]").getAttribute("id");
    const tripId = id?.replace("divr2starttime", "") ?? "";
    expect(await card.locator(`#divr2starttime${tripId}`).innerText()).toMatch(/^\d\d:\d\d$/);
    await visible(card.locator(".sr-fare").filter({ hasText: /^\d+\.\d\d INR$/ }));
    await visible(card.getByText(/^\d seats? left$/));
    await visible(card.getByText("Arjun", { exact: true }));
    // Bars the unit "mts" and a walk of zero metres. The word boundary before the 0 lets a real
    // distance such as "150 m walk" pass.
    expect(await card.innerText()).not.toMatch(/\bmts\b|\b0 m walk/);
    // The time leads the card, in large type.
    const [time, pickup] = await Promise.all([
      card.locator(".sr-time").boundingBox(),
      card.getByText(/^Pickup:/).boundingBox(),
    ]);
    // A smaller y lies higher on the page. The comparison is strict, so a time on the same line as
    // the pickup fails.
    expect((time?.y ?? 0) < (pickup?.y ?? 0)).toBe(true);

    await openSummary(page, card);
    await nothingHiddenShows(page);
    expect(await smallTargets(page, ".zr-searchcar")).toEqual([]);
    // The summary's sections are full-width rows of 48 px.
    const row = await tripSummary(page).locator("summary").first().boundingBox();
    // A row without a box gives undefined here, which the matcher rejects, so a missing row cannot
    // pass as large enough.
    expect(row?.height).toBeGreaterThanOrEqual(48);
    expect(row?.width).toBeGreaterThanOrEqual(388);
  });
});

describe("bookings on a phone", () => {
  it("groups a Pooler's trips under headings with counts, the past group closed", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loggedIn(page, accounts.arjun);
    await button(page, "Bookings").click();
    await bookingsLoaded(page);
    const past = bookingGroup(page, "past");
    await visible(past.getByText("Past bookings", { exact: true }));
    // The count comes from the heading while the group is still closed, and is compared with the
    // number of links once it is open.
    const count = Number(await past.locator(".zr-bookings-count").innerText());
    expect(count).toBeGreaterThan(0);
    // Role lookups pass over elements hidden from accessibility, and isVisible answers false at
    // once when nothing matches. A closed group therefore gives false whether its links are absent
    // or merely hidden.
    expect(await past.getByRole("link").first().isVisible()).toBe(false);
    await nothingHiddenShows(page);
    expect(await smallTargets(page, ".zr-bookings")).toEqual([]);
    await past.getByText("Past bookings", { exact: true }).click();
    await visible(past.getByRole("link").first());
    expect(await past.getByRole("link").count()).toBe(count);
  });

  it("offers Car Search to a Seeker with nothing booked", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    // The Guest serves as the Seeker without bookings, so this test does not depend on what the
    // other accounts have booked.
    await guestLogin(page, "Seeker");
    await screen(page, "home");
    await button(page, "Bookings").click();
    await bookingsLoaded(page);
    await visible(text(page, "No booking found"));
    expect(await smallTargets(page, ".zr-bookings")).toEqual([]);
    await button(page, "Car Search").click();
    await screen(page, "searchcar");
  });
});
