/*
 * Checks the booking cost in two ways. The table runs bookingCost and costLine together and
 * compares the finished sentence, while the property checks bookingCost alone against whole-cent
 * arithmetic over generated amounts.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { bookingCost, costLine } from "./booking-cost";

describe("the fare and the balance after it", () => {
  // In the rounding row 63.005 becomes 6301 hundredths, and 10000 - 6301 = 3699 gives 36.99. The
  // last two rows show that a missing or empty balance drops the second sentence and is not read
  // as zero.
  it.each([
    [
      "a fare within the balance",
      "240",
      "1500.00",
      "You pay 240.00 INR. Balance after: 1260.00 INR.",
    ],
    [
      "a fare of the whole balance",
      "1500",
      "1500.00",
      "You pay 1500.00 INR. Balance after: 0.00 INR.",
    ],
    ["cents that floats would blur", "0.10", "0.30", "You pay 0.10 INR. Balance after: 0.20 INR."],
    ["a third decimal rounded", "63.005", "100", "You pay 63.01 INR. Balance after: 36.99 INR."],
    [
      "a fare above the balance",
      "240.00",
      "100.5",
      "Your balance of 100.50 INR is less than the fare of 240.00 INR.",
    ],
    ["no fare found", "UNKNOWN", "1500.00", "The fare is not known yet."],
    ["a fare not come yet", "", "1500.00", "The fare is not known yet."],
    ["no balance in the session", "240", undefined, "You pay 240.00 INR."],
    ["an empty balance", "240", "", "You pay 240.00 INR."],
  ])("%s", (_case, fare, balance, line) => {
    expect(costLine(bookingCost(fare, balance), "INR")).toBe(line);
  });

  it("never shows a balance below nothing, and the rest adds back up", () => {
    fc.assert(
      fc.property(fc.nat(10_000_000), fc.nat(10_000_000), (fareCents, balanceCents) => {
        // The padding matters: 105 cents must become "1.05", since an unpadded "1.5" would read as
        // 150 cents.
        const text = (cents: number) =>
          `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;
        const cost = bookingCost(text(fareCents), text(balanceCents));
        // Equal amounts belong to the other branch: a fare of the whole balance is still payable
        // and leaves "0.00".
        if (fareCents > balanceCents) {
          expect(cost.kind).toBe("short");
        } else {
          expect(cost).toEqual({
            kind: "pays",
            fare: text(fareCents),
            after: text(balanceCents - fareCents),
          });
        }
      }),
    );
  });
});
