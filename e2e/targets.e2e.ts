// Every control on every screen and state a user reaches is at least 44x44 CSS pixels, so that
// a thumb finds it, and lies on the screen at every common phone width, whatever the font. Only
// the exemptions named below may be smaller.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { walks } from "./support/a11y-tour";
import { useApp } from "./support/app";
import { atEachWidth, controlSelector, layoutFaults } from "./support/layout";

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

interface Target {
  control: string;
  width: number;
  height: number;
  inline: boolean;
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
        const box = tapped(element).getBoundingClientRect();
        const role = element.getAttribute("role") ?? element.tagName.toLowerCase();
        return {
          control: `${role} "${nameOf(element)}" (.${String(element.className).split(" ")[0] ?? ""})`,
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
          inline: inSentence(element),
        };
      });
  }, controlSelector);
}

describe("every control is big enough to tap and lies on the screen, at every phone width", () => {
  it.each(Object.entries(walks))("on %s", async (_name, walk) => {
    const small = new Set<string>();
    const off: string[] = [];
    let seen = 0;
    await walk(app, (page, where) =>
      atEachWidth(page, async (width) => {
        const found = await targets(page);
        seen += found.length;
        for (const target of found) {
          if (target.width >= minimum - 0.05 && target.height >= minimum - 0.05) continue;
          const exempt = exemptions.find((rule) => rule.control.test(target.control));
          if (exempt?.holds(target)) continue;
          small.add(
            `${where}: ${target.control} is ${target.width}x${target.height}${target.inline ? " (inline)" : ""}`,
          );
        }
        for (const { control, fault } of await layoutFaults(page))
          off.push(`${where} at ${width} px: ${control} ${fault}`);
      }),
    );
    expect(seen).toBeGreaterThan(0);
    expect([...small]).toEqual([]);
    expect(off).toEqual([]);
  });
});
