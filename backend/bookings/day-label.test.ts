/*
 * Checks that dayLabel gives "Today", "Tomorrow" or the weekday with the date, past dates
 * included, and that weekdayOf agrees with JavaScript's own calendar for generated dates.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addDays } from "../trips/zones";
import { dayLabel, weekdayOf } from "./day-label";

describe("the heading of a day in a list", () => {
  it.each([
    ["the same date", "2027-01-03", "2027-01-03", "Today"],
    ["the next date", "2027-01-04", "2027-01-03", "Tomorrow"],
    ["the next date across a year", "2027-01-01", "2026-12-31", "Tomorrow"],
    ["two days on", "2027-01-05", "2027-01-03", "Tuesday 05-01-2027"],
    ["the day before", "2027-01-02", "2027-01-03", "Saturday 02-01-2027"],
    ["a leap day", "2028-02-29", "2028-02-01", "Tuesday 29-02-2028"],
  ])("%s reads %j", (_case, date, today, shown) => {
    expect(dayLabel(date, today)).toBe(shown);
  });

  it("agrees with the calendar's own weekday for any date", () => {
    const names = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 80_000 }), (days) => {
        // Day 80,000 falls in January 2189, so the range crosses the leap year 2000 and the year
        // 2100, which has no leap day.
        const date = addDays("1970-01-01", days);
        expect(weekdayOf(date)).toBe(names[new Date(`${date}T12:00:00Z`).getUTCDay()]);
      }),
    );
  });
});
