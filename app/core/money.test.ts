/*
 * Checks how amounts are read into bigint hundredths and written back, including rounding on the
 * third decimal and texts that are no amount.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hundredths, moneyText, shortMoneyText } from "./money";

describe("amounts as whole hundredths", () => {
  // "1.005" gives 100 from its first two decimals, and the third, a 5, lifts it to 101; a binary
  // float would lie just below the half.
  it.each([
    ["1500.00", 150000n],
    ["240", 24000n],
    ["120.5", 12050n],
    [" 63.00 ", 6300n],
    [".5", 50n],
    ["1.005", 101n],
    ["2.675", 268n],
    ["10.444", 1044n],
    ["-2.345", -235n],
    ["-0.004", 0n],
    ["1e2", 10000n],
    ["1e-7", 0n],
  ])("%j is %s hundredths", (text, value) => {
    expect(hundredths(text)).toBe(value);
  });

  // "1e400" becomes Infinity as a Number and is refused, as is "12,50", which becomes NaN.
  it.each([["UNKNOWN"], [""], ["  "], ["12,50"], ["1e400"], ["."], ["-"]])(
    "%j is no amount",
    (text) => {
      expect(hundredths(text)).toBeUndefined();
    },
  );

  it.each([
    [126000n, "1260.00", "1260"],
    [12050n, "120.50", "120.5"],
    [5n, "0.05", "0.05"],
    [0n, "0.00", "0"],
    [-235n, "-2.35", "-2.35"],
  ])("%s hundredths are written %j, or %j at their shortest", (value, full, short) => {
    expect([moneyText(value), shortMoneyText(value)]).toEqual([full, short]);
  });

  it("reads back what it writes, for any amount", () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 15n), max: 10n ** 15n }), (value) => {
        expect(hundredths(moneyText(value))).toBe(value);
        expect(hundredths(shortMoneyText(value))).toBe(value);
      }),
    );
  });
});
