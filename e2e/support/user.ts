// What a user does and sees, in the system's own words. Screens are found by role and text.
import type { Frame, Locator, Page } from "playwright-core";
import { STOP_WAIT_MINUTES } from "../../backend/trips/schedule";
import type { Account } from "./accounts";

export const patience = 15000;

/** Every animation that ends has ended: what is measured or judged is where it comes to rest. */
export async function animationsEnded(page: Page | Frame): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

export async function visible(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: "visible", timeout: patience });
}

export async function hidden(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: "hidden", timeout: patience });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole("button", { name, exact: true }).filter({ visible: true });
}

export function text(page: Page, words: string | RegExp): Locator {
  return page.getByText(words, { exact: typeof words === "string" }).filter({ visible: true });
}

export function busy(page: Page): Locator {
  return page.getByRole("progressbar", { name: "Loading" });
}

/**
 * The one notice the app shows when the service could not be used: the offline notice for a
 * request that failed at the network level, an error notice for the rest.
 */
export function transportNotice(page: Page): Locator {
  return text(
    page,
    /^You are offline\. Zoravel needs a connection to log in, search, book and pay\.|The Zoravel service (did not answer|is unavailable)/,
  );
}

/** Passing notices (toasts) the app shows. */
export function toasts(page: Page): Locator {
  return page.locator(".zr-toast").filter({ visible: true });
}

/** The modal alert or question the app shows. */
export function dialogBox(page: Page): Locator {
  return page.getByRole("alertdialog");
}

/** Answers the dialog that says `says` with the button `label`. */
export async function answer(page: Page, says: string | RegExp, label = "OK"): Promise<void> {
  const box = dialogBox(page).filter({ hasText: says });
  await visible(box);
  await box.getByRole("button", { name: label, exact: true }).click();
  await hidden(box);
}

export async function screen(page: Page, name: string): Promise<void> {
  await page.waitForURL((url) => url.hash === `#/${name}` || url.hash.startsWith(`#/${name}?`), {
    timeout: patience,
  });
}

export async function loginChoicesShown(page: Page): Promise<void> {
  await visible(button(page, "Individual"));
}

export async function emailLogin(
  page: Page,
  block: "Individual" | "Agent",
  account: Account,
): Promise<void> {
  await button(page, block).click();
  const hint = block === "Agent" ? "Verified Agent Email Id" : "Verified Email Id";
  await page.getByPlaceholder(hint, { exact: true }).fill(account.email);
  await page
    .getByPlaceholder("Password", { exact: true })
    .filter({ visible: true })
    .fill(account.password);
  await button(page, "Login").click();
}

export async function guestLogin(page: Page, as: "Seeker" | "Pooler"): Promise<void> {
  await button(page, "Guest").click();
  await visible(dialogBox(page).getByText(/^Choose your guest profile/));
  await button(page, as).click();
}

export async function openMenu(page: Page): Promise<void> {
  await button(page, "Menu").click();
}

export function sessionItems(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...sessionStorage }));
}

export function deviceItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

export const homeTiles = {
  seeker: ["Car Search", "Bookings", "Wallet", "Profile", "Queries", "Information"],
  pooler: ["Travel Setup", "Bookings", "Wallet", "Profile", "Queries", "Information"],
  agent: ["Customer Recharge", "Offers", "Wallet", "Profile", "Queries", "Information"],
};

export async function tilesShown(page: Page, tiles: readonly string[]): Promise<void> {
  for (const tile of tiles) await visible(button(page, tile));
}

// Travel setup: the Pooler's trip, section by section.

/** Opens Travel Setup from home as a user would: the tile, through the verification gate. */
export async function openTravel(page: Page): Promise<void> {
  await button(page, "Travel Setup").click();
  await screen(page, "travel");
  await visible(text(page, "TRAVEL"));
}

/** The travel screen after its profile load: the dates are in and the profiles block is filled. */
export async function travelLoaded(page: Page): Promise<void> {
  await hidden(text(page, "Loading..."));
  await datesIn(page);
}

/** The day strip of a trip form holds the dates offered, the first one chosen. */
export async function datesIn(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (document.querySelector<HTMLElement>(
        '[role="group"][aria-label="Date"] button[aria-pressed="true"]',
      )?.dataset.value ?? "") !== "",
    null,
    { timeout: patience },
  );
}

/** The buttons of the day strip, in the order offered. */
export function dateButtons(page: Page): Locator {
  return page.getByRole("group", { name: "Date", exact: true }).getByRole("button");
}

/** Types into an address field and picks the suggestion with exactly this text. */
export async function pickPlace(
  page: Page,
  field: string,
  typed: string,
  suggestion: string,
): Promise<void> {
  const input = page.getByRole("combobox", { name: field, exact: true });
  await input.fill(typed);
  const option = page.getByRole("option", { name: suggestion, exact: true });
  await visible(option);
  await option.click();
  await hidden(option);
}

/**
 * A time the time check accepts whatever the hour of the run: the last date offered (six days
 * ahead), at the hour and minutes given.
 */
export async function chooseTime(
  page: Page,
  hour = "10",
  minute = "30",
  halfday: "AM" | "PM" = "AM",
): Promise<void> {
  await dateButtons(page).last().click();
  await page.getByRole("combobox", { name: "Hrs", exact: true }).selectOption(hour);
  await page.getByRole("combobox", { name: "Min", exact: true }).selectOption(minute);
  await page
    .getByRole("group", { name: "AM/PM", exact: true })
    .getByRole("button", { name: halfday, exact: true })
    .click();
}

export const travelFields = {
  start: "Start Point (Initial Meeting Point)",
  end: "End Point",
  pickup: (slot: 1 | 2 | 3) => `Pickup point ${slot}`,
};

/** Opens "New Travel Setup" unless it is open already. */
export async function newTravelSetup(page: Page): Promise<void> {
  const start = page.getByRole("combobox", { name: travelFields.start, exact: true });
  if (!(await start.isVisible())) await page.getByText("New Travel Setup", { exact: true }).click();
  await visible(start);
}

/** A new trip from start to end, up to the route section. */
export async function setupNewTrip(page: Page, start: TripPlace, end: TripPlace): Promise<void> {
  await travelLoaded(page);
  await newTravelSetup(page);
  await pickPlace(page, travelFields.start, start.typed, start.label);
  await pickPlace(page, travelFields.end, end.typed, end.label);
  await chooseTime(page);
  await button(page, "Setup Trip").click();
  await visible(text(page, "Travel Route"));
}

export interface TripPlace {
  typed: string;
  label: string;
}

/** The route section's legs, each row's text with its blanks folded. */
export async function routeLegs(page: Page): Promise<string[]> {
  const rows = page.getByRole("list", { name: "Route legs" }).getByRole("listitem");
  return (await rows.allInnerTexts()).map((row) => row.replace(/\s+/g, " ").trim());
}

/** Waits until the leg table shows exactly this many legs. */
export async function legCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[aria-label="Route legs"] > li').length === n,
    count,
    { timeout: patience },
  );
}

/** The summary's rows (time and address), shown ones only. */
export async function summaryStops(page: Page): Promise<string[]> {
  const section = page.getByRole("region", { name: "Travel summary" });
  const rows = section.getByRole("row").filter({ visible: true });
  return (await rows.allInnerTexts()).map((row) => row.replace(/\s+/g, " ").trim());
}

/** A query string for a request made with the page's session. */
export const query = (params: Record<string, string>) => `?${new URLSearchParams(params)}`;

/** The last of the dates that a favorites endpoint offers. */
export async function lastOfferedDate(
  page: Page,
  path: string,
  emailid: string,
  timezone: string,
): Promise<string> {
  const favorites = await page.context().request.get(`/${path}${query({ emailid, timezone })}`);
  return (
    String((await favorites.json()).dates)
      .split("~")
      .at(-1) ?? ""
  );
}

export interface StoredStop {
  address: string;
  lat: string;
  long: string;
}

/**
 * Stores a trip with a saved profile through the confirmation endpoint, with this page's
 * session, as the travel screen's "Confirm Travel" does; on the last date offered.
 */
export async function saveTravelProfile(
  page: Page,
  trip: { emailid: string; timezone: string; name: string; start: StoredStop; end: StoredStop },
): Promise<void> {
  const api = page.context().request;
  const { emailid, timezone } = trip;
  const last = await lastOfferedDate(page, "travelgetfavorites_ajax.php", emailid, timezone);
  const reply = await api.get(
    `/travelconfirmtravel_ajax.php${query({
      emailid,
      timezone,
      dstart: trip.start.address,
      dend: trip.end.address,
      dstartlat: trip.start.lat,
      dstartlong: trip.start.long,
      dendlat: trip.end.lat,
      dendlong: trip.end.long,
      ddate: last,
      dtime: "10:00",
      dtimeend: "11:30",
      dcap: "3",
      dwait: String(STOP_WAIT_MINUTES),
      pname: trip.name,
    })}`,
  );
  const body = (await reply.json()) as { isinserted?: string; result?: string };
  if (body.isinserted !== "yes") throw new Error(`trip not stored: ${body.result ?? ""}`);
}
