// Every control on every screen and state a user reaches is at least 44x44 CSS pixels, so that
// a thumb finds it, and lies on the screen at every common phone width, whatever the font. Only
// the exemptions named below may be smaller.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenNames } from "../app/core/screen-names";
import { homeCutOff, loginCutOff, offlineNotice, walks } from "./support/a11y-tour";
import { useApp } from "./support/app";
import { atEachWidth, controlSelector, layoutFaults } from "./support/layout";
import { animationsEnded, button, hidden, text, visible } from "./support/user";

const app = useApp();

const minimum = 44;

interface Exemption {
  control: RegExp;
  why: string;
  /** What the exempt control must still be. */
  holds: (target: Target) => boolean;
}

// The only controls allowed under the minimum, each with its reason: none at present.
const exemptions: Exemption[] = [];

/** A tick box tapped through its label still shows a box of its own at least this big. */
const tickBox = 24;

interface Target {
  control: string;
  width: number;
  height: number;
  inline: boolean;
  /** A tick box inside its label: the size of the box itself. */
  box?: { width: number; height: number };
}

/** The controls shown and usable now, with their size and whether they sit inside a sentence. */
function targets(page: Page): Promise<Target[]> {
  // A heading that only takes focus after a switch (tabindex -1) is no target to tap.
  return page.evaluate((selector) => {
    // A tick box inside its label is tapped anywhere on the label.
    const tapped = (element: Element) =>
      element.matches("input[type=checkbox], input[type=radio]") && element.closest("label")
        ? (element.closest("label") as Element)
        : element;
    const shown = (element: Element) => {
      if (element.closest("[inert], [aria-hidden=true]")) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (box.right <= 0 || box.bottom <= 0) return false;
      if (box.left >= innerWidth || box.top >= document.documentElement.scrollHeight) return false;
      return getComputedStyle(element).visibility !== "hidden";
    };
    const nameOf = (element: Element) => {
      const label =
        element.getAttribute("aria-label") ??
        element.getAttribute("placeholder") ??
        element.getAttribute("title") ??
        (element.textContent ?? "").replace(/\s+/g, " ").trim();
      return label.slice(0, 60);
    };
    // Inside a sentence: the nearest block holds text of its own beside the control.
    const inSentence = (element: Element) => {
      if (element.tagName !== "A") return false;
      if (getComputedStyle(element).display !== "inline") return false;
      const block = element.parentElement;
      if (!block) return false;
      const own = (block.textContent ?? "").replace(element.textContent ?? "", "").trim();
      return own.length > 0;
    };
    return Array.from(document.querySelectorAll(selector))
      .filter(shown)
      .map((element) => {
        const target = tapped(element);
        const box = target.getBoundingClientRect();
        const own = element.getBoundingClientRect();
        const role = element.getAttribute("role") ?? element.tagName.toLowerCase();
        const size = (n: number) => Math.round(n * 10) / 10;
        return {
          control: `${role} "${nameOf(target)}" (.${String(element.className).split(" ")[0] ?? ""})`,
          width: size(box.width),
          height: size(box.height),
          inline: inSentence(element),
          ...(target === element
            ? {}
            : { box: { width: size(own.width), height: size(own.height) } }),
        };
      });
  }, controlSelector);
}

// Screens that show nothing of their own: the start hands over at once, and the Facebook
// sign-in window's return page closes itself.
const showNothing = new Set(["index", "oauthcallback"]);

/** The screens the page and its frames (the live-location pop-up) show now. */
const screensShown = (page: Page) =>
  page.frames().flatMap((frame) => {
    const name = /#\/(\w+)/.exec(new URL(frame.url()).hash)?.[1];
    return name ? [name] : [];
  });

describe("every control is big enough to tap and lies on the screen, at every phone width", () => {
  const walked = new Set<string>();
  const reached = new Set<string>();

  it.each(Object.entries(walks))("on %s", async (name, walk) => {
    const small = new Set<string>();
    const off: string[] = [];
    let seen = 0;
    await walk(app, async (page, where) => {
      for (const screen of screensShown(page)) reached.add(screen);
      await atEachWidth(page, async (width) => {
        const found = await targets(page);
        seen += found.length;
        for (const target of found) {
          const { box } = target;
          if (box && (box.width < tickBox - 0.05 || box.height < tickBox - 0.05))
            small.add(`${where}: ${target.control} shows a box of ${box.width}x${box.height}`);
          if (target.width >= minimum - 0.05 && target.height >= minimum - 0.05) continue;
          const exempt = exemptions.find((rule) => rule.control.test(target.control));
          if (exempt?.holds(target)) continue;
          small.add(
            `${where}: ${target.control} is ${target.width}x${target.height}${target.inline ? " (inline)" : ""}`,
          );
        }
        for (const { control, fault } of await layoutFaults(page))
          off.push(`${where} at ${width}: ${control} ${fault}`);
      });
    });
    walked.add(name);
    expect(seen).toBeGreaterThan(0);
    expect([...small]).toEqual([]);
    expect(off).toEqual([]);
  });

  it("the walks together reach every screen", (context) => {
    // A run filtered down to some walks cannot tell.
    if (walked.size < Object.keys(walks).length) context.skip();
    expect(
      screenNames.filter((screen) => !showNothing.has(screen) && !reached.has(screen)),
    ).toEqual([]);
  });
});

/**
 * What lies at the centre of the element, brought into view, instead of it; or "" when a tap
 * there reaches it.
 */
function coverAtCentre(element: Locator): Promise<string> {
  return element.evaluate((shown) => {
    shown.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
    const box = shown.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit && shown.contains(hit)) return "";
    return hit ? `${hit.tagName.toLowerCase()}.${String(hit.className).split(" ")[0]}` : "nothing";
  });
}

describe("with the network cut, the offline notice covers nothing of the screen", () => {
  it("home: the header's Menu button and the heading bar lie below it and take a tap", async () => {
    const page = await homeCutOff(app);
    const menu = button(page, "Menu");
    const entries = page.getByRole("navigation", { name: "Menu" });
    await atEachWidth(page, async (width) => {
      const shown: [string, Locator][] = [
        ["Menu", menu],
        ["the heading", page.getByRole("heading", { name: "HOME", exact: true })],
        ["the status", text(page, /Olivia \| Seeker \|/)],
      ];
      for (const [name, element] of shown)
        expect(await coverAtCentre(element), `${name} at ${width}`).toBe("");
      await menu.click();
      await visible(entries.getByRole("button", { name: "Home", exact: true }));
      await animationsEnded(page);
      expect(
        await coverAtCentre(entries.getByRole("button", { name: "Home", exact: true })),
        width,
      ).toBe("");
      await page.keyboard.press("Escape");
      await hidden(entries);
    });
    await visible(text(page, offlineNotice));
  });

  it("login: its content starts below it", async () => {
    const page = await loginCutOff(app);
    await atEachWidth(page, async (width) => {
      const logo = page.getByRole("img", { name: "Zoravel" }).first();
      const shown: [string, Locator][] = [
        ["the introduction", text(page, /^Share car rides in India and Australia/)],
        ["Individual", button(page, "Individual")],
      ];
      for (const [name, element] of shown)
        expect(await coverAtCentre(element), `${name} at ${width}`).toBe("");
      // Scrolled back to its start, the screen shows its top below the notice.
      await logo.evaluate((shown) => {
        for (let up = shown.parentElement; up; up = up.parentElement) up.scrollTop = 0;
      });
      const [notice, logoBox] = await Promise.all([
        text(page, offlineNotice).boundingBox(),
        logo.boundingBox(),
      ]);
      expect(logoBox?.y ?? 0, width).toBeGreaterThanOrEqual(
        (notice?.y ?? 0) + (notice?.height ?? 0),
      );
    });
  });
});
