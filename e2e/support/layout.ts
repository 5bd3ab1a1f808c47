// What a phone of any common width must show: every control inside the screen (or inside a strip
// that scrolls sideways on its own), none cut off by the box around it or covered by another, and
// no page that scrolls sideways. Text is set in whatever font the machine has, so this holds for any font.
import type { Page } from "playwright-core";
import { animationsEnded } from "./user";

/** Common phone widths in CSS pixels, from the smallest still sold to a large one. */
export const phoneWidths = [320, 360, 390, 412] as const;

/** What a touch user can reach: controls, and the label that a tick box is tapped through. */
export const controlSelector =
  'button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=option], [tabindex]:not([tabindex="-1"])';

export interface LayoutFault {
  control: string;
  fault: string;
}

/**
 * The controls that lie outside the viewport, are cut off or lie under something else, and a page
 * wider than the screen.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate((selector) => {
    const slack = 0.5;
    const width = document.documentElement.clientWidth;
    const faults: { control: string; fault: string }[] = [];
    const round = (n: number) => Math.round(n);
    const nameOf = (element: Element) => {
      const tag = element.getAttribute("role") ?? element.tagName.toLowerCase();
      const label =
        element.getAttribute("aria-label") ??
        element.getAttribute("placeholder") ??
        (element.textContent ?? "").replace(/\s+/g, " ").trim();
      return `${tag} "${label.slice(0, 50)}"`;
    };
    const shown = (element: Element) => {
      if (element.closest("[inert], [aria-hidden=true]")) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      return getComputedStyle(element).visibility !== "hidden";
    };
    // A tick box inside its label is tapped anywhere on the label.
    const tapped = (element: Element) =>
      element.matches("input[type=checkbox], input[type=radio]") && element.closest("label")
        ? (element.closest("label") as Element)
        : element;
    const scrollsSideways = (style: CSSStyleDeclaration) =>
      style.overflowX === "auto" || style.overflowX === "scroll";

    const scroller = document.scrollingElement ?? document.documentElement;
    if (scroller.scrollWidth > scroller.clientWidth)
      faults.push({
        control: "page",
        fault: `scrolls sideways: ${scroller.scrollWidth} wide in ${scroller.clientWidth}`,
      });

    for (const element of document.querySelectorAll(selector)) {
      if (!shown(element)) continue;
      const target = tapped(element);
      const box = target.getBoundingClientRect();
      // The box that must lie in the screen: the control, or the strip it scrolls in.
      let subject: DOMRect = box;
      const fixed = getComputedStyle(target).position === "fixed";
      for (let up = fixed ? null : target.parentElement; up; up = up.parentElement) {
        if (up === document.body || up === document.documentElement) break;
        const style = getComputedStyle(up);
        const around = up.getBoundingClientRect();
        if (scrollsSideways(style) && up.scrollWidth > up.clientWidth + slack) {
          // Reachable by scrolling the strip, so long as the strip itself shows.
          subject = around;
        } else if (style.overflowX !== "visible") {
          if (subject.left < around.left - slack || subject.right > around.right + slack)
            faults.push({
              control: nameOf(element),
              fault: `cut off by ${up.tagName.toLowerCase()}.${String(up.className).split(" ")[0]}: x ${round(subject.left)} to ${round(subject.right)} in ${round(around.left)} to ${round(around.right)}`,
            });
        }
        // A fixed bar is laid out against the screen, whatever holds it.
        if (style.position === "fixed") break;
      }
      if (subject.left < -slack || subject.right > width + slack)
        faults.push({
          control: nameOf(element),
          fault: `outside the screen: x ${round(subject.left)} to ${round(subject.right)} of ${width}`,
        });
    }

    // A control must take a tap at its centre once scrolled to where the user would bring it.
    // An open modal (a dialog, the in-app browser) takes every tap, so only its own controls
    // count then; what lies under a veil over the whole screen (the open menu's scrim) is meant
    // to wait until the veil goes.
    const height = document.documentElement.clientHeight;
    const modal = Array.from(document.querySelectorAll("dialog:modal, [aria-modal=true]"))
      .filter(shown)
      .at(-1);
    const veil = (element: Element) => {
      if (getComputedStyle(element).position !== "fixed") return false;
      const box = element.getBoundingClientRect();
      return (
        box.left <= slack &&
        box.top <= slack &&
        box.right >= width - slack &&
        box.bottom >= height - slack
      );
    };
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className && typeof element.className === "string" ? `.${element.className.split(" ")[0]}` : ""}`;
    // What is scrolled here is scrolled back afterwards: the walk goes on from the same place.
    const scrolled = Array.from(document.querySelectorAll("*"), (element) => ({
      element,
      top: element.scrollTop,
      left: element.scrollLeft,
    })).filter(
      ({ element }) =>
        element.scrollHeight > element.clientHeight || element.scrollWidth > element.clientWidth,
    );
    const page = { x: scrollX, y: scrollY };
    try {
      for (const element of (modal ?? document).querySelectorAll(selector)) {
        // Inside a closed block its box is still measured, but nothing of it is drawn.
        if (!shown(element) || !element.checkVisibility({ visibilityProperty: true })) continue;
        const target = tapped(element);
        if (getComputedStyle(target).pointerEvents === "none") continue;
        target.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
        let cover: Element | null = null;
        let tappable = false;
        for (const part of target.getClientRects()) {
          const x = (Math.max(part.left, 0) + Math.min(part.right, width)) / 2;
          const y = (Math.max(part.top, 0) + Math.min(part.bottom, height)) / 2;
          if (x < 0 || x > width || y < 0 || y > height) continue;
          // What lies there, topmost first: the control itself, or whatever lies over it.
          const above: Element[] = [];
          for (const hit of document.elementsFromPoint(x, y)) {
            if (target.contains(hit)) break;
            above.push(hit);
          }
          if (above.length === 0 || above.some(veil)) {
            tappable = true;
            break;
          }
          cover = above[0] ?? null;
        }
        if (!tappable && cover)
          faults.push({ control: nameOf(element), fault: `covered by ${describe(cover)}` });
      }
    } finally {
      for (const { element, top, left } of scrolled)
        element.scrollTo({ top, left, behavior: "instant" });
      scrollTo({ left: page.x, top: page.y, behavior: "instant" });
    }
    return faults;
  }, controlSelector);
}

/**
 * The text spacing that WCAG 1.4.12 asks a layout to bear: text some fifth wider than the font
 * gives, as a wider font would set it.
 */
const widerText =
  "* { letter-spacing: 0.12em !important; word-spacing: 0.16em !important; line-height: 1.5 !important; }";

async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await animationsEnded(page);
}

/**
 * Runs `check` with the page at each phone width in turn (the height kept), and at the smallest
 * with wider text, then gives the page its own size and text back. Each is checked once the
 * layout has settled.
 */
export async function atEachWidth(
  page: Page,
  check: (width: string) => Promise<void>,
): Promise<void> {
  const own = page.viewportSize();
  if (!own) throw new Error("the page has no fixed viewport");
  try {
    for (const width of phoneWidths) {
      await page.setViewportSize({ width, height: own.height });
      await settled(page);
      await check(`${width} px`);
    }
    await page.setViewportSize({ width: phoneWidths[0], height: own.height });
    // A sheet made through the CSSOM: the page's policy refuses an added <style> element.
    const sheet = await page.evaluateHandle((css) => {
      const wider = new CSSStyleSheet();
      wider.replaceSync(css);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, wider];
      return wider;
    }, widerText);
    try {
      await settled(page);
      await check(`${phoneWidths[0]} px with wider text`);
    } finally {
      await sheet.evaluate((wider) => {
        document.adoptedStyleSheets = document.adoptedStyleSheets.filter((kept) => kept !== wider);
      });
    }
  } finally {
    await page.setViewportSize(own);
  }
}
