// What a Seeker does on Car Search and what anyone sees on Bookings, in the system's own words.
import type { Locator, Page } from "playwright-core";
import type { Account } from "./accounts";
import {
  button,
  chooseTime,
  dateButtons,
  datesIn,
  emailLogin,
  hidden,
  lastOfferedDate,
  openMenu,
  pickPlace,
  query,
  type StoredStop,
  screen,
  type TripPlace,
  text,
  visible,
} from "./user";

export { answer } from "./user";

export const searchFields = { pickup: "Pickup Address", drop: "Drop Address" } as const;

export const noMatchText =
  "No match found. Please keep trying and inform more people to support this green initiative.";

/** Arjun's seeded Mumbai–Pune trip leaves at 07:30 every day; this time finds it. */
export const seededTripTime = { hour: "07", minute: "30", halfday: "AM" } as const;

/** Logs in by e-mail and waits for home. */
export async function loggedIn(page: Page, account: Account): Promise<void> {
  await emailLogin(page, "Individual", account);
  await screen(page, "home");
}

/** The search screen after its saved-search load: the dates are in, "Loading..." is gone. */
export async function searchLoaded(page: Page): Promise<void> {
  await hidden(text(page, "Loading..."));
  await datesIn(page);
}

/** Opens Car Search from home as a user would: the tile, through the verification gate. */
export async function openCarSearch(page: Page): Promise<void> {
  await button(page, "Car Search").click();
  await screen(page, "searchcar");
  await visible(text(page, "CAR SEARCH"));
}

/** Opens "New Car Search" unless it is open already. */
export async function newCarSearch(page: Page): Promise<void> {
  const pickup = page.getByRole("combobox", { name: searchFields.pickup, exact: true });
  if (!(await pickup.isVisible())) await page.getByText("New Car Search", { exact: true }).click();
  await visible(pickup);
}

export interface SearchTime {
  hour: string;
  minute: string;
  halfday: "AM" | "PM";
  /** Dates before the last one offered (six days ahead); 0 takes the last. */
  daysBeforeLast?: number;
}

/** Sets the date and time lists of the search area. */
export async function chooseSearchTime(page: Page, when: SearchTime): Promise<void> {
  await chooseTime(page, when.hour, when.minute, when.halfday);
  const back = when.daysBeforeLast ?? 0;
  if (back === 0) return;
  const days = dateButtons(page);
  const count = await days.count();
  if (count - 1 - back < 0) throw new Error(`no date ${back} before the last`);
  await days.nth(count - 1 - back).click();
}

/** A new search from pickup to drop on the last date offered, up to the route summary. */
export async function searchRoute(
  page: Page,
  pickup: TripPlace,
  drop: TripPlace,
  when: SearchTime = seededTripTime,
): Promise<void> {
  await searchLoaded(page);
  await newCarSearch(page);
  await pickPlace(page, searchFields.pickup, pickup.typed, pickup.label);
  await pickPlace(page, searchFields.drop, drop.typed, drop.label);
  await chooseSearchTime(page, when);
  await button(page, "Search Cars").click();
  await visible(text(page, "Travel Route"));
}

/** The route summary's distance in whole kilometres. */
export async function routeKilometres(page: Page): Promise<number> {
  const shown = await page.locator(".zr-search-distance").innerText();
  return Number(/^(\d+) Kms$/.exec(shown.trim())?.[1] ?? Number.NaN);
}

export function resultsArea(page: Page): Locator {
  return page.getByRole("region", { name: "Search results" });
}

/** The offered trips, one list item each. */
export function offeredTrips(page: Page): Locator {
  return resultsArea(page).locator(".sr-trip");
}

/** "Next" on the route summary, with a save name when given, until the results show. */
export async function findTrips(page: Page, saveAs = ""): Promise<void> {
  if (saveAs) await page.getByRole("textbox", { name: "Save Search", exact: true }).fill(saveAs);
  await button(page, "Next").click();
  await visible(resultsArea(page));
}

export function tripSummary(page: Page): Locator {
  return page.getByRole("region", { name: "Trip summary" });
}

/** Opens the summary of an offered trip and waits until its record has filled it. */
export async function openSummary(page: Page, trip: Locator): Promise<void> {
  await trip.getByRole("button", { name: "View trip", exact: true }).click();
  await visible(tripSummary(page));
  await visible(tripSummary(page).getByText(/^Trip ZT\d{6}$/));
}

/** The saved search with this name in the saved-search area. */
export function savedSearchItem(page: Page, name: string): Locator {
  return page
    .locator(".zr-search-saved")
    .getByRole("listitem")
    .filter({ has: page.getByRole("heading", { name, exact: true }) });
}

/** Answers the dialog that says this; another may follow at once. */
export const bookingGroups = {
  future: "Future bookings",
  inflight: "Bookings in flight",
  past: "Past bookings",
} as const;

export function bookingGroup(page: Page, group: keyof typeof bookingGroups): Locator {
  return page.getByRole("region", { name: bookingGroups[group], exact: true });
}

/** The bookings list once it has arrived. */
export async function bookingsLoaded(page: Page): Promise<void> {
  await screen(page, "bookings");
  await hidden(text(page, "Loading..."));
}

/** Opens Bookings from the menu. */
export async function openBookingsFromMenu(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole("navigation").getByRole("button", { name: "Bookings", exact: true }).click();
  await bookingsLoaded(page);
}

/** The balance the heading bar shows. */
export function headingBalance(page: Page): Promise<string> {
  return page.locator(".zr-balance").innerText();
}

export type SearchEnd = StoredStop;

/**
 * Saves a car search under a name through the driver search, with this page's session, as
 * "Next" does with a save name; on the last date offered.
 */
export async function saveCarSearch(
  page: Page,
  search: { emailid: string; timezone: string; name: string; start: SearchEnd; end: SearchEnd },
): Promise<void> {
  const api = page.context().request;
  const { emailid, timezone } = search;
  const last = await lastOfferedDate(page, "seachcargetfavorites_ajax.php", emailid, timezone);
  const reply = await api.get(
    `/searchcargetdrivers_ajax.php${query({
      emailid,
      timezone,
      dstart: search.start.address,
      dend: search.end.address,
      savedsearchname: search.name,
      startlat: search.start.lat,
      startlong: search.start.long,
      endlat: search.end.lat,
      endlong: search.end.long,
      dt: last,
      tm: "10:00",
      gender: "",
    })}`,
  );
  const body = (await reply.json()) as { isexist?: string; searchresult?: string };
  if (body.isexist === "no_0") throw new Error(`search not saved: ${body.searchresult ?? ""}`);
}
