// Every request the screens send, failed three ways with the backend on another origin (as in
// the phone shell): refused by its flag, answered with a body that is not JSON, and answered
// with HTTP 500. Whatever fails is said in words where the user looks, nothing waits for good,
// and what a screen could not load offers "Try again", which works once the backend answers.
import type { FrameLocator, Locator, Page, Route } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { contractRefusal } from "../backend/http/refusals";
import { type Account, accounts, australia, india } from "./support/accounts";
import { expectNoAxeViolations } from "./support/axe";
import { detailsLoaded, detailsTab } from "./support/details-user";
import { fileQuery, openQuery } from "./support/queries-user";
import { type ScreenEndpoint, screenEndpoints } from "./support/screen-endpoints";
import {
  bookingGroup,
  bookingsLoaded,
  chooseSearchTime,
  findTrips,
  newCarSearch,
  noMatchText,
  offeredTrips,
  openSummary,
  searchFields,
  searchLoaded,
  searchRoute,
  seededTripTime,
} from "./support/search-user";
import { useTwoOrigins } from "./support/two-origins";
import {
  answer,
  busy,
  button,
  emailLogin,
  hidden,
  legCount,
  loginChoicesShown,
  openTravel,
  pickPlace,
  screen,
  setupNewTrip,
  text,
  transportNotice,
  travelLoaded,
  visible,
} from "./support/user";
import {
  fileWithdrawal,
  paymentPage,
  priyaBank,
  rechargeButton,
  walletTab,
} from "./support/wallet-user";

/**
 * The typed part brings up the suggestions, and the label is the one to pick.
 */
const mumbai = { typed: "Mumb", label: "Mumbai, Maharashtra, India" };
const pune = { typed: "Pune", label: "Pune, Maharashtra, India" };

const origins = useTwoOrigins({ VITE_REQUEST_TIMEOUT_MS: "1000" });

/** The backend's words in every refusal of the walk. */
const WORDS = "Refused for this walk: the service says no.";

/**
 * Each entry builds the reply for one kind of failure. Only the flag needs the path, as the shape
 * of a refusal depends on the endpoint. Two of the three come with status 200, so the app can
 * notice them only by looking at the body.
 */
const failures = {
  "the flag": (path: string) => ({
    status: 200,
    contentType: "application/json",
    body: JSON.stringify(contractRefusal(path, WORDS)),
  }),
  "a reply that is not JSON": () => ({
    status: 200,
    contentType: "text/html",
    body: "<html><body>oops</body></html>",
  }),
  "HTTP 500": () => ({ status: 500, contentType: "text/plain", body: "Internal Server Error" }),
} as const;
type Failure = keyof typeof failures;

type Who = "priya" | "arjun" | "neha" | "ravi" | "alex" | "nobody";

/**
 * The recipe for making one endpoint send its request. For an action, arrive runs before the
 * failing route is set, so it works against the real backend up to the last tap. For the other
 * kinds the route is set first, because the request may already go out during arrive.
 */
interface Walk {
  who: Who;
  /** Up to the moment before the request; for reads, the request is sent on the way. */
  arrive?: (page: Page) => Promise<void>;
  /** Sends the request. */
  trigger: (page: Page) => Promise<void>;
  /** The control that sent an action, which must still be there to tap again. */
  control?: (page: Page) => Locator;
  /** Where the screen shows, when not in the page itself (a pop-up's frame). */
  within?: (page: Page) => FrameLocator;
}

/**
 * Goes from home to the details of the first booking in the group whose row holds the given text.
 * The past group has to be opened by its heading before a row in it can be tapped.
 */
async function openRow(page: Page, group: "future" | "past", holding: string, name: string) {
  await button(page, "Bookings").click();
  await bookingsLoaded(page);
  if (group === "past") {
    await bookingGroup(page, "past").getByText("Past bookings", { exact: true }).click();
  }
  const row = bookingGroup(page, group).getByRole("listitem").filter({ hasText: holding });
  await row.first().getByRole("link").click();
  await screen(page, name);
}

/**
 * Returns a step instead of running it, so it can stand as a trigger by itself or be called at
 * once with a page inside a longer walk.
 */
const tile = (label: string, name: string) => async (page: Page) => {
  await button(page, label).click();
  await screen(page, name);
};

/**
 * Keyed by the path of the endpoint, which is also what the route pattern is built from. A new
 * entry in the endpoint list needs a walk here, or the first test below names it as lacking.
 */
const walks: Record<string, Walk> = {
  "login_ajax.php": {
    who: "nobody",
    trigger: (page) => emailLogin(page, "Individual", accounts.priya),
    control: (page) => button(page, "Login"),
  },
  "getalerts_ajax.php": {
    who: "priya",
    // Home has already been shown by the time the route is set. Leaving for Bookings and going
    // back makes home ask for the alerts once more, this time with the failure in place.
    trigger: async (page) => {
      await button(page, "Bookings").click();
      await screen(page, "bookings");
      await page.goBack();
      await screen(page, "home");
    },
  },
  "booking_fetchdetails_ajax.php": { who: "priya", trigger: tile("Bookings", "bookings") },
  "bookings_seeker_getdetails_ajax.php": {
    who: "priya",
    trigger: (page) => openRow(page, "future", "Driver: Arjun", "booking_seeker_details"),
  },
  "bookings_pooler_getdetails_ajax.php": {
    who: "arjun",
    trigger: (page) => openRow(page, "future", "Priya", "booking_pooler_details"),
  },
  "bookings_updaterating_ajax.php": {
    who: "priya",
    // The slider must have the focus before the keys are pressed, as the arrows go to whatever is
    // focused. Four presses set a rating, so that Submit has something to send.
    arrive: async (page) => {
      await openRow(page, "past", "Driver: Arjun", "booking_seeker_details");
      const stars = page.getByRole("slider", { name: "Rate Driver", exact: true });
      await visible(stars);
      await stars.focus();
      for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowRight");
    },
    trigger: (page) => button(page, "Submit").click(),
    control: (page) => button(page, "Submit"),
  },
  "chat_get.php": {
    who: "priya",
    // The chat lies three screens deep, and the requests on the way there are answered as usual;
    // only the chat's own one meets the route.
    trigger: async (page) => {
      await openRow(page, "future", "Driver: Arjun", "booking_seeker_details");
      await hidden(text(page, "Loading..."));
      await detailsTab(page, "Pooler & Car Details").click();
      await screen(page, "booking_seeker_pooler");
      await button(page, "Chat").click();
      await screen(page, "chat");
    },
  },
  "travelgetfavorites_ajax.php": { who: "arjun", trigger: tile("Travel Setup", "travel") },
  "seachcargetfavorites_ajax.php": { who: "priya", trigger: tile("Car Search", "searchcar") },
  "queries_gethistory_ajax.php": {
    who: "priya",
    // Reaching the screen is not enough here: the section with the history is opened as well, so
    // that what it says can be seen.
    trigger: async (page) => {
      await tile("Queries", "queries")(page);
      await page.getByText("Inprogress / Completed Queries", { exact: true }).click();
    },
  },
  "info_getproductdetails.php": { who: "priya", trigger: tile("Information", "info") },
  "info_getfaq.php": {
    who: "priya",
    trigger: async (page) => {
      await tile("Information", "info")(page);
      await page
        .getByRole("group", { name: "Information" })
        .getByRole("button", { name: "FAQs" })
        .click();
      await screen(page, "info_faq");
    },
  },
  "queries_savequery_ajax.php": {
    who: "priya",
    arrive: tile("Queries", "queries"),
    trigger: (page) => fileQuery(page, "Login", "A walk", "The walk files a query."),
    control: (page) => button(page, "Submit Query"),
  },
  "cancelcarhire_ajax.php": {
    who: "priya",
    // The details must be complete before the cancellation, so that a failure seen later belongs
    // to the cancellation and not to the loading of the screen.
    arrive: async (page) => {
      await openRow(page, "future", "Driver: Arjun", "booking_seeker_details");
      await detailsLoaded(page);
    },
    // The tap only raises the question; the request follows once it is answered. The failure must
    // leave the same button in place, so that the user can ask again.
    trigger: async (page) => {
      await button(page, "Cancel Booking").click();
      await answer(page, "Are you sure you want to cancel the booking?");
    },
    control: (page) => button(page, "Cancel Booking"),
  },
  "canceltravel_ajax.php": {
    who: "arjun",
    arrive: async (page) => {
      await openRow(page, "future", "Priya", "booking_pooler_details");
      await detailsLoaded(page);
    },
    trigger: async (page) => {
      await button(page, "Cancel Trip").click();
      await answer(page, "Are you sure you want to cancel this trip?");
    },
    control: (page) => button(page, "Cancel Trip"),
  },
  "withdrawal_ajax.php": {
    who: "priya",
    arrive: async (page) => {
      await tile("Wallet", "wallet_recharge")(page);
      await walletTab(page, "Withdraw");
    },
    trigger: (page) => fileWithdrawal(page, priyaBank),
    control: (page) => button(page, "Submit Request"),
  },
  // On the web the payment page of another origin cannot be followed: its hand close asks.
  "wallet_getbalance.php": {
    who: "priya",
    // The payment page has to be open inside the app's browser dialog first, since closing that
    // dialog is what sends the request for the balance.
    arrive: async (page) => {
      await tile("Wallet", "wallet_recharge")(page);
      await rechargeButton(page).click();
      await visible(paymentPage(page).getByText("Test payment gateway."));
    },
    trigger: (page) =>
      page.getByRole("dialog", { name: "Browser" }).getByRole("button", { name: "Close" }).click(),
    control: rechargeButton,
  },
  "checktime.php": {
    who: "priya",
    // The fields are filled one by one and the walk stops there, because the tap on "Search Cars"
    // is the very request under test. The next three walks follow the same search, each one step
    // further.
    arrive: async (page) => {
      await tile("Car Search", "searchcar")(page);
      await searchLoaded(page);
      await newCarSearch(page);
      await pickPlace(page, searchFields.pickup, mumbai.typed, mumbai.label);
      await pickPlace(page, searchFields.drop, pune.typed, pune.label);
      await chooseSearchTime(page, seededTripTime);
    },
    trigger: (page) => button(page, "Search Cars").click(),
    control: (page) => button(page, "Search Cars"),
  },
  "searchcargetdrivers_ajax.php": {
    who: "priya",
    arrive: async (page) => {
      await tile("Car Search", "searchcar")(page);
      await searchRoute(page, mumbai, pune);
    },
    trigger: (page) => button(page, "Next").click(),
    control: (page) => button(page, "Next"),
  },
  "searchcargettripdetails_ajax.php": {
    who: "priya",
    // Stops at the list of offered trips; the request for the details goes out with "View trip" on
    // the first of them.
    arrive: async (page) => {
      await tile("Car Search", "searchcar")(page);
      await searchRoute(page, mumbai, pune);
      await findTrips(page);
    },
    trigger: (page) =>
      offeredTrips(page).first().getByRole("button", { name: "View trip", exact: true }).click(),
  },
  "searchcarconfirmtravel_ajax.php": {
    who: "priya",
    // Goes as far as the summary of the first trip. The confirmation is answered by the route, so
    // the seat is not taken and stays on offer for the next failure.
    arrive: async (page) => {
      await tile("Car Search", "searchcar")(page);
      await searchRoute(page, mumbai, pune);
      await findTrips(page);
      await openSummary(page, offeredTrips(page).first());
    },
    trigger: (page) => button(page, "Confirm Booking").click(),
    control: (page) => button(page, "Confirm Booking"),
  },
  "register_resend_email.php": {
    who: "nobody",
    // This account has not confirmed its email, so its login ends in a message instead of home.
    // "Ok" in that message asks for a new email, and afterwards the login button is the control to
    // find usable again.
    arrive: async (page) => {
      await emailLogin(page, "Individual", accounts.sam);
      await visible(text(page, /Email verification is pending/));
    },
    trigger: (page) => button(page, "Ok").click(),
    control: (page) => button(page, "Login"),
  },
  "register_ajax.php": {
    who: "nobody",
    // Fills all the steps of the form, as the request goes out only with "Sign Up" on the last
    // one. The faked replies keep the account from being created, so the same email serves for all
    // three failures.
    arrive: async (page) => {
      await button(page, "Individual").click();
      await button(page, "Register").click();
      await screen(page, "register");
      await page.getByLabel("First Name", { exact: true }).fill("Asha");
      await page.getByLabel("Last Name", { exact: true }).fill("Nair");
      await page.getByLabel("Mobile Number", { exact: true }).fill("9876543210");
      await page.getByLabel("Date of Birth", { exact: true }).fill("20051995");
      await button(page, "Next").click();
      await page.getByLabel("Email Id", { exact: true }).fill("asha.walk@example.in");
      await page.getByLabel("Password", { exact: true }).fill("Asha#2026");
      await page.getByLabel("Confirm Password", { exact: true }).fill("Asha#2026");
      await button(page, "Next").click();
      await page.getByLabel("I accept the Terms & Conditions and Privacy Policy").check();
    },
    trigger: (page) => button(page, "Sign Up").click(),
    control: (page) => button(page, "Sign Up"),
  },
  "forgot_reset_ajax.php": {
    who: "nobody",
    arrive: async (page) => {
      await button(page, "Individual").click();
      await button(page, "Reset").click();
      await screen(page, "resetpass");
      await page.getByLabel("Enter registered email id").fill(accounts.priya.email);
    },
    trigger: (page) => button(page, "Reset Password").click(),
    control: (page) => button(page, "Reset Password"),
  },
  "changepassword_ajax.php": {
    who: "priya",
    // Opened by its address instead of through the menus. The password typed as the new one is the
    // one the account already has, so the sign-in used by the other cases holds however the
    // request ends.
    arrive: async (page) => {
      await page.goto("/#/changepassword");
      await screen(page, "changepassword");
      await page.getByLabel("New Password", { exact: true }).fill(accounts.priya.password);
      await page.getByLabel("Confirm Password", { exact: true }).fill(accounts.priya.password);
    },
    trigger: (page) => button(page, "Change Password").click(),
    control: (page) => button(page, "Change Password"),
  },
  "settings_getprofile_ajax.php": { who: "priya", trigger: tile("Profile", "settings") },
  "settings_updateprofile_ajax.php": {
    who: "arjun",
    arrive: async (page) => {
      await tile("Profile", "settings")(page);
      await page.getByRole("radio", { name: /Car Seeker/ }).check();
    },
    trigger: (page) => button(page, "Save Profile").click(),
    control: (page) => button(page, "Save Profile"),
  },
  "settings_update_mydetails_ajax.php": {
    who: "arjun",
    // The name has to be shown before saving, which proves that the form has been filled with the
    // stored details.
    arrive: async (page) => {
      await tile("Profile", "settings")(page);
      await button(page, "Update My Details").click();
      await screen(page, "updatedetails");
      await visible(text(page, "Mr Arjun Mehta"));
    },
    trigger: (page) => button(page, "Save Personal Details").click(),
    control: (page) => button(page, "Save Personal Details"),
  },
  "cancelalert_ajax.php": {
    who: "priya",
    arrive: (page) => visible(page.getByRole("button", { name: "Dismiss alert" })),
    trigger: (page) => page.getByRole("button", { name: "Dismiss alert" }).first().click(),
  },
  "verify_corp_email_ajax.php": {
    who: "neha",
    // This user is not verified yet, so "Travel Setup" answers with a question, and "OK" leads to
    // the verification screen where the request is sent.
    arrive: async (page) => {
      await button(page, "Travel Setup").click();
      await answer(page, /^Your identity must be verified to use Zoravel\./, "OK");
      await screen(page, "verification");
      await page.getByPlaceholder("Enter corporate email id").fill("neha@tcs.com");
    },
    trigger: (page) => button(page, "Send Verification Email").click(),
    control: (page) => button(page, "Send Verification Email"),
  },
  "getfare_ajax.php": {
    who: "arjun",
    // One leg must be listed before "Next" is tapped, as the fare is asked for that route. The
    // control is "Back" and not "Next", because by then the tap has led on to the step that shows
    // the fare.
    arrive: async (page) => {
      await openTravel(page);
      await setupNewTrip(page, mumbai, pune);
      await legCount(page, 1);
    },
    trigger: (page) => button(page, "Next").click(),
    control: (page) => button(page, "Back"),
  },
  "travelconfirmtravel_ajax.php": {
    who: "arjun",
    arrive: async (page) => {
      await openTravel(page);
      await setupNewTrip(page, mumbai, pune);
      await legCount(page, 1);
      await button(page, "Next").click();
      // The fare arrives after the step is shown. Waiting for text that starts with a digit makes
      // sure that the trip is confirmed with a fare on the screen.
      await expect.poll(() => page.locator(".zr-fare").innerText()).toMatch(/^\d/);
    },
    trigger: (page) => button(page, "Confirm Travel").click(),
    control: (page) => button(page, "Confirm Travel"),
  },
  "travel_deleteprofile_ajax.php": {
    who: "arjun",
    arrive: async (page) => {
      await openTravel(page);
      await travelLoaded(page);
    },
    // Deleting asks first, and the request is sent after the answer. As the deletion fails, the
    // saved profile and its button must still be there.
    trigger: async (page) => {
      await page
        .locator(".zr-travel-saved")
        .getByRole("button", { name: "Delete" })
        .first()
        .click();
      await answer(page, "Do you want to delete saved travel profile?");
    },
    control: (page) =>
      page.locator(".zr-travel-saved").getByRole("button", { name: "Delete" }).first(),
  },
  "searchcar_deleteprofile_ajax.php": {
    who: "priya",
    arrive: async (page) => {
      await tile("Car Search", "searchcar")(page);
      await searchLoaded(page);
    },
    trigger: async (page) => {
      await page
        .locator(".zr-search-saved")
        .getByRole("button", { name: "Delete" })
        .first()
        .click();
      await answer(page, "Do you want to delete saved car search?");
    },
    control: (page) =>
      page.locator(".zr-search-saved").getByRole("button", { name: "Delete" }).first(),
  },
  "searchcarraisehand_ajax.php": {
    who: "priya",
    // The search is made for 02:00 PM, a time at which no trip matches. "Raise Hand" is reached
    // from that empty result, so the text about no match is awaited first.
    arrive: async (page) => {
      await tile("Car Search", "searchcar")(page);
      await searchRoute(page, mumbai, pune, { hour: "02", minute: "00", halfday: "PM" });
      await findTrips(page);
      await visible(text(page, noMatchText));
    },
    trigger: (page) => button(page, "Raise Hand").click(),
    control: (page) => button(page, "Raise Hand"),
  },
  "queries_savecomment_ajax.php": {
    who: "priya",
    // Files a query of its own to comment on, and the backend really stores it, since the route
    // catches only the comment. Each failure files one more with the same title, which is why the
    // first match is taken below.
    arrive: async (page) => {
      await tile("Queries", "queries")(page);
      await fileQuery(page, "Booking", "Walk comment", "A query to comment on.");
      await answer(page, "Your query posted successfully");
      await hidden(page.getByText("Loading...", { exact: true }));
    },
    trigger: async (page) => {
      const block = await openQuery(page, "Walk comment");
      await block.getByLabel("Add a comment").first().fill("A comment of the walk.");
      await block.getByRole("button", { name: "Save Comment" }).first().click();
    },
    control: (page) => button(page, "Save Comment").first(),
  },
  "rechargecust_ajax.php": {
    who: "ravi",
    // The user here signs in as an agent, and the customer to recharge is named by an email that
    // exists.
    arrive: async (page) => {
      await tile("Customer Recharge", "rechargecust")(page);
      await page.getByLabel("Customer Email Id").fill(accounts.priya.email);
      await page.getByLabel("Recharge Amount (INR)").fill("100");
    },
    trigger: (page) => button(page, "Recharge Customer").click(),
    control: (page) => button(page, "Recharge Customer"),
  },
  "locate_get_ajax.php": {
    who: "priya",
    // The map opens in a dialog with a frame of its own. The message and "Try again" are therefore
    // looked for inside that frame, not on the page behind it.
    trigger: async (page) => {
      await openRow(page, "future", "Driver: Arjun", "booking_seeker_details");
      await hidden(text(page, "Loading..."));
      await detailsTab(page, "Pooler & Car Details").click();
      await screen(page, "booking_seeker_pooler");
      await button(page, "Locate").click();
    },
    within: (page) => page.getByRole("dialog", { name: "Live location" }).frameLocator("iframe"),
  },
  // On the web the check page of another origin cannot be followed: its hand close asks.
  "verification_getstatus_ajax.php": {
    who: "alex",
    // The check page must have loaded in its frame before the dialog is closed, as closing it is
    // what makes the app ask for the status.
    arrive: async (page) => {
      await page.goto("/#/verification");
      await screen(page, "verification");
      await button(page, "Verify Me").click();
      await visible(
        page.frameLocator("iframe.zr-iab-frame").getByText("Identity check (test service)"),
      );
    },
    trigger: (page) =>
      page.getByRole("dialog", { name: "Browser" }).getByRole("button", { name: "Close" }).click(),
    control: (page) => button(page, "Verify Me"),
  },
  "wallettransactions_ajax.php": {
    who: "priya",
    trigger: async (page) => {
      await tile("Wallet", "wallet_recharge")(page);
      await walletTab(page, "History");
    },
  },
};

// One signed-in phone per user for the whole walk; each case starts afresh on home.
const phones = new Map<Who, Promise<{ page: Page; problems: string[] }>>();
/**
 * There is no entry for "nobody", whose phone stays at the login choices. The type makes the
 * compiler ask for an entry whenever another user is added.
 */
const signIns: Record<Exclude<Who, "nobody">, Account> = {
  priya: accounts.priya,
  arjun: accounts.arjun,
  neha: accounts.neha,
  ravi: accounts.ravi,
  alex: { email: "alex.both@zoravel.com", password: "Both#2026" },
};

/**
 * Opens and signs in a phone at the first call for a user and hands out the same one later. The
 * map holds the promise, stored before the sign-in ends, so a second call made meanwhile waits for
 * it and does not sign in twice. A sign-in that fails is kept as well, and then fails every case
 * of that user.
 */
function phoneOf(who: Who): Promise<{ page: Page; problems: string[] }> {
  let phone = phones.get(who);
  if (!phone) {
    phone = (async () => {
      const { context, problems } = await origins.phone(who === "alex" ? australia : india);
      const page = await context.newPage();
      await page.goto("/#/index");
      await loginChoicesShown(page);
      if (who !== "nobody") {
        await emailLogin(page, who === "ravi" ? "Agent" : "Individual", signIns[who]);
        await screen(page, "home");
      }
      return { page, problems };
    })();
    phones.set(who, phone);
  }
  return phone;
}

/** A clean page of the signed-in app: no notice or dialog of the last case is left. */
async function fresh(who: Who): Promise<{ page: Page; problems: string[] }> {
  const phone = await phoneOf(who);
  const { page } = phone;
  // Going from one hash to another would not reload the document. The blank page in between forces
  // the app to start again, while the session of the browser context stays.
  await page.goto("about:blank");
  await page.goto(who === "nobody" ? "/#/index" : "/#/home");
  if (who === "nobody") await loginChoicesShown(page);
  else await screen(page, "home");
  return phone;
}

// The problems gather over the whole walk and are judged once at the end, after the phones are
// closed. A page error in one case therefore shows up here and not in that case.
afterAll(async () => {
  const all = await Promise.all(phones.values());
  await Promise.all(all.map(({ page }) => page.context().close()));
  expect(
    all.flatMap(({ problems }) => problems),
    "page errors or CSP refusals",
  ).toEqual([]);
});

/**
 * A plain string must match the whole text of an element, whereas a pattern may match a part of
 * it. Hidden copies are left out, as only what the user can see counts.
 */
const words = (where: Page | FrameLocator, said: string | RegExp) =>
  where.getByText(said, { exact: typeof said === "string" }).filter({ visible: true });

/** What the user must see after the failure. */
function said(page: Page, endpoint: ScreenEndpoint, failure: Failure, walk: Walk): Locator {
  // The order of the checks matters. A background request says the same words for every failure,
  // so it is settled first. Next come the failures of transport: a notice on the page, or words
  // inside the frame of a pop-up. What remains is a refusal by the flag, shown either in the
  // backend's words or in a fixed text of the screen.
  const where = walk.within?.(page) ?? page;
  if (endpoint.sent === "background") return words(where, /could not be refreshed/);
  // A pop-up says it inside, as the notices over the screen behind it would not be seen there.
  if (failure !== "the flag" && !walk.within) return transportNotice(page);
  if (failure !== "the flag") return words(where, /could not be loaded/);
  if (endpoint.refusal === "message") return words(where, WORDS);
  return words(where, endpoint.refusal.fixed);
}

const tryAgain = (page: Page, walk: Walk) =>
  (walk.within?.(page) ?? page)
    .getByRole("button", { name: "Try again", exact: true })
    .filter({ visible: true });

/**
 * Pairs every endpoint with every failure, so two endpoints would give six cases. The failures of
 * one endpoint follow each other.
 */
const cases = screenEndpoints.flatMap((endpoint) =>
  (Object.keys(failures) as Failure[]).map((failure) => ({ path: endpoint.path, failure })),
);

describe("every request the screens send, failing", () => {
  it("walks every endpoint of the list", () => {
    // Compares with an empty list, not a count, so that a failing run prints the endpoints that
    // have no walk.
    expect(screenEndpoints.filter((endpoint) => !walks[endpoint.path])).toEqual([]);
  });

  it.each(cases)("$path answered with $failure", async ({ path, failure }) => {
    const endpoint = screenEndpoints.find((e) => e.path === path);
    const walk = walks[path];
    if (!endpoint || !walk) throw new Error(`no walk for ${path}`);
    const { page } = await fresh(walk.who);
    // The app runs on another origin than its backend, and a reply to a request with credentials
    // must name that origin exactly; a star is not accepted. Without these headers the browser
    // would withhold the reply, and all three failures would look alike to the app.
    const origin = new URL(origins.appUrl).origin;
    const pattern = `**/${path}?*`;
    // Inside this test the name stands for the route handler and hides the imported helper that
    // answers dialogs. The reply is made up here, so the request never reaches the backend.
    const answer = (route: Route) =>
      route.fulfill({
        ...failures[failure](path),
        headers: {
          "Access-Control-Allow-Origin": origin,
          "Access-Control-Allow-Credentials": "true",
        },
      });
    // Actions arrive first, so that requests made on the way cannot use up the failure; the others
    // arrive further down, with the route already set.
    if (endpoint.sent === "action") await walk.arrive?.(page);
    await page.route(pattern, answer);
    try {
      if (endpoint.sent !== "action") await walk.arrive?.(page);
      // Watched for from before the trigger: a passing notice may come and go while the trigger
      // still waits for its screen on a busy machine.
      const seen = visible(said(page, endpoint, failure, walk)).then(
        () => undefined,
        (error: unknown) => error,
      );
      await walk.trigger(page);
      // The watcher hands back its error as a value instead of rejecting. If the trigger throws
      // first, no unhandled rejection is left behind; otherwise the error is thrown here.
      const unseen = await seen;
      if (unseen) throw unseen;
      await hidden(busy(page));
      // Only a screen that could not load its data must offer "Try again"; after an action the
      // user taps the control itself once more.
      if (endpoint.sent === "read") await visible(tryAgain(page, walk));
      // The failed state of each screen, once: it is a screen of its own that users reach.
      if (endpoint.sent !== "action" && failure === "HTTP 500") {
        await expectNoAxeViolations(page, `${endpoint.screen} after a failed ${path}`);
      }
      if (walk.control) expect(await walk.control(page).isEnabled()).toBe(true);
    } finally {
      // Taken off even when a check fails, since the page is shared and the next case of the same
      // user would otherwise meet this route too.
      await page.unroute(pattern, answer);
    }
    // The route is gone by now, so this tap reaches the real backend. Both the button and the
    // words of the refusal must go, which shows that the screen has recovered.
    if (endpoint.sent === "read") {
      await tryAgain(page, walk).click();
      await hidden(tryAgain(page, walk));
      await hidden(words(walk.within?.(page) ?? page, WORDS));
    }
    // The chat asks again by itself, so its message has to go without a tap once the backend
    // answers.
    if (endpoint.sent === "background" && path === "chat_get.php") {
      await hidden(text(page, /could not be refreshed/));
    }
  });
});
