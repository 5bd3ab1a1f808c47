// Every screen and state a user reaches, checked by axe against WCAG 2.2 A and AA; then what
// axe cannot see: landmarks, names of dialogs and the status, and where focus goes.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { walks } from "./support/a11y-tour";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import { axeViolations, describeViolations } from "./support/axe";
import { MUMBAI } from "./support/browser";
import { loggedIn, openCarSearch } from "./support/search-user";
import { button, loginChoicesShown, openMenu, screen, text, visible } from "./support/user";

const app = useApp();

describe("axe finds nothing, in the light scheme and the dark one", () => {
  // Each walk calls back with a page and a name for the state it is in. Findings gather in one
  // list that is checked at the end, so violations in one state do not hide those in the states
  // after it.
  it.each(Object.entries(walks))("on %s", async (_name, walk) => {
    const found: string[] = [];
    await walk(app, async (page, where) => {
      found.push(...describeViolations(where, await axeViolations(page)));
      await page.emulateMedia({ colorScheme: "dark" });
      try {
        found.push(...describeViolations(`${where} (dark)`, await axeViolations(page)));
      } finally {
        // The next state's first check counts on the light scheme, so it is put back here, even
        // when the dark check throws.
        await page.emulateMedia({ colorScheme: "light" });
      }
    });
    expect(found).toEqual([]);
  });
});

interface Landmarks {
  frame: string;
  mains: number;
  banners: number;
  navs: number;
}

/** The landmarks of the shown screen, counted as a screen reader finds them. */
function landmarks(page: Page): Promise<Landmarks> {
  // The function runs inside the browser, where nothing of this module can be reached, so its
  // helpers are declared within it. Without a .zr-screen the counts are 0 and no frame is found,
  // which has no entry in expectedLandmarks, so the state is reported as wrong.
  return page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>(".zr-screen");
    const outside = "main, nav, section, article, aside";
    const count = (selector: string) => screen?.querySelectorAll(selector).length ?? 0;
    // A header is the banner at the top level, or anywhere with the role said outright.
    const banners = Array.from(screen?.querySelectorAll("header") ?? []).filter(
      (header) =>
        header.getAttribute("role") === "banner" || !header.parentElement?.closest(outside),
    ).length;
    // A class such as zr-frame-back gives "back", the key into expectedLandmarks.
    const frame = /zr-frame-(\w+)/.exec(screen?.className ?? "")?.[1] ?? "";
    return { frame, mains: count("main"), banners, navs: count("nav") };
  });
}

/**
 * The keys must stay in the order in which landmarks returns them, since the two are compared as
 * JSON text.
 */
const expectedLandmarks: Record<string, Omit<Landmarks, "frame">> = {
  full: { mains: 1, banners: 1, navs: 1 },
  back: { mains: 1, banners: 1, navs: 0 },
  own: { mains: 1, banners: 1, navs: 0 },
  none: { mains: 1, banners: 0, navs: 0 },
};

describe("landmarks", () => {
  it.each(Object.entries(walks))(
    "every screen on %s has its main, banner and menu",
    async (_name, walk) => {
      const wrong: string[] = [];
      await walk(app, async (page, where) => {
        const { frame, ...found } = await landmarks(page);
        const expected = expectedLandmarks[frame];
        // A frame without an entry counts as wrong too, so a new kind of frame needs its line in
        // the table.
        if (!expected || JSON.stringify(found) !== JSON.stringify(expected))
          wrong.push(`${where} (${frame}): ${JSON.stringify(found)}`);
      });
      expect(wrong).toEqual([]);
    },
  );
});

/**
 * Names the focused element by its aria-label, or else by its text. Callers poll it, because focus
 * may move a moment after the click or key that causes it.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute("aria-label") ?? element?.textContent?.trim() ?? "";
  });

describe("names and focus", () => {
  it("the login forms take the cursor, and the Guest question is named by its message", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loginChoicesShown(page);
    await button(page, "Individual").click();
    await expect.poll(() => focused(page)).toBe("Email Id");
    await button(page, "Agent").click();
    await expect.poll(() => focused(page)).toBe("Agent Email Id");
    await button(page, "Guest").click();
    await visible(page.getByRole("alertdialog", { name: /^Choose your guest profile/ }));
    await expect.poll(() => focused(page)).toBe("Seeker");
  });

  it("the menu takes focus when it opens and gives it back when Escape closes it", async () => {
    const page = await app.open({ stored: australia });
    await loggedIn(page, accounts.olivia);
    await visible(text(page, "HOME"));
    await openMenu(page);
    const menu = page.getByRole("navigation", { name: "Menu" });
    await visible(menu);
    await expect.poll(() => focused(page)).toBe("Home");
    await page.keyboard.press("Escape");
    await expect.poll(() => focused(page)).toBe("Menu");
    // The navigation is named Menu as well as the button, so focus on "Menu" does not by itself
    // show that the menu has closed.
    await expect.poll(() => menu.isVisible()).toBe(false);
    expect(await button(page, "Menu").getAttribute("aria-expanded")).toBe("false");
  });

  it.each([
    { who: "verified", account: accounts.olivia, stored: australia, status: "Verified: Olivia" },
    { who: "unverified", account: accounts.neha, stored: india, status: "Not verified: Neha" },
  ])("the heading bar tells a $who user's status in words", async ({ account, stored, status }) => {
    // The comparison is by identity: the table holds the imported india object itself, and only
    // that row opens with a position.
    const page = await app.open({ stored, ...(stored === india ? { position: MUMBAI } : {}) });
    await loggedIn(page, account);
    const line = page.locator(".zr-heading-user");
    await visible(line);
    // Runs of white space between the elements are folded to single spaces first; the status must
    // open the line and be followed by a bar.
    expect(await line.evaluate((p) => p.textContent?.replace(/\s+/g, " ").trim())).toMatch(
      new RegExp(`^${status} \\|`),
    );
    // The words are for screen readers: the eye sees the dot.
    const words = await line.locator(".zr-status-text").boundingBox();
    // Text squeezed into at most one square pixel can still be read by a screen reader; a missing
    // box counts as 0.
    expect((words?.width ?? 0) * (words?.height ?? 0)).toBeLessThanOrEqual(1);
    if (status.startsWith("Not"))
      await visible(page.getByRole("link", { name: status, exact: true }));
  });

  // The router names each screen in the window title and puts focus on its heading.
  it("each switch names the screen in the title and focuses its heading", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loggedIn(page, accounts.priya);
    // Gives empty text unless an H1 has the focus, so the polls below pass only once the focus has
    // reached the new heading.
    const heading = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return element?.tagName === "H1" ? (element.textContent ?? "").trim() : "";
      });
    await expect.poll(heading).toBe("HOME");
    await expect.poll(() => page.title()).toBe("Home · Zoravel");
    await openCarSearch(page);
    await expect.poll(heading).toBe("CAR SEARCH");
    await expect.poll(() => page.title()).toBe("Car Search · Zoravel");
    await openMenu(page);
    await page
      .getByRole("navigation")
      .getByRole("button", { name: "Bookings", exact: true })
      .click();
    await screen(page, "bookings");
    await expect.poll(heading).toBe("BOOKINGS");
    await expect.poll(() => page.title()).toBe("Bookings · Zoravel");
  });
});
