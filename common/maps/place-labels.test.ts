/*
 * Runs chooseLabels on made-up places whose longitude and latitude are already pixels, so each
 * case sets exactly where a label lands on an 800 by 600 map. The zoom cases keep the labels far
 * apart so that only the tier decides. The overlap cases use zoom 9, where tiers 0 to 5 are all
 * named, so that only room, the map's edge or the limit decides. The last case measures labelBox
 * on its own.
 */
import { describe, expect, it } from "vitest";
import type { Place } from "./offline-data";
import { chooseLabels, labelBox, tierMinZoom } from "./place-labels";

const place = (name: string, tier: number, x: number, y = 100): Place => ({
  name,
  tier,
  // The test's projection reads pixels straight from the position.
  longitude: x,
  latitude: y,
});

const view = (zoom: number, extra: Partial<Parameters<typeof chooseLabels>[1]> = {}) => ({
  zoom,
  width: 800,
  height: 600,
  project: (p: Place) => ({ x: p.longitude, y: p.latitude }),
  ...extra,
});

const names = (chosen: ReturnType<typeof chooseLabels>) => chosen.map((label) => label.place.name);

describe("place labels by zoom", () => {
  const spread = [
    place("Mumbai", 0, 50, 50),
    place("Nashik", 2, 50, 150),
    place("Lonavla", 4, 50, 250),
    place("Khandala", 5, 50, 350),
  ];

  // Zoom 5 brings in tier 1, which this list lacks, so Mumbai still stands alone; tiers 2, 4 and 5
  // start at zooms 6, 8 and 9.
  it.each([
    [3, ["Mumbai"]],
    [5, ["Mumbai"]],
    [6, ["Mumbai", "Nashik"]],
    [8, ["Mumbai", "Nashik", "Lonavla"]],
    [9, ["Mumbai", "Nashik", "Lonavla", "Khandala"]],
  ])("at zoom %i names %j", (zoom, expected) => {
    expect(names(chooseLabels(spread, view(zoom)))).toEqual(expected);
  });

  it("names nothing below the big cities' zoom", () => {
    expect(chooseLabels(spread, view((tierMinZoom[0] ?? 3) - 1))).toEqual([]);
  });
});

describe("place labels never overlap", () => {
  it("keeps the larger place when two labels would cross", () => {
    // Pune's box runs from 96 to 142 across and Pimpri's starts at 106, so the first place given
    // keeps the room.
    const chosen = chooseLabels([place("Pune", 0, 100), place("Pimpri", 1, 110)], view(9));
    expect(names(chosen)).toEqual(["Pune"]);
  });

  it("keeps both when they are far enough apart", () => {
    const chosen = chooseLabels([place("Pune", 0, 100), place("Satara", 1, 100, 200)], view(9));
    expect(names(chosen)).toEqual(["Pune", "Satara"]);
  });

  it("leaves out a label under a reserved box (a marker, the zoom buttons)", () => {
    const reserved = [{ left: 90, top: 80, right: 140, bottom: 120 }];
    expect(chooseLabels([place("Pune", 0, 100)], view(9, { reserved }))).toEqual([]);
  });

  it("leaves out a label that would run off the map", () => {
    // Eighteen letters at 15 px make a box 176 wide from 776, which ends at 952, past the map's
    // 800.
    expect(chooseLabels([place("Thiruvananthapuram", 0, 780)], view(9))).toEqual([]);
  });

  it("stops at the limit", () => {
    // Boxes 21 high at steps of 25 leave exactly the 4 px gap, so all 20 would fit and only the
    // limit cuts them to 5.
    const many = Array.from({ length: 20 }, (_, i) => place(`T${i}`, 0, 20, 20 + i * 25));
    expect(chooseLabels(many, view(9, { limit: 5 }))).toHaveLength(5);
  });

  it("no two chosen boxes touch, whatever the places", async () => {
    const fc = await import("fast-check");
    const arbitraryPlace = fc.record({
      name: fc.string({ minLength: 1, maxLength: 14 }),
      tier: fc.integer({ min: 0, max: 5 }),
      longitude: fc.integer({ min: 0, max: 800 }),
      latitude: fc.integer({ min: 0, max: 600 }),
    });
    fc.assert(
      fc.property(fc.array(arbitraryPlace, { maxLength: 60 }), (places) => {
        // The limit lies above the 60 places that can be generated, so it never cuts the list
        // short.
        const boxes = chooseLabels(places, view(9, { limit: 100 })).map((label) => label.box);
        for (const [i, a] of boxes.entries()) {
          for (const b of boxes.slice(i + 1)) {
            const apart =
              a.right < b.left || b.right < a.left || a.bottom < b.top || b.bottom < a.top;
            expect(apart).toBe(true);
          }
        }
      }),
    );
  });

  it("a longer name takes a wider box, starting at the place's dot", () => {
    const short = labelBox({ x: 10, y: 10 }, { name: "Ooty", tier: 3 });
    const long = labelBox({ x: 10, y: 10 }, { name: "Udhagamandalam", tier: 3 });
    expect(long.right - long.left).toBeGreaterThan(short.right - short.left);
    expect(short.left).toBeLessThanOrEqual(10);
    expect(short.top).toBeLessThan(10);
    expect(short.bottom).toBeGreaterThan(10);
  });
});
