/*
 * Drives the app in a browser from its start through login to home, with the device's position or
 * its stored country set for each test. The tests open a page through the shared harness, bring it
 * to a known screen, then read storage, element counts, computed styles or boxes. Those that look
 * at the time before the app's script runs, or before a reply comes, hold or replace requests;
 * such routes go in as `before`, since they must stand before the navigation. `waitForResponse` is
 * called ahead of the step that causes the reply. `count()` looks once and does not retry, so a
 * check for absence needs a wait before it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MELBOURNE, MUMBAI } from "./support/browser";
import {
  animationsEnded,
  button,
  deviceItem,
  dialogBox,
  emailLogin,
  guestLogin,
  homeTiles,
  loginChoicesShown,
  screen,
  sessionItems,
  text,
  tilesShown,
  toasts,
  visible,
} from "./support/user";

const app = useApp();

describe("a first start in Melbourne", () => {
  it("detects Australia, logs the Seeker in and keeps a dismissed alert gone", async () => {
    const page = await app.open({ position: MELBOURNE });
    await loginChoicesShown(page);
    expect(await deviceItem(page, "zrv.country")).toBe("AUSTRALIA");
    expect(await deviceItem(page, "zrv.timezone")).toBe("AEDT");
    expect(await sessionItems(page)).toMatchObject(australia);
    // The wait for the login choices has to come before this: on a page still blank the count
    // would be zero too.
    expect(await button(page, "Agent").count()).toBe(0);

    // A later start takes the stored country without asking for the position.
    await page.context().clearPermissions();
    await page.reload();
    await visible(text(page, "AUSTRALIA"));
    await loginChoicesShown(page);
    expect(await button(page, "Agent").count()).toBe(0);

    await emailLogin(page, "Individual", accounts.olivia);
    await screen(page, "home");
    await tilesShown(page, homeTiles.seeker);

    const cancels = page.getByRole("button", { name: "Dismiss alert" });
    await visible(cancels);
    const before = await alertTexts(page);
    // One alert must be left after the dismissal, or the later wait for a "Dismiss alert" button
    // could not end.
    expect(before.length).toBeGreaterThan(1);

    // The wait is set up before the click, since a quick reply could otherwise pass unseen.
    const dismissed = page.waitForResponse((r) => r.url().includes("cancelalert_ajax.php"));
    await cancels.first().click();
    // Awaiting the server's yes also orders the steps: the dismissal is answered before home asks
    // for the alerts again.
    expect(await (await dismissed).json()).toMatchObject({ isupdated: "yes" });

    // The way over bookings makes home fetch its alerts anew, so the comparison below is with what
    // the server still holds and not with a list left on screen.
    await page.goto("/#/bookings");
    await screen(page, "bookings");
    const fetched = page.waitForResponse((r) => r.url().includes("getalerts_ajax.php"));
    await page.goto("/#/home");
    await fetched;
    await visible(page.getByRole("button", { name: "Dismiss alert" }));
    const after = await alertTexts(page);
    // With alerts A, B and C before, dismissing the first must leave exactly B and C, in that
    // order.
    expect(after).toEqual(before.slice(1));
  });
});

describe("a start in India", () => {
  it("logs an Agent in and shows the Agent tiles", async () => {
    const page = await app.open({ position: MUMBAI });
    await loginChoicesShown(page);
    expect(await sessionItems(page)).toMatchObject(india);
    expect(await deviceItem(page, "zrv.timezone")).toBe("IST");
    await emailLogin(page, "Agent", accounts.ravi);
    await screen(page, "home");
    await tilesShown(page, homeTiles.agent);
    expect(await text(page, "Car Search").count()).toBe(0);
  });
});

describe("a start on a device that knows its country", () => {
  it("shows the choices before the app's script, and carries out a tap made meanwhile", async () => {
    // The empty function only gives `release` a value for the compiler. The Promise runs its
    // callback at once, so the real resolver is in place before the page opens.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The opening may wait for no more than the commit: the held script keeps the load event back,
    // and `release` is called only after `open` has returned, so a wait for load would never end.
    const page = await app.open({
      stored: india,
      waitUntil: "commit",
      before: (opening) =>
        opening.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
          await held;
          await route.continue();
        }),
    });
    // This tap meets the document's own button, as the app's script is still held. No field may
    // show yet; the Agent form comes only after the release.
    await button(page, "Agent").click();
    expect(await page.locator("input").filter({ visible: true }).count()).toBe(0);
    release();
    const field = page.getByRole("textbox", { name: "Agent Email Id" });
    await visible(field);
    // Polled because the focus may arrive a moment after the field is visible.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    // A second `main` would mean that the document's first view and the app's screen stand side by
    // side.
    expect(await page.locator("main").count()).toBe(1);
    // Performance marks stay in the page's timeline, so marking the login ready a second time when
    // the app takes over would give 2 here.
    const marks = await page.evaluate(() => performance.getEntriesByName("zr-login-ready").length);
    expect(marks).toBe(1);
  });

  it("takes typing in the Individual form before the app's script, and keeps it after", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const page = await app.open({
      stored: australia,
      waitUntil: "commit",
      before: (opening) =>
        opening.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
          await held;
          await route.continue();
        }),
    });
    // Unlike the Agent's, this form opens from the document itself, and the focus is checked once,
    // without polling, while the script is still held.
    await button(page, "Individual").click();
    const email = page.getByRole("textbox", { name: "Email Id", exact: true });
    const focused = (field: typeof email) =>
      field.evaluate((input) => input === document.activeElement);
    expect(await focused(email)).toBe(true);
    // Typed through the keyboard and not with `fill`, so the letters go where the focus is: the
    // password arrives in its field only if Tab leads there from the email.
    await page.keyboard.type(accounts.olivia.email);
    await page.keyboard.press("Tab");
    await page.keyboard.type(accounts.olivia.password);
    const password = page.getByPlaceholder("Password", { exact: true });
    release();
    // The app has started once its own screen stands where the document's view was.
    await expect.poll(() => page.locator("#zr-first-view").count()).toBe(0);
    await visible(email);
    expect(await email.inputValue()).toBe(accounts.olivia.email);
    expect(await password.inputValue()).toBe(accounts.olivia.password);
    expect(await focused(password)).toBe(true);
    // Reaching home shows that the app logs in with the values typed before it started, beyond
    // merely showing them in its fields.
    await button(page, "Login").click();
    await screen(page, "home");
  });

  it("styles the choices from the document alone exactly as the whole stylesheet does", async () => {
    // The app's script does not run, so the document's own choices stay on screen.
    const withoutApp = (page: Page) =>
      page.route(/\/assets\/index-[\w-]+\.js$/, (route) =>
        route.fulfill({ contentType: "text/javascript", body: "" }),
      );
    // This page gets an empty script and an empty stylesheet, so its look can come only from the
    // styles within the document. The empty answers are successful ones, so neither request counts
    // as failed.
    const own = await app.open({
      stored: australia,
      before: async (page) => {
        await withoutApp(page);
        await page.route(/\/assets\/index-[\w-]+\.css$/, (route) =>
          route.fulfill({ contentType: "text/css", body: "" }),
        );
      },
    });
    // The counterpart keeps the real stylesheet. Its script is emptied as well, so that both pages
    // still hold the same first view to compare.
    const whole = await app.device({ stored: australia, before: withoutApp });
    // Gives one string for each element of the first view, in document order: the tag, the class
    // and every computed property that is not a custom one. Equal lists therefore mean the same
    // elements with the same look, and a difference shows in the string of its element.
    const looks = (page: Page) =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll("#zr-first-view, #zr-first-view *"), (element) => {
          const style = getComputedStyle(element);
          // The look is in the properties; the copy leaves out custom ones that none of them reads.
          const values = Array.from(style)
            .filter((name) => !name.startsWith("--"))
            .map((name) => `${name}:${style.getPropertyValue(name)}`);
          return `${element.tagName} ${element.getAttribute("class")} ${values.join(";")}`;
        }),
      );
    await visible(button(own, "Individual"));
    const seen = await looks(own);
    // Two empty lists would be equal as well, so the comparison counts only once the view is known
    // to have elements.
    expect(seen.length).toBeGreaterThan(10);
    expect(seen).toEqual(await looks(whole));
  });
});

describe("the look of the entry", () => {
  it("shows Login waiting while the reply is held, then goes home", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const page = await app.open({
      stored: australia,
      // Only the login reply is held; the page itself loads as usual.
      before: (p) =>
        p.route(/login_ajax\.php/, async (route) => {
          await held;
          await route.continue();
        }),
    });
    await emailLogin(page, "Individual", accounts.olivia);
    const login = button(page, "Login");
    await expect.poll(() => login.getAttribute("aria-busy")).toBe("true");
    expect(await login.isDisabled()).toBe(true);
    release();
    await screen(page, "home");
  });

  it("keeps at most two passing notices, clear of the Login button", async () => {
    const page = await app.open({ stored: australia });
    await button(page, "Individual").click();
    const login = button(page, "Login");
    // Three taps on an empty form would give three equal notices. Two may stand at once, so the
    // count must settle at 2.
    for (let tap = 0; tap < 3; tap++) await login.click();
    const shown = toasts(page).filter({ hasText: "Invalid email id" });
    await expect.poll(() => shown.count()).toBe(2);
    const target = await login.boundingBox();
    for (const box of await Promise.all((await shown.all()).map((t) => t.boundingBox()))) {
      // The notice's bottom edge may touch Login's top but not pass it: a box at 100 with a height
      // of 40 needs Login at 140 or lower. An element without a box makes the expression null,
      // which fails too.
      expect(box && target && box.y + box.height <= target.y).toBe(true);
    }
  });

  it("ends a notice when the user leaves its screen, and carries one the app hands over", async () => {
    const page = await app.open({ stored: australia });
    await button(page, "Individual").click();
    await button(page, "Login").click();
    const invalid = toasts(page).filter({ hasText: "Invalid email id" });
    await visible(invalid);
    await button(page, "Register").click();
    await screen(page, "register");
    expect(await invalid.count()).toBe(0);

    // The Guest's refusal on the profile screen comes along to home, under its bars.
    await button(page, "Cancel").click();
    await screen(page, "login");
    await guestLogin(page, "Seeker");
    await screen(page, "home");
    await button(page, "Profile").click();
    const refusal = toasts(page).filter({ hasText: "Guest is not allowed to change profile" });
    await visible(refusal);
    await screen(page, "home");
    const heading = await text(page, "HOME").boundingBox();
    // The notice's box is read anew on each try, so one still moving has time to come to rest
    // below the heading.
    await expect
      .poll(async () => {
        const box = await refusal.boundingBox();
        return box && heading && box.y >= heading.y + heading.height;
      })
      .toBe(true);
  });

  it("gives the alerts their own place above the tiles", async () => {
    const page = await app.open({ stored: australia });
    await emailLogin(page, "Individual", accounts.olivia);
    await screen(page, "home");
    await tilesShown(page, homeTiles.seeker);
    const alerts = page.getByRole("region", { name: "Alerts" });
    await visible(alerts.getByRole("button", { name: "Dismiss alert" }).first());
    // Measured where the notices come to rest, not while they slide in.
    await animationsEnded(page);
    const area = await alerts.boundingBox();
    const firstTile = await page.getByRole("button", { name: "Car Search" }).boundingBox();
    expect(area && firstTile && area.y + area.height <= firstTile.y).toBe(true);
    const dismiss = await alerts
      .getByRole("button", { name: "Dismiss alert" })
      .first()
      .boundingBox();
    // The smaller side decides: a button of 60 by 40 gives 40 and fails.
    expect(dismiss && Math.min(dismiss.width, dismiss.height)).toBeGreaterThanOrEqual(44);
  });
});

describe("refused logins", () => {
  it("answers a wrong password with the authentication notice, which the right one ends", async () => {
    const page = await app.open({ stored: australia });
    await emailLogin(page, "Individual", { ...accounts.olivia, password: "not-the-password" });
    const refused = text(page, /Authentication failed\./);
    await visible(refused);
    await screen(page, "login");
    expect(await sessionItems(page)).not.toHaveProperty("firstname");

    // Only the password is filled in again, so this login also needs the form to have kept the
    // email from the refused attempt. The filter leaves out a password field that is in the page
    // but not shown.
    await page
      .getByPlaceholder("Password", { exact: true })
      .filter({ visible: true })
      .fill(accounts.olivia.password);
    await button(page, "Login").click();
    await screen(page, "home");
    await tilesShown(page, homeTiles.seeker);
    expect(await refused.count()).toBe(0);
  });

  it("refuses an Australian account in India with the country's message", async () => {
    const page = await app.open({ position: MUMBAI });
    await loginChoicesShown(page);
    await emailLogin(page, "Individual", accounts.jack);
    const box = dialogBox(page);
    await visible(box);
    // `\s+` takes the line breaks that `innerText` puts between the blocks. The pattern is bound
    // to the start only, so the text of the dialog's button may follow.
    expect(await box.innerText()).toMatch(
      /^Oops!!\s+Your current account is valid for AUSTRALIA only\s+Create different account for current country INDIA/,
    );
    await button(page, "OK").click();
    await screen(page, "login");
    expect(await sessionItems(page)).not.toHaveProperty("firstname");
  });
});

/**
 * Goes from each dismiss button up to its enclosing alert and takes that text, in document order.
 * It does not wait: with no alert on screen it returns an empty list, so callers first wait for a
 * button.
 */
async function alertTexts(page: Page): Promise<string[]> {
  return page
    .getByRole("button", { name: "Dismiss alert" })
    .evaluateAll((buttons) =>
      buttons.map((b) => (b.closest(".zr-alert")?.textContent ?? "").trim()),
    );
}
