// The screens and states that the accessibility journeys look at, walked as a user would. Each
// walk calls `look` with a short name of the state once the page shows it.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import {
  walkAgent,
  walkFirstPassword,
  walkProfile,
  walkRegistration,
  walkVerification,
} from "./account-tour";
import { type Account, accounts, australia, india } from "./accounts";
import type { AppHarness } from "./app";
import { MUMBAI } from "./browser";
import { detailsLoaded, detailsTab, locatePopup, openBookingRow } from "./details-user";
import { walkInformation, walkQueries } from "./queries-tour";
import {
  bookingGroup,
  bookingsLoaded,
  findTrips,
  loggedIn,
  newCarSearch,
  offeredTrips,
  openCarSearch,
  openSummary,
  savedSearchItem,
  searchFields,
  searchLoaded,
  searchRoute,
} from "./search-user";
import {
  busy,
  button,
  dialogBox,
  emailLogin,
  hidden,
  legCount,
  loginChoicesShown,
  openMenu,
  openTravel,
  pickPlace,
  screen,
  setupNewTrip,
  type TripPlace,
  text,
  toasts,
  travelFields,
  travelLoaded,
  visible,
} from "./user";

/**
 * What the caller does with a state once it is reached. The walks await it before their next step,
 * so the page stays in the named state while it is looked at.
 */
export type Look = (page: Page, where: string) => Promise<void>;

/** Logs in by e-mail and waits until home is drawn. */
async function atHome(page: Page, account: Account): Promise<void> {
  await loggedIn(page, account);
  // The heading has to be waited for first: before home is drawn there may be no busy mark yet,
  // and the wait for its end would be over at once.
  await visible(text(page, "HOME"));
  await hidden(busy(page));
}

/**
 * `typed` is what goes into the field and `label` the suggestion to take: "Mumb" brings up
 * "Mumbai, Maharashtra, India".
 */
const place = (typed: string, label: string): TripPlace => ({ typed, label });
const mumbai = place("Mumb", "Mumbai, Maharashtra, India");
const pune = place("Pune", "Pune, Maharashtra, India");
const panvel = place("Panvel", "Panvel, Maharashtra, India");

/**
 * The query stands behind the hash, so it is read by the app's router and never sent to the
 * server. Spaces are written as %20; `p1` is the place between start and end.
 */
export const directionsRoute =
  "/#/showmap_direction?start=Melbourne,%20Victoria,%20Australia" +
  "&end=Geelong,%20Victoria,%20Australia&p1=Werribee,%20Victoria,%20Australia&type=1";

/**
 * A position that the app can read but that lies in a country it does not serve, unlike the
 * refused position, which gives it nothing to go by.
 */
const LONDON = { latitude: 51.5074, longitude: -0.1278 };

/** The first start without location, and in a country not served. */
export async function walkStart(app: AppHarness, look: Look): Promise<void> {
  const page = await app.open({ position: "denied" });
  await visible(button(page, "Retry"));
  await look(page, "first start: location refused");
  const abroad = await app.device({ position: LONDON });
  await visible(text(abroad, "Sorry !!! Zoravel is currently not available in your country"));
  await look(abroad, "first start: country not served");
}

/** Login in its states: the choices, each form, a toast, the Guest question; an own header. */
export async function walkLogin(app: AppHarness, look: Look): Promise<void> {
  const page = await app.open({ position: MUMBAI, stored: india });
  await loginChoicesShown(page);
  await look(page, "login: choices");
  await button(page, "Individual").click();
  await visible(page.getByPlaceholder("Verified Email Id", { exact: true }));
  await look(page, "login: Individual form");
  // The form is sent empty, which is enough to bring up the toast.
  await button(page, "Login").click();
  await visible(toasts(page).filter({ hasText: "Invalid email id" }));
  await look(page, "login: error toast");
  await button(page, "Agent").click();
  await visible(page.getByPlaceholder("Verified Agent Email Id", { exact: true }));
  await look(page, "login: Agent form");
  await button(page, "Guest").click();
  await visible(dialogBox(page));
  await look(page, "login: Guest question");
  // Answering the Guest's question logs in and leads to home, so the walk has to go back to login
  // by its address to reach Register.
  await button(page, "Seeker").click();
  await screen(page, "home");
  await page.goto("/#/login");
  await loginChoicesShown(page);
  await button(page, "Individual").click();
  await button(page, "Register").click();
  await screen(page, "register");
  await visible(page.getByRole("button", { name: "Cancel", exact: true }));
  await look(page, "register (own header)");
}

/** Home with its alerts, the menu open, the wallet's three tabs, a placeholder screen. */
export async function walkHome(app: AppHarness, look: Look): Promise<void> {
  const page = await app.open({ stored: australia });
  await atHome(page, accounts.olivia);
  await visible(page.getByRole("button", { name: "Dismiss alert" }));
  await look(page, "home with alerts");
  await openMenu(page);
  await visible(page.getByRole("navigation").getByRole("button", { name: "Home", exact: true }));
  await look(page, "menu open");
  await page.getByRole("navigation").getByRole("button", { name: "Wallet", exact: true }).click();
  await screen(page, "wallet_recharge");
  await visible(text(page, "Recharge on Zoravel is secured through Paypal payment gateway."));
  await look(page, "wallet: recharge");
  // Looks for the button within the wallet's own group, so one of the same name in the menu or
  // elsewhere is not taken.
  const tab = (name: string) =>
    page.getByRole("group", { name: "Wallet" }).getByRole("button", { name });
  await tab("Withdraw").click();
  await screen(page, "wallet_withdraw");
  // Sent without an amount, so the field messages appear. The busy mark is waited out afterwards,
  // so that the look does not catch a passing state.
  await button(page, "Submit Request").click();
  await visible(text(page, "Invalid Withdraw Amount"));
  await hidden(busy(page));
  await look(page, "wallet: withdrawal with its field messages");
  await tab("History").click();
  await screen(page, "wallet_transactions");
  // A list item, and not just the screen, shows that the history has been loaded.
  await visible(page.getByRole("region", { name: "Wallet history" }).getByRole("listitem"));
  await look(page, "wallet: history");
  await openMenu(page);
  await page.getByRole("navigation").getByRole("button", { name: "Queries", exact: true }).click();
  await screen(page, "queries");
  await visible(page.getByRole("button", { name: "Submit Query", exact: true }));
  await look(page, "queries");
}

/** The unverified user's heading bar and the verification question. */
export async function walkUnverified(app: AppHarness, look: Look): Promise<void> {
  const page = await app.open({ position: MUMBAI, stored: india });
  await atHome(page, accounts.neha);
  await look(page, "home, not verified");
  await button(page, "Travel Setup").click();
  // For this account the button leads to the question instead of the travel screen. The pattern
  // tells this dialog from others by how its text begins.
  await visible(dialogBox(page).filter({ hasText: /^Your identity must be verified/ }));
  await look(page, "verification question");
}

/**
 * Car search: saved and new blocks, the place suggestions, the results, a trip's summary, the
 * booking and its confirmation, a booked trip among the results; then Bookings and a booking's
 * two tabs.
 */
export async function walkCarSearch(app: AppHarness, look: Look): Promise<void> {
  const page = await app.open({ position: MUMBAI, stored: india });
  await atHome(page, accounts.priya);
  await openCarSearch(page);
  await searchLoaded(page);
  await visible(savedSearchItem(page, "Office commute"));
  await look(page, "car search: saved searches");
  await newCarSearch(page);
  // Fills in only the first letters and picks nothing, so the list of suggestions is still open
  // for the look. `searchRoute` then enters both places in full.
  await page.getByRole("combobox", { name: searchFields.pickup, exact: true }).fill(mumbai.typed);
  await visible(page.getByRole("option", { name: mumbai.label, exact: true }));
  await look(page, "car search: place suggestions");
  await searchRoute(page, mumbai, pune);
  await look(page, "car search: new search with route");
  await findTrips(page);
  await look(page, "car search: results");
  // The walk runs more than once on one database: the trip is booked the first time only.
  const open = offeredTrips(page).and(page.locator(":not(.sr-trip-booked)"));
  const booking = (await open.count()) > 0;
  // On a later run there may be no open trip left. The first result then serves for the summary,
  // which is left by "Go to Search Result" instead of a booking.
  await openSummary(page, booking ? open.first() : offeredTrips(page).first());
  await look(page, "car search: trip summary");
  if (booking) {
    await button(page, "Confirm Booking").click();
    await screen(page, "bookings");
    await visible(dialogBox(page));
    await look(page, "bookings: the booking confirmed");
    await dialogBox(page).getByRole("button", { name: "OK", exact: true }).click();
    await hidden(dialogBox(page));
    // Confirming led away to bookings, so the same route is searched again. Both branches thereby
    // end on the results with a booked trip among them, which the rest of the walk relies on.
    await openMenu(page);
    await page
      .getByRole("navigation")
      .getByRole("button", { name: "Car Search", exact: true })
      .click();
    await screen(page, "searchcar");
    await searchRoute(page, mumbai, pune);
    await findTrips(page);
  } else await button(page, "Go to Search Result").click();
  await visible(offeredTrips(page).getByText("Booked", { exact: true }));
  await look(page, "car search: results with a booked trip");
  await openMenu(page);
  await page.getByRole("navigation").getByRole("button", { name: "Bookings", exact: true }).click();
  await bookingsLoaded(page);
  await look(page, "bookings");
  // The past group is a closed row until the user opens it.
  await bookingGroup(page, "past").getByText("Past bookings", { exact: true }).click();
  await visible(bookingGroup(page, "past").getByRole("link"));
  await look(page, "bookings: past group open");
  await bookingGroup(page, "past").getByRole("link").first().click();
  await screen(page, "booking_seeker_details");
  await detailsLoaded(page);
  await look(page, "booking details (back header)");
  // The second tab is a screen with its own route and its own loading, so both are waited for
  // again before the look.
  await detailsTab(page, "Pooler & Car Details").click();
  await screen(page, "booking_seeker_pooler");
  await detailsLoaded(page);
  await look(page, "booking details: the Pooler and the car");
}

/** A Pooler's trip details, its Seekers and the live-location pop-up. */
export async function walkBookingDetails(app: AppHarness, look: Look): Promise<void> {
  const page = await app.open({ position: MUMBAI, stored: india });
  await atHome(page, accounts.arjun);
  await button(page, "Bookings").click();
  await bookingsLoaded(page);
  // The booking is taken from the group of future ones, by the Seeker's name in its row.
  await openBookingRow(page, "future", "Priya", "booking_pooler_details");
  await look(page, "pooler trip details");
  await detailsTab(page, "Seeker Details").click();
  await screen(page, "booking_pooler_seeker");
  await detailsLoaded(page);
  await look(page, "pooler's seekers");
  await button(page, "Locate").click();
  await visible(locatePopup(page));
  await look(page, "live-location pop-up");
  await locatePopup(page).getByRole("button", { name: "Close", exact: true }).click();
  // The pop-up has to be gone before the walk goes on to the chat from the screen beneath it.
  await hidden(locatePopup(page));
  await button(page, "Chat").click();
  await screen(page, "chat");
  await visible(page.getByRole("log", { name: "Conversation" }));
  await look(page, "chat");
}

/** Travel setup with a route and a pickup point. */
export async function walkTravel(app: AppHarness, look: Look): Promise<void> {
  const page = await app.open({ position: MUMBAI, stored: india });
  await atHome(page, accounts.arjun);
  await openTravel(page);
  await travelLoaded(page);
  await look(page, "travel: profiles");
  await setupNewTrip(page, mumbai, pune);
  // Start and end alone make one leg. With the pickup between them there are two, Mumbai to Panvel
  // and Panvel to Pune, so the count shows that the route was worked out again.
  await legCount(page, 1);
  await pickPlace(page, travelFields.pickup(1), panvel.typed, panvel.label);
  await legCount(page, 2);
  await look(page, "travel: route with pickups");
  await page.getByRole("link", { name: "Show Map", exact: true }).click();
  const browser = page.getByRole("dialog", { name: "Browser" });
  // The map is a page within a frame of the dialog, so its heading has to be looked for inside the
  // frame; the outer page's locators do not reach into it.
  await visible(browser.frameLocator("iframe").getByRole("heading", { name: "Driving Direction" }));
  await look(page, "travel: map in the in-app browser");
  await browser.getByRole("button", { name: "Close", exact: true }).click();
  await hidden(browser);
  await button(page, "Next").click();
  await visible(text(page, /^Travel Summary/));
  await look(page, "travel: summary");
}

/** The directions screen with its map and turn-by-turn panel. */
export async function walkDirections(app: AppHarness, look: Look): Promise<void> {
  const page = await app.open({ stored: australia });
  await page.goto(directionsRoute);
  await visible(page.getByRole("heading", { name: "Driving Direction" }));
  // Leaflet draws the route as an SVG path in its overlay pane, so a path there means that the
  // line is on the map and not only the tiles.
  await visible(page.locator(".leaflet-overlay-pane path"));
  // Leaflet sets this class while a zoom is animated. The wait gives the map time to come to rest,
  // but it is no condition: if it times out, the error is dropped and the walk goes on.
  await page
    .locator(".leaflet-zoom-anim")
    .waitFor({ state: "detached" })
    .catch(() => {});
  await hidden(busy(page));
  await look(page, "directions with map");
}

export const offlineNotice =
  "You are offline. Zoravel needs a connection to log in, search, book and pay.";

/** Cuts the network, does what calls the backend, and waits until its request has failed. */
async function cutNetwork(page: Page, path: string, act: () => Promise<void>): Promise<void> {
  // The network is not turned on again, so the page stays offline for whoever gets it next. The
  // wait for the failed request is set up before `act`, as offline the failure can come at once.
  await page.context().setOffline(true);
  const failed = page.waitForEvent("requestfailed", (request) => request.url().includes(path));
  await act();
  await failed;
  await visible(text(page, offlineNotice));
  await hidden(busy(page));
}

/** Home, where dismissing an alert meets no network. */
export async function homeCutOff(app: AppHarness): Promise<Page> {
  const page = await app.open({ stored: australia });
  // Home has to be fully loaded before the cut, since the alert to dismiss comes from the backend.
  await atHome(page, accounts.olivia);
  await cutNetwork(page, "cancelalert_ajax.php", () =>
    page.getByRole("button", { name: "Dismiss alert" }).first().click(),
  );
  return page;
}

/** Login, where logging in meets no network. */
export async function loginCutOff(app: AppHarness): Promise<Page> {
  const page = await app.open({ position: MUMBAI, stored: india });
  await loginChoicesShown(page);
  // The path limits the wait to the login request, so another request failing at the same time
  // does not end it early.
  await cutNetwork(page, "login_ajax.php", () => emailLogin(page, "Individual", accounts.priya));
  const login = button(page, "Login");
  // The failed attempt must also release the button; until then the form is still in its waiting
  // state and not the one to be looked at.
  await expect.poll(() => login.getAttribute("aria-busy")).toBe("false");
  return page;
}

/** With the network cut, the offline notice at the top: home, its menu open, and login. */
export async function walkOffline(app: AppHarness, look: Look): Promise<void> {
  const home = await homeCutOff(app);
  await look(home, "home: network cut");
  // Opening the menu needs no request, so it works with the network cut, and the notice can be
  // looked at together with it.
  await openMenu(home);
  await visible(home.getByRole("navigation").getByRole("button", { name: "Home", exact: true }));
  await look(home, "menu open: network cut");
  // Login gets a page of its own, opened with the network up: loading the app needs the connection
  // that home's page has lost.
  const login = await loginCutOff(app);
  await look(login, "login: network cut");
}

/**
 * The journeys' names with their walks, all called with the harness and a `look`. The walks in
 * this module open their own page and log in themselves, so one can run without another before it.
 * `as const` keeps the names as literal keys for the compiler.
 */
export const walks = {
  "first start": walkStart,
  login: walkLogin,
  home: walkHome,
  unverified: walkUnverified,
  "car search and bookings": walkCarSearch,
  travel: walkTravel,
  directions: walkDirections,
  queries: walkQueries,
  information: walkInformation,
  "booking details": walkBookingDetails,
  registration: walkRegistration,
  profile: walkProfile,
  verification: walkVerification,
  agent: walkAgent,
  "first password": walkFirstPassword,
  "network cut": walkOffline,
} as const;
