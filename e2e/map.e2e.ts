// The offline map as a user sees it on the directions screen: the ground with named towns that
// never overlap, the route's lettered stops, zoom buttons big enough to tap, and a map and a
// directions panel that the keyboard can reach.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, australia } from "./support/accounts";
import { useApp } from "./support/app";
import {
  button,
  emailLogin,
  legCount,
  openTravel,
  pickPlace,
  screen,
  setupNewTrip,
  travelFields,
  visible,
} from "./support/user";

const app = useApp();

/**
 * The end stands before p1 in the query, but stops are lettered in order of travel: Melbourne is
 * A, Werribee B and Geelong C. The tests below look the markers up by those letters.
 */
const route =
  "/#/showmap_direction?start=Melbourne,%20Victoria,%20Australia" +
  "&end=Geelong,%20Victoria,%20Australia&p1=Werribee,%20Victoria,%20Australia&type=1";

// ZRV_E2E_SHOTS=dir keeps pictures of the map for a person to look at.
async function keepShot(page: Page, name: string): Promise<void> {
  const dir = process.env.ZRV_E2E_SHOTS;
  // Unset or empty, the variable turns the function into a no-op, so the tests can call it
  // unconditionally.
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * One town name as drawn. A lower tier is a more important place, -1 means the class held no tier,
 * and the box is in viewport pixels.
 */
interface Label {
  text: string;
  tier: number;
  box: { left: number; top: number; right: number; bottom: number };
}

/**
 * All names are read in a single call inside the page, so their boxes belong to the same moment
 * and can be compared. The call does not wait for names to appear: an empty map gives an empty
 * list, which is why callers poll.
 */
function placeLabels(page: Page): Promise<Label[]> {
  return page.locator(".zr-map-place-name").evaluateAll((names) =>
    names.map((name) => {
      // The parent's box is measured rather than the name's own, so whatever else the label holds
      // counts towards an overlap too.
      const rect = name.parentElement?.getBoundingClientRect() ?? name.getBoundingClientRect();
      // A class of zr-map-place-3 gives 3. The class zr-map-place-name does not match, because a
      // digit has to follow the dash.
      const tier = Number(/zr-map-place-(\d)/.exec(name.className)?.[1] ?? -1);
      return {
        text: name.textContent ?? "",
        tier,
        box: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
      };
    }),
  );
}

/**
 * Each label is compared only with those after it, so a pair is reported once and never with
 * itself. The comparisons are strict: boxes spanning 0 to 50 and 50 to 90 touch but do not
 * overlap, as 50 < 50 is false. Returning the names makes a failed expectation say which towns
 * collide.
 */
const overlapping = (labels: Label[]) =>
  labels.flatMap((a, i) =>
    labels
      .slice(i + 1)
      .filter(
        (b) =>
          a.box.left < b.box.right &&
          b.box.left < a.box.right &&
          a.box.top < b.box.bottom &&
          b.box.top < a.box.bottom,
      )
      .map((b) => `${a.text} / ${b.text}`),
  );

/**
 * Returns only when the map is at rest: the land is drawn, no zoom animation is left and at least
 * three names are placed. Measuring earlier could catch labels that are still moving or not there
 * yet.
 */
async function openRoute(page: Page): Promise<void> {
  await page.goto(route);
  await visible(page.getByRole("heading", { name: "Driving Direction" }));
  await visible(page.locator(".leaflet-zr-backdrop-pane path.zr-map-land"));
  // Waiting for "detached" also succeeds at once if no animation is running.
  await page.locator(".leaflet-zoom-anim").waitFor({ state: "detached" });
  await expect.poll(async () => (await placeLabels(page)).length).toBeGreaterThan(2);
}

/**
 * One step out, and its end waited for. The animation starts a frame after the tap, so the
 * animation alone is no signal: the labels pane is emptied as a zoom starts, which takes the
 * marker put in it with it.
 */
async function zoomOutOnce(page: Page): Promise<void> {
  await page.locator(".leaflet-zr-labels-pane").evaluate((pane) => {
    const marker = document.createElement("i");
    marker.className = "zoom-not-started";
    pane.append(marker);
  });
  await page.getByRole("button", { name: "Zoom out" }).click();
  await page.locator(".zoom-not-started").waitFor({ state: "detached" });
  await page.locator(".leaflet-zoom-anim").waitFor({ state: "detached" });
}

describe("the offline map", () => {
  it("names towns without overlap and shows more of them as it zooms in", async () => {
    const page = await app.open({ stored: australia });
    await openRoute(page);
    const near = await placeLabels(page);
    expect(overlapping(near)).toEqual([]);
    // Small towns must be named close up, or their absence after zooming out would prove nothing.
    expect(near.some((label) => label.tier >= 3)).toBe(true);
    await keepShot(page, "directions-light");

    // The steps run one after another, each waiting for its own end, so that four taps are four
    // finished zooms.
    for (let i = 0; i < 4; i++) await zoomOutOnce(page);
    // Zoomed out, only the cities are named, and fewer places than close up.
    await expect
      .poll(async () => {
        const labels = await placeLabels(page);
        // The length is checked as well because every() is true for an empty list, and the labels
        // pane is empty for a while during a zoom.
        return labels.length > 0 && labels.every((label) => label.tier <= 2);
      })
      .toBe(true);
    const far = await placeLabels(page);
    expect(far.length).toBeLessThan(near.length);
    expect(overlapping(far)).toEqual([]);
    await keepShot(page, "directions-zoomed-out");
  });

  // Each row gives a name for the test title and an action that zooms out twice. Neither action
  // waits between its two steps, which is the point: waiting would let the first zoom finish.
  it.each([
    [
      "a zoom button",
      async (page: Page) => {
        const zoomOut = page.getByRole("button", { name: "Zoom out" });
        await zoomOut.click();
        await zoomOut.click();
      },
    ],
    [
      "the - key on the map",
      async (page: Page) => {
        // Key presses go to the focused element, so the map needs the focus before the first one.
        await page.getByRole("region", { name: "Route map" }).focus();
        await page.keyboard.press("Minus");
        await page.keyboard.press("Minus");
      },
    ],
  ])("counts a second use of %s made while the first zoom still runs", async (_way, twice) => {
    const page = await app.open({ stored: australia });
    await openRoute(page);
    const start = page.getByRole("button", { name: /^A, start:/ });
    const end = page.getByRole("button", { name: /^C, end:/ });
    // Distance in pixels between the top left corners of the markers A and C. A marker without a
    // box gives NaN, which never equals 4, so the poll below keeps trying.
    const apart = async () => {
      const [a, c] = await Promise.all([start.boundingBox(), end.boundingBox()]);
      return a && c ? Math.hypot(a.x - c.x, a.y - c.y) : Number.NaN;
    };
    // Measured before any zoom. Stops 400 px apart should end 100 px apart, and 400 / 100 is 4; if
    // the second step were lost they would stay 200 px apart and give 2. Rounding to one decimal
    // forgives pixel snapping: 3.97 becomes 4.
    const before = await apart();
    await twice(page);
    // Two steps out: the stops come four times closer.
    await expect.poll(async () => Math.round((before / (await apart())) * 10) / 10).toBe(4);
  });

  it("marks the stops with the letters of the directions panel and names them", async () => {
    const page = await app.open({ stored: australia });
    await openRoute(page);
    const stops: [string, string][] = [
      ["A", "A, start: Melbourne, Victoria, Australia"],
      ["B", "B, pickup point 1: Werribee, Victoria, Australia"],
      ["C", "C, end: Geelong, Victoria, Australia"],
    ];
    for (const [letter, name] of stops) {
      const marker = page.getByRole("button", { name, exact: true });
      await visible(marker);
      // The marker shows the bare letter, while the accessible name used to find it carries the
      // whole stop.
      expect(await marker.innerText()).toBe(letter);
    }
    // Three stops make two legs, so B ends the first title and begins the second.
    const panel = page.getByRole("region", { name: "Directions" });
    await expect
      .poll(() => panel.locator(".zr-route-leg-title").allInnerTexts())
      .toEqual([
        "A Melbourne, Victoria, Australia to B Werribee, Victoria, Australia",
        "B Werribee, Victoria, Australia to C Geelong, Victoria, Australia",
      ]);
    // The route is drawn over a darker, wider casing.
    const widths = await page
      .locator(".zr-map-route-casing, .zr-map-route")
      .evaluateAll((lines) => lines.map((line) => Number(line.getAttribute("stroke-width"))));
    // The lines come in document order, and SVG paints later elements over earlier ones, so the
    // first width belongs to the line underneath.
    expect(widths).toHaveLength(2);
    // Infinity in place of a missing width makes the comparison fail.
    expect(widths[0]).toBeGreaterThan(widths[1] ?? Infinity);
    await visible(button(page, "Close"));
  });

  it("has zoom buttons of at least 44 px and keyboard access to every scrolling part", async () => {
    const page = await app.open({ stored: australia });
    await openRoute(page);
    for (const name of ["Zoom in", "Zoom out"]) {
      const box = await page.getByRole("button", { name }).boundingBox();
      // A button that is not drawn has no box, and the undefined width fails the comparison too.
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
    // A part that scrolls must take the focus itself or hold something that does, and say
    // what it is.
    const unreachable = await page.evaluate(() => {
      // This callback runs inside the page and cannot see the test's variables, so the selector is
      // defined here.
      const focusable = "a[href], button, input, select, textarea, [tabindex]:not([tabindex='-1'])";
      return [...document.querySelectorAll<HTMLElement>("body *")]
        .filter((element) => {
          // A style that allows scrolling is not enough; the content must also exceed its box.
          // Content 300 px high counts in a box of 200 px, but not in one of 300 px.
          const style = getComputedStyle(element);
          const scrolls =
            (/(auto|scroll)/.test(style.overflowY) &&
              element.scrollHeight > element.clientHeight) ||
            (/(auto|scroll)/.test(style.overflowX) && element.scrollWidth > element.clientWidth);
          if (!scrolls) return false;
          const reachable = element.matches(focusable) || !!element.querySelector(focusable);
          const named =
            element.hasAttribute("aria-label") || element.hasAttribute("aria-labelledby");
          return !reachable || !named;
        })
        .map((element) => element.className || element.tagName);
    });
    expect(unreachable).toEqual([]);
    // Focusing an element that cannot take the focus changes nothing, so the active element is
    // read back to prove that the region took it.
    await page.getByRole("region", { name: "Route map" }).focus();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Route map",
    );
  });

  it("follows the dark colour scheme", async () => {
    const page = await app.open({ stored: australia });
    await page.emulateMedia({ colorScheme: "dark" });
    await openRoute(page);
    // Relative luminance of a computed rgb() colour, 0 for black and 1 for white.
    const luminance = (element: string, property: "backgroundColor" | "fill" | "color") =>
      page
        .locator(element)
        .first()
        .evaluate((node, key) => {
          // The first three numbers of the computed colour are red, green and blue, scaled to 0 to
          // 1; an alpha value after them is dropped. The channels are weighted directly: rgb(26,
          // 26, 26) gives about 0.1, which passes as dark.
          const [r = 0, g = 0, b = 0] = (getComputedStyle(node)[key].match(/\d+/g) ?? []).map(
            (value) => Number(value) / 255,
          );
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        }, property);
    expect(await luminance(".zr-map", "backgroundColor")).toBeLessThan(0.2);
    expect(await luminance(".zr-map-land", "fill")).toBeLessThan(0.2);
    expect(await luminance(".zr-map-place-name", "color")).toBeGreaterThan(0.7);
    await keepShot(page, "directions-dark");
  });
});

describe("Show Map", () => {
  it("draws the planned route on the same map, in the in-app browser", async () => {
    const page = await app.open({ stored: australia });
    await emailLogin(page, "Individual", accounts.jack);
    await screen(page, "home");
    await openTravel(page);
    await setupNewTrip(
      page,
      { typed: "Melbourne", label: "Melbourne, Victoria, Australia" },
      { typed: "Geelong", label: "Geelong, Victoria, Australia" },
    );
    await pickPlace(page, travelFields.pickup(1), "Werribee", "Werribee, Victoria, Australia");
    // The plan must have its second leg before the link is used, as the map is expected to show
    // the pickup point as stop B.
    await legCount(page, 2);
    await page.getByRole("link", { name: "Show Map", exact: true }).click();
    // The map opens in a frame inside the app's page. Locators made from the page do not look into
    // frames, so everything on the map is found through this one.
    const inside = page.frameLocator(".zr-iab-frame");
    await visible(inside.getByRole("heading", { name: "Driving Direction" }));
    await visible(
      inside.getByRole("button", {
        name: "B, pickup point 1: Werribee, Victoria, Australia",
        exact: true,
      }),
    );
    await visible(inside.locator(".zr-map-place-name"));
    await visible(inside.getByRole("button", { name: "Zoom in" }));
    await keepShot(page, "show-map");
  });
});
