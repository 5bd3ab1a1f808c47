/*
 * Checks that amounts in minor units and their decimal text turn into each other without loss, and
 * that other text is refused.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatMinor, parseMinor } from "./money";

describe("money text", () => {
  it.each([
    [150000, "1500.00"],
    [12050, "120.50"],
    [5, "0.05"],
    [0, "0.00"],
  ])("%i minor units read %s", (minor, text) => {
    expect(formatMinor(minor)).toBe(text);
    expect(parseMinor(text)).toBe(minor);
  });

  it.each(["", "1.234", "-1", "1,5", "abc", "1e3", ".5"])("refuses %j", (text) => {
    expect(parseMinor(text)).toBeUndefined();
  });

  it("reads back what it writes", () => {
    // The top value reads "10000000000.00", eleven whole digits, within the twelve parseMinor
    // takes.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 12 }), (minor) => {
        expect(parseMinor(formatMinor(minor))).toBe(minor);
      }),
    );
  });
});
