// The backend's walking directions page as the in-app browser shows it: the route on the same
// ground and in the same colours as the app's own map, named towns that never overlap, the
// lettered stops, and nothing that axe finds.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { australia } from "./support/accounts";
import { useApp } from "./support/app";
import { expectNoAxeViolations } from "./support/axe";
import { visible } from "./support/user";

const app = useApp();

/**
 * Names the same two towns as appScreen, so the colours compared later come from two drawings of
 * the same route.
 */
const walking =
  "/showmap_direction_walking.html?start=Melbourne,%20Victoria,%20Australia" +
  "&end=Geelong,%20Victoria,%20Australia";

const appScreen =
  "/#/showmap_direction?start=Melbourne,%20Victoria,%20Australia" +
  "&end=Geelong,%20Victoria,%20Australia&type=1";

interface Box {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Reads whatever matches at that moment without waiting, and gives an empty list for no match, so
 * the map must be visible first. The sides are copied into plain objects because the result has to
 * travel from the page to the test.
 */
const boxes = (page: Page, selector: string): Promise<Box[]> =>
  page.locator(selector).evaluateAll((nodes) =>
    nodes.map((node) => {
      const rect = node.getBoundingClientRect();
      const { left, top, right, bottom } = rect;
      return { text: node.textContent ?? "", left, top, right, bottom };
    }),
  );

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a from 0 to 10 and b
 * from 10 to 20 across, b.left < a.right is 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Gives one string per selector, stroke first and then fill, in a fixed order so that two pages
 * can be compared whole. A missing element gives an empty string.
 */
const colours = (page: Page) =>
  page.evaluate(() =>
    [".zr-map-land", ".zr-map-route", ".zr-map-route-casing"].map((selector) => {
      const element = document.querySelector(selector);
      return element ? getComputedStyle(element).stroke + getComputedStyle(element).fill : "";
    }),
  );

describe("the walking directions page", () => {
  it("draws the route in the app's map look, with named towns clear of each other", async () => {
    const page = await app.open({ stored: australia });
    await page.goto(walking);
    await visible(page.getByRole("heading", { name: "Walking Direction" }));
    const map = page.getByRole("img", { name: "Route map" });
    await visible(map);
    await visible(map.locator("path.zr-map-land"));

    const names = await boxes(page, "#map .zr-map-place-name");
    // Guards the overlap check below, which would pass on an empty list.
    expect(names.length).toBeGreaterThan(2);
    const stops = await boxes(page, "#map .stop circle");
    // Each name is compared with the names after it and with all stop circles, so no pair is
    // tested twice; stops are not compared with each other. A failure lists the texts of the
    // clashing pairs.
    expect(
      names.flatMap((a, i) =>
        [...names.slice(i + 1), ...stops].filter((b) => overlaps(a, b)).map((b) => a.text + b.text),
      ),
    ).toEqual([]);
    expect(await page.locator("#map .stop-mark").allTextContents()).toEqual(["A", "B"]);
    // The map keeps inside the page's column.
    const frame = await map.boundingBox();
    expect(frame?.width).toBeLessThanOrEqual(390);
    await expectNoAxeViolations(page, "walking directions");

    // Read before the next navigation, which replaces this document.
    const onPage = await colours(page);
    // Rejects the empty string of a missing element and also a stroke of "none", which would
    // otherwise compare equal on both pages.
    expect(onPage.every((colour) => colour.startsWith("rgb"))).toBe(true);
    await page.goto(appScreen);
    // colours does not wait, so the land and the route must be drawn before it runs.
    await visible(page.locator(".leaflet-zr-backdrop-pane path.zr-map-land"));
    await visible(page.locator(".leaflet-overlay-pane path.zr-map-route"));
    expect(await colours(page)).toEqual(onPage);
  });

  it("follows the dark colour scheme", async () => {
    const page = await app.open({ stored: australia });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.goto(walking);
    const land = page.locator("#map .zr-map-land");
    await visible(land);
    const light = await land.evaluate((node) => {
      // Takes the red, green and blue numbers out of the computed fill and weighs them into a
      // brightness from 0 to 1. For example, rgb(20, 30, 40) gives (4.25 + 21.46 + 2.89) / 255,
      // about 0.11, which is under the limit of 0.2.
      const [r = 0, g = 0, b = 0] = (getComputedStyle(node).fill.match(/\d+/g) ?? []).map(Number);
      return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    });
    expect(light).toBeLessThan(0.2);
    await expectNoAxeViolations(page, "walking directions, dark");
  });
});
