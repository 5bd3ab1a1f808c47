/*
 * Signs users out through the button on home and checks what remains in the browser and on the
 * backend. The first test compares the session's keys with those left by country detection, then
 * tries to reach home by its address. The second copies the session items and cookies while Priya
 * is signed in, signs out, puts both back and opens Bookings again. The copies must be taken
 * before the sign-out, because that empties the session.
 */
import { describe, expect, it } from "vitest";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import { bookingsLoaded, loggedIn } from "./support/search-user";
import {
  button,
  emailLogin,
  loginChoicesShown,
  screen,
  sessionItems,
  text,
  visible,
} from "./support/user";

const app = useApp();

// Opening login leaves only the detected country and time zone in the session.
const afterLogout = Object.keys(australia).sort();

describe("signing out", () => {
  it("returns to login, empties the session and guards home", async () => {
    const page = await app.open({ stored: australia });
    await emailLogin(page, "Individual", accounts.olivia);
    await screen(page, "home");
    await visible(text(page, "Car Search"));

    await button(page, "Sign out").click();
    await screen(page, "login");
    await loginChoicesShown(page);
    expect(Object.keys(await sessionItems(page)).sort()).toEqual(afterLogout);

    // Opening home by its address must lead back to login, and the repeated key check shows that
    // the attempt put nothing into the session.
    await page.goto("/#/home");
    await screen(page, "login");
    await loginChoicesShown(page);
    expect(Object.keys(await sessionItems(page)).sort()).toEqual(afterLogout);
  });
});

describe("after signing out", () => {
  it("the bookings address shows none of the user's bookings, even with the old session state", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loggedIn(page, accounts.priya);
    await button(page, "Bookings").click();
    await bookingsLoaded(page);
    // A locator is looked up again at each use, so the same one proves that rows exist before the
    // sign-out and that none exist at the end.
    const rows = page.getByRole("listitem").filter({ hasText: /Ref # / });
    await visible(rows);
    const stale = await sessionItems(page);
    const staleCookies = await page.context().cookies();

    // The wait is set up before the tap; set up afterwards, it could miss a quick reply.
    const ended = page.waitForResponse((response) => response.url().includes("logout_ajax.php"));
    await button(page, "Sign out").click();
    await screen(page, "login");
    expect(await (await ended).json()).toEqual({ isloggedout: "yes" });

    await page.goto("/#/bookings");
    await screen(page, "login");
    await loginChoicesShown(page);

    // A tab that kept the signed-in state, cookie included, finds the backend's session gone.
    await page.context().addCookies(staleCookies);
    // The function runs inside the page and can't see the test's variables, so the copied items
    // are passed in as its argument.
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) sessionStorage.setItem(key, value);
    }, stale);
    await page.goto("/#/bookings");
    await bookingsLoaded(page);
    expect(await rows.count()).toBe(0);
  });
});
