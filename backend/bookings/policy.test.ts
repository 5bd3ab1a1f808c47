/*
 * Pins the cancellation rules at their edges: `policyPercent` is run on the default tables and on
 * an unsorted one, and `shareOf` on generated fares and percentages.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { defaultSettings } from "../context";
import { policyPercent, shareOf } from "./policy";

const HOUR = 60 * 60 * 1000;

describe("the cancellation policy tables", () => {
  // One millisecond under 24 hours already falls to the next row. At or after the start the answer
  // is undefined, which is distinct from the Pooler's valid 0 per cent.
  it.each([
    ["seekerRefunds", 48 * HOUR, 100],
    ["seekerRefunds", 24 * HOUR, 100],
    ["seekerRefunds", 24 * HOUR - 1, 50],
    ["seekerRefunds", 1, 50],
    ["seekerRefunds", 0, undefined],
    ["seekerRefunds", -HOUR, undefined],
    ["poolerPenalties", 24 * HOUR, 0],
    ["poolerPenalties", 24 * HOUR - 1, 25],
    ["poolerPenalties", 1, 25],
    ["poolerPenalties", 0, undefined],
  ] as const)("%s %d ms ahead gives %s per cent", (table, lead, percent) => {
    expect(policyPercent(defaultSettings[table], lead)).toBe(percent);
  });

  it("reads its rows from the longest lead down, in whatever order they are written", () => {
    const table = [
      { hoursAhead: 0, percent: 10 },
      { hoursAhead: 48, percent: 90 },
      { hoursAhead: 6, percent: 40 },
    ];
    expect(policyPercent(table, 50 * HOUR)).toBe(90);
    expect(policyPercent(table, 7 * HOUR)).toBe(40);
    expect(policyPercent(table, HOUR)).toBe(10);
  });

  // Percentages run from -50 to 150 on purpose, so the clamp to 0 and 100 is exercised too.
  it("a share never exceeds the fare and is a whole number of minor units", () => {
    fc.assert(
      fc.property(fc.nat(10_000_000), fc.integer({ min: -50, max: 150 }), (fare, percent) => {
        const share = shareOf(fare, percent);
        expect(Number.isInteger(share)).toBe(true);
        expect(share).toBeGreaterThanOrEqual(0);
        expect(share).toBeLessThanOrEqual(fare);
      }),
    );
    // Half of 21001 is 10500.5, so this fixes rounding down.
    expect(shareOf(21001, 50)).toBe(10500);
  });
});
