/*
 * Pins the birth date rules with fixed tables of edge dates, then with random pairs of days that
 * hold ageVerdict to the 18th birthday anniversary gives.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ageVerdict, anniversary, isCalendarDate, parseIsoDate } from "./birth-date";

const d = (year: number, month: number, day: number) => ({ year, month, day });

describe("calendar dates", () => {
  // Months count from 1. 1900 has no 29 February, being divisible by 100 but not by 400, while
  // 2000 has one.
  it.each([
    [d(2024, 2, 29), true],
    [d(2023, 2, 29), false],
    [d(1900, 2, 29), false],
    [d(2000, 2, 29), true],
    [d(2001, 2, 31), false],
    [d(2001, 4, 31), false],
    [d(2001, 12, 31), true],
    [d(2001, 0, 10), false],
    [d(2001, 13, 10), false],
    [d(2001, 5, 0), false],
  ])("%o exists: %s", (date, exists) => {
    expect(isCalendarDate(date)).toBe(exists);
  });

  // Year first, two-digit month and day, and a day that exists: anything else gives undefined.
  it.each([
    ["2001-02-28", d(2001, 2, 28)],
    ["2001-02-31", undefined],
    ["2001-2-28", undefined],
    ["28-02-2001", undefined],
  ])("%s reads as %o", (text, date) => {
    expect(parseIsoDate(text)).toEqual(date);
  });
});

describe("the age rule", () => {
  // Both birthdays count as adult: the 18th opens the range and the 100th is its last day.
  it.each([
    ["the day before the 18th birthday", d(2008, 3, 15), d(2026, 3, 14), "minor"],
    ["the 18th birthday", d(2008, 3, 15), d(2026, 3, 15), "adult"],
    [
      "a 29 February birthday, on 28 February of a common year",
      d(2008, 2, 29),
      d(2026, 2, 28),
      "minor",
    ],
    ["a 29 February birthday, on 1 March of a common year", d(2008, 2, 29), d(2026, 3, 1), "adult"],
    ["the 100th birthday", d(1926, 3, 15), d(2026, 3, 15), "adult"],
    ["the day after the 100th birthday", d(1926, 3, 15), d(2026, 3, 16), "too-old"],
  ])("on %s", (_, birth, today, verdict) => {
    expect(ageVerdict(birth, today)).toBe(verdict);
  });

  it("admits exactly the days from the 18th birthday on", () => {
    // The filter drops combinations such as 31 April, so both days are real.
    const day = fc
      .record({
        year: fc.integer({ min: 1930, max: 2030 }),
        month: fc.integer({ min: 1, max: 12 }),
        day: fc.integer({ min: 1, max: 31 }),
      })
      .filter(isCalendarDate);
    fc.assert(
      fc.property(day, day, (birth, today) => {
        const eighteenth = anniversary(birth, 18);
        // Packed as yyyymmdd, dates compare as numbers: 20260314 < 20260315.
        const before =
          today.year * 10000 + today.month * 100 + today.day <
          eighteenth.year * 10000 + eighteenth.month * 100 + eighteenth.day;
        // A birth after today must also give "minor"; "adult" and "too-old" both count as not
        // minor.
        expect(ageVerdict(birth, today) === "minor").toBe(before);
      }),
    );
  });
});
