// A keyboard user's walk: every action is a key pressed on the focused control, and after each
// one the focus is still somewhere a screen reader can speak from (the control, or the heading
// of what appeared), never dropped on the page itself.
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import {
  bookingsLoaded,
  chooseSearchTime,
  newCarSearch,
  noMatchText,
  offeredTrips,
  resultsArea,
  searchFields,
  searchLoaded,
  seededTripTime,
  tripSummary,
} from "./support/search-user";
import {
  busy,
  button,
  chooseTime,
  dialogBox,
  hidden,
  loginChoicesShown,
  newTravelSetup,
  screen,
  text,
  toasts,
  travelFields,
  travelLoaded,
  visible,
} from "./support/user";

/**
 * Each test walks through one task and sends its key presses through one helper, which focuses a
 * control, presses the key, waits for the result and then looks at where the focus went. Lost
 * focus does not stop the walk: it is written to a list shared by the whole file, emptied before
 * each test and required to be empty after it. Because of that shared list the tests have to run
 * one after another. A result that never comes does end the test at once.
 */
const app = useApp();

/** Where the focus is, as a reader would name it; "the page" when it fell to the body. */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    // This function runs in the browser, so it can use nothing from the test file's scope.
    const element = document.activeElement;
    if (!element || element === document.body || element === document.documentElement)
      return "the page";
    // The label wins over the text. Only a missing label falls through to the text; an empty one
    // is kept and gives an empty name.
    const name = element.getAttribute("aria-label") ?? element.textContent ?? "";
    // Runs of white space become one space and the name is cut at 40 characters, so a button whose
    // text is spread over two lines still reads as: button "Search Cars".
    return `${element.tagName.toLowerCase()} "${name.replace(/\s+/g, " ").trim().slice(0, 40)}"`;
  });

/** The actions after which the focus fell to the page. */
let dropped: string[] = [];

/**
 * Presses `key` on the control, waits for what it leads to, then for the focus to have a place;
 * an action that leaves it on the page is noted and the walk goes on, so that all are told.
 */
async function press(
  page: Page,
  control: Locator,
  key: string,
  outcome: () => Promise<void>,
): Promise<void> {
  // Named before the key is pressed, because the control may be gone afterwards. A button without
  // a label gives, for example, "Enter on Login".
  const what = `${key} on ${(await control.getAttribute("aria-label")) ?? (await control.innerText()).trim()}`;
  await control.focus();
  await page.keyboard.press(key);
  // The outcome comes before the look at the focus; checked earlier, the focus could still be on
  // the old control and pass before the screen had changed.
  await outcome();
  await hidden(busy(page));
  try {
    // Polled because the focus may move a moment after the new content appears. Only this wait is
    // caught; a failed outcome is thrown to the test.
    await expect.poll(() => focusPlace(page)).not.toBe("the page");
  } catch {
    dropped.push(what);
  }
}

/** Types into a place field and takes the suggestion with the arrow keys and Enter. */
async function pickByKeys(page: Page, field: string, typed: string, label: string) {
  const input = page.getByRole("combobox", { name: field, exact: true });
  // Filling also focuses the field, which the typing below relies on, as keyboard input goes to
  // whatever has the focus.
  await input.fill("");
  await page.keyboard.type(typed);
  // The arrow key would have no suggestion to move to if it came before the list.
  await visible(page.getByRole("option", { name: label, exact: true }));
  await page.keyboard.press("ArrowDown");
  // The suggestion's disappearance counts as the outcome, and the focus is checked after it like
  // after any other key.
  await press(page, input, "Enter", () =>
    hidden(page.getByRole("option", { name: label, exact: true })),
  );
}

/**
 * Fills the two fields and leaves Login to the caller, so that this key press can go through the
 * focus check. Filling replaces old content, which lets a second call overwrite a wrong password.
 */
async function loginByKeys(page: Page, email: string, password: string) {
  await page.getByRole("textbox", { name: "Email Id", exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
}

describe("focus after each action, by keyboard", () => {
  beforeEach(() => {
    dropped = [];
  });
  afterEach(() => {
    // Checked after the test so that one failure lists every action that lost the focus, not just
    // the first.
    expect(dropped, "actions that dropped the focus on the page").toEqual([]);
  });

  it("a wrong password, a search, Next, View trip, the booking and its confirmation", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loginChoicesShown(page);
    await press(page, button(page, "Individual"), "Enter", () =>
      visible(page.getByPlaceholder("Verified Email Id", { exact: true })),
    );
    await loginByKeys(page, accounts.priya.email, "not-the-password");
    await press(page, button(page, "Login"), "Enter", () =>
      visible(toasts(page).filter({ hasText: "Authentication failed." })),
    );
    await loginByKeys(page, accounts.priya.email, accounts.priya.password);
    await press(page, button(page, "Login"), "Enter", () => screen(page, "home"));
    await press(page, button(page, "Car Search"), "Enter", () => screen(page, "searchcar"));
    await searchLoaded(page);
    await newCarSearch(page);
    // Search Cars with an address typed but not picked: an alert, dismissed by its key.
    await page.getByRole("combobox", { name: searchFields.pickup, exact: true }).fill("Mumbai");
    await page.getByRole("combobox", { name: searchFields.drop, exact: true }).fill("Pune");
    await press(page, button(page, "Search Cars"), "Enter", () => visible(dialogBox(page)));
    await press(page, dialogBox(page).getByRole("button", { name: "OK" }), "Enter", () =>
      hidden(dialogBox(page)),
    );
    // The text typed above is cleared first; this time a suggestion is taken, which the search
    // needs to get past the alert.
    await pickByKeys(page, searchFields.pickup, "Mumb", "Mumbai, Maharashtra, India");
    await pickByKeys(page, searchFields.drop, "Pune", "Pune, Maharashtra, India");
    await chooseSearchTime(page, seededTripTime);
    await press(page, button(page, "Search Cars"), "Enter", () =>
      visible(text(page, "Travel Route")),
    );
    await press(page, button(page, "Next"), "Enter", () => visible(resultsArea(page)));
    // A locator is looked up anew at each use, so the same constant still works after the return
    // to the results.
    const trip = offeredTrips(page).first();
    await press(page, trip.getByRole("button", { name: "View trip", exact: true }), "Enter", () =>
      visible(tripSummary(page).getByText(/^Trip ZT\d{6}$/)),
    );
    // Going back and opening the trip again checks the focus in both directions before the booking
    // is made.
    await press(page, button(page, "Go to Search Result"), "Enter", () =>
      visible(resultsArea(page)),
    );
    await press(page, trip.getByRole("button", { name: "View trip", exact: true }), "Enter", () =>
      visible(tripSummary(page).getByText(/^Trip ZT\d{6}$/)),
    );
    // The booking leads to another screen with a dialog over it, and both must be there before the
    // focus is judged.
    await press(page, button(page, "Confirm Booking"), "Enter", async () => {
      await screen(page, "bookings");
      await visible(dialogBox(page));
    });
    await press(page, dialogBox(page).getByRole("button", { name: "OK" }), "Enter", () =>
      hidden(dialogBox(page)),
    );
    await bookingsLoaded(page);
  });

  it("Raise Hand where no trip runs", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loginChoicesShown(page);
    // A plain click is enough here; the first test already presses this button by key.
    await button(page, "Individual").click();
    await loginByKeys(page, accounts.priya.email, accounts.priya.password);
    await press(page, button(page, "Login"), "Enter", () => screen(page, "home"));
    await press(page, button(page, "Car Search"), "Enter", () => screen(page, "searchcar"));
    await searchLoaded(page);
    await newCarSearch(page);
    await pickByKeys(page, searchFields.pickup, "Mumb", "Mumbai, Maharashtra, India");
    await pickByKeys(page, searchFields.drop, "Pune", "Pune, Maharashtra, India");
    // The same route as in the first test at a different time, for which the results are expected
    // to hold no match.
    await chooseSearchTime(page, { hour: "02", minute: "00", halfday: "PM" });
    await press(page, button(page, "Search Cars"), "Enter", () =>
      visible(text(page, "Travel Route")),
    );
    await press(page, button(page, "Next"), "Enter", () =>
      visible(resultsArea(page).getByText(noMatchText, { exact: true })),
    );
    const raise = button(page, "Raise Hand");
    // The press counts as finished once the button can be used again. The trailing step only turns
    // the assertion's promise into the type the helper takes.
    await press(page, raise, "Enter", () =>
      expect
        .poll(() => raise.isEnabled())
        .toBe(true)
        .then(() => undefined),
    );
    await press(page, button(page, "New Search"), "Enter", () => searchLoaded(page));
  });

  it("a Pooler's trip: Setup Trip, Next, Back, Confirm Travel and its notice", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loginChoicesShown(page);
    await button(page, "Individual").click();
    await loginByKeys(page, accounts.arjun.email, accounts.arjun.password);
    await press(page, button(page, "Login"), "Enter", () => screen(page, "home"));
    await press(page, button(page, "Travel Setup"), "Enter", () => screen(page, "travel"));
    await travelLoaded(page);
    await newTravelSetup(page);
    await pickByKeys(page, travelFields.start, "Mumb", "Mumbai, Maharashtra, India");
    await pickByKeys(page, travelFields.end, "Pune", "Pune, Maharashtra, India");
    await chooseTime(page);
    await press(page, button(page, "Setup Trip"), "Enter", () =>
      visible(text(page, "Travel Route")),
    );
    await press(page, button(page, "Next"), "Enter", () => visible(text(page, /^Travel Summary/)));
    // Back and then Next again, so that the route and the summary are each also reached a second
    // time, from the other side.
    await press(page, button(page, "Back"), "Enter", () => visible(text(page, "Travel Route")));
    await press(page, button(page, "Next"), "Enter", () => visible(text(page, /^Travel Summary/)));
    await press(page, button(page, "Confirm Travel"), "Enter", async () => {
      await screen(page, "bookings");
      await visible(dialogBox(page));
    });
    await press(page, dialogBox(page).getByRole("button", { name: "OK" }), "Enter", () =>
      hidden(dialogBox(page)),
    );
  });

  it("an alert on home dismissed", async () => {
    const page = await app.open({ stored: australia });
    await loginChoicesShown(page);
    await button(page, "Individual").click();
    await loginByKeys(page, accounts.olivia.email, accounts.olivia.password);
    await press(page, button(page, "Login"), "Enter", () => screen(page, "home"));
    const dismiss = page.getByRole("button", { name: "Dismiss alert" });
    // Counting does not wait, so without this the count could be 0 before the alerts have loaded.
    await visible(dismiss);
    const before = await dismiss.count();
    // The pressed button goes away with its alert, so the focus has to be moved somewhere else.
    // With two alerts the count must go from 2 to 1, which also shows that just one was dismissed.
    await press(page, dismiss.first(), "Enter", () =>
      expect
        .poll(() => dismiss.count())
        .toBe(before - 1)
        .then(() => undefined),
    );
  });
});
