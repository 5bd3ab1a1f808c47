// The app and the backend on two origins, as in the phone shell: the built app comes from one
// loopback port, the backend from another that lets the app's origin in with credentials.
import { describe, expect, it } from "vitest";
import { accounts, australia, india } from "./support/accounts";
import { expectNoAxeViolations } from "./support/axe";
import {
  answer,
  bookingGroup,
  bookingsLoaded,
  findTrips,
  headingBalance,
  loggedIn,
  offeredTrips,
  openCarSearch,
  openSummary,
  searchLoaded,
  searchRoute,
} from "./support/search-user";
import { useTwoOrigins } from "./support/two-origins";
import { busy, button, hidden, screen, type TripPlace, text, visible } from "./support/user";
import { openWallet, pay, paymentPage, rechargeButton } from "./support/wallet-user";

/**
 * Three journeys run the built app against a backend on a second origin: a car booking, a wallet
 * recharge and an identity check. Each test takes a browser context and a problems list from
 * phone(), opens a page, logs in and acts, then closes the context and expects the list to be
 * empty. The two overlay tests do their work inside a frame and close it by hand, so what they
 * check next is the message and the screen the app shows afterwards.
 */
const mumbai: TripPlace = { typed: "Mumb", label: "Mumbai, Maharashtra, India" };
const pune: TripPlace = { typed: "Pune", label: "Pune, Maharashtra, India" };
/**
 * Takes the number at the front of a balance text, so "1500.00 INR" gives 1500, and text that does
 * not start with a digit gives NaN. A grouped amount would be cut at the comma: "1,500" reads as
 * 1.
 */
const money = (shown: string) => Number(/^(\d+(?:\.\d+)?)/.exec(shown.trim())?.[1] ?? Number.NaN);

const origins = useTwoOrigins();
const phone = (stored: { country: string; timezone: string } = india) => origins.phone(stored);

describe("the app on its own origin, the backend on another", () => {
  it("logs in, searches and books a seat", async () => {
    const { context, problems } = await phone();
    const page = await context.newPage();
    const backendOrigin = new URL(origins.backendUrl).origin;
    const calls: string[] = [];
    // Attached before the first goto, so requests of the initial load are recorded too. The path
    // is kept without its query, which lets the final check compare plain script names.
    page.on("request", (request) => {
      if (new URL(request.url()).origin === backendOrigin)
        calls.push(new URL(request.url()).pathname);
    });
    await page.goto("/#/index");
    // Without this the test could pass on a single shared origin, since the filter above would
    // collect the same paths there.
    expect(new URL(page.url()).origin).not.toBe(backendOrigin);

    await loggedIn(page, accounts.priya);
    await openCarSearch(page);
    await searchLoaded(page);
    const before = money(await headingBalance(page));

    await searchRoute(page, mumbai, pune);
    await findTrips(page);
    await hidden(busy(page));
    const trips = offeredTrips(page);
    // count() answers at once without waiting, so it is polled until the one expected trip is
    // listed.
    await expect.poll(() => trips.count()).toBe(1);
    await openSummary(page, trips.first());

    await button(page, "Confirm Booking").click();
    await screen(page, "bookings");
    // The app's route lives in the URL fragment, so its query is cut out of the hash:
    // "#/bookings?cid=12" gives "12". A missing id becomes an empty string, which the next line
    // refuses.
    const cid = new URLSearchParams(new URL(page.url()).hash.split("?")[1]).get("cid") ?? "";
    expect(cid).not.toBe("");
    await answer(page, `You have successfully booked trip with ref # ${cid}`);
    await bookingsLoaded(page);
    await hidden(busy(page));
    await visible(bookingGroup(page, "future").getByText(`Ref # ${cid}`, { exact: false }));
    expect(money(await headingBalance(page))).toBeLessThan(before);

    // Every call went to the backend's origin, the session riding along as a cookie.
    expect(calls).toEqual(
      expect.arrayContaining([
        "/login_ajax.php",
        "/searchcargetdrivers_ajax.php",
        "/searchcarconfirmtravel_ajax.php",
      ]),
    );
    await context.close();
    expect(problems, "page errors or CSP refusals").toEqual([]);
  });

  // The payment page of another origin cannot be read in the web overlay, so its close page
  // goes unnoticed: closing it by hand asks for the balance and says what it is.
  it("a payment page closed by hand refreshes the balance and says what changed", async () => {
    const { context, problems } = await phone();
    const page = await context.newPage();
    await page.goto("/#/index");
    await loggedIn(page, accounts.priya);
    const before = money(await headingBalance(page));
    // A locator is looked up again at each use, so this one can be made before the overlay exists
    // and serves both closings below.
    const overlay = page.getByRole("dialog", { name: "Browser" });

    await openWallet(page);
    await pay(page, "150");
    await visible(paymentPage(page).getByRole("heading", { name: "Payment finished" }));
    await overlay.getByRole("button", { name: "Close", exact: true }).click();
    await screen(page, "home");
    // The expected text is built from a number, so a balance shown as "1500.00 INR" leads to "now
    // 1650 INR." here.
    await visible(text(page, `Your wallet balance is now ${before + 150} INR.`));
    expect(money(await headingBalance(page))).toBe(before + 150);

    // The second round closes the payment page without paying. The sum must stay at the first
    // round's total, and the app stays on the recharge screen instead of going home.
    await openWallet(page);
    await rechargeButton(page).click();
    await visible(paymentPage(page).getByText("Test payment gateway."));
    await overlay.getByRole("button", { name: "Close", exact: true }).click();
    await visible(text(page, `Your wallet balance is unchanged: ${before + 150} INR.`));
    await hidden(busy(page));
    await screen(page, "wallet_recharge");
    await expectNoAxeViolations(page, "wallet after a hand close");
    await context.close();
    expect(problems, "page errors or CSP refusals").toEqual([]);
  });

  it("an identity check closed by hand asks for the verdict and says it", async () => {
    const { context, problems } = await phone(australia);
    const page = await context.newPage();
    await page.goto("/#/index");
    await loggedIn(page, { email: "alex.both@zoravel.com", password: "Both#2026" });
    // Only the fragment changes, so the browser keeps the loaded document and the login made
    // above.
    await page.goto("/#/verification");
    await screen(page, "verification");
    await button(page, "Verify Me").click();
    // The form lives in an iframe, so its fields are reached through the frame, while the Close
    // button further down belongs to the app's own page.
    const check = page.frameLocator("iframe.zr-iab-frame");
    await visible(check.getByText("Identity check (test service)"));
    await check.getByLabel("Australian Passport").check();
    await check.getByRole("button", { name: "Verify" }).click();
    // The close page is reached inside the frame, where the app cannot see it.
    await visible(check.getByRole("heading", { name: "Identity check finished" }));
    await page
      .getByRole("dialog", { name: "Browser" })
      .getByRole("button", { name: "Close", exact: true })
      .click();
    await screen(page, "home");
    await visible(text(page, "Your identity is verified."));
    await hidden(busy(page));
    await context.close();
    expect(problems, "page errors or CSP refusals").toEqual([]);
  });
});
