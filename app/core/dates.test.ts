/*
 * Pins the date conversions and the weekday with fixed examples first, then with generated dates.
 * The results depend on the arguments alone, except for an absent date, where today comes from a
 * parameter or the clock. Generated dates are cut from UTC timestamps, so the machine's time zone
 * cannot shift the expected day.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { formatdate_ddmmyyyy, formatdate_yyyymmdd, weekdayOf } from "./dates";

describe("formatdate_ddmmyyyy", () => {
  it.each([
    ["2013-03-07", "-", "07-03-2013"],
    ["2013-12-31", "/", "31/12/2013"],
    ["2024-02-29", "", "29022024"],
    ["2013-3-7", "-", "07-03-2013"],
    ["2013-01-01 00:30:00", "-", "01-01-2013"],
    ["not a date", "-", "not a date"],
  ])("turns %j with %j into %j", (date, separator, expected) => {
    expect(formatdate_ddmmyyyy(date, separator)).toBe(expected);
  });

  it.each([[""], [undefined]])("gives today's local calendar date for %j", (date) => {
    // Just before midnight local time: a UTC conversion would show the wrong day somewhere.
    const today = new Date(2026, 0, 5, 23, 59, 30);
    expect(formatdate_ddmmyyyy(date, "-", today)).toBe("05-01-2026");
  });

  it("reads the clock when no today is given", () => {
    // The default for today is evaluated at the call, so faking the clock is enough.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    try {
      expect(formatdate_ddmmyyyy(undefined, ".")).toBe("31.12.2026");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("formatdate_yyyymmdd", () => {
  it.each([
    ["07-03-2013", "-", "2013-03-07"],
    ["31/12/2013", "-", "2013-12-31"],
    ["31x12y2013", "", "20131231"],
  ])("turns %j with %j into %j", (date, separator, expected) => {
    expect(formatdate_yyyymmdd(date, separator)).toBe(expected);
  });
});

describe("the two conversions together", () => {
  // Up to year 9999 the ISO text starts with a four-digit year, so its first ten characters are
  // the date. The filter drops an Invalid Date, on which toISOString would throw.
  const calendarDate = fc
    .date({ min: new Date(Date.UTC(1000, 0, 1)), max: new Date(Date.UTC(9999, 11, 31)) })
    .filter((d) => !Number.isNaN(d.getTime()))
    .map((d) => d.toISOString().slice(0, 10));

  // The way back reads fixed positions, so a separator must be one character long: "29022024"
  // would yield "24" as its year.
  it("give back the backend date whatever the separator", () => {
    fc.assert(
      fc.property(calendarDate, fc.constantFrom("-", "/", ".", " "), (date, separator) => {
        const shown = formatdate_ddmmyyyy(date, separator);
        expect(formatdate_yyyymmdd(shown, "-")).toBe(date);
      }),
    );
  });

  it("show day, month and year of the backend date", () => {
    fc.assert(
      fc.property(calendarDate, (date) => {
        const [y, m, d] = date.split("-");
        expect(formatdate_ddmmyyyy(date, "-")).toBe(`${d}-${m}-${y}`);
      }),
    );
  });
});

describe("weekdayOf", () => {
  // "2027-02-29" matches the pattern, but Date.UTC rolls it over to 1 March, so the month no
  // longer agrees and the text is empty.
  it.each([
    ["2027-01-03", "Sunday"],
    ["2026-03-07", "Saturday"],
    ["2028-02-29", "Tuesday"],
    ["2027-02-29", ""],
    ["07-03-2026", ""],
    ["", ""],
  ])("%j is %j", (date, weekday) => {
    expect(weekdayOf(date)).toBe(weekday);
  });

  it("agrees with the calendar for any date", () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date(Date.UTC(1900, 0, 1)),
          max: new Date(Date.UTC(2200, 0, 1)),
          noInvalidDate: true,
        }),
        (at) => {
          const date = at.toISOString().slice(0, 10);
          const name = new Intl.DateTimeFormat("en-GB", {
            weekday: "long",
            timeZone: "UTC",
          }).format(at);
          expect(weekdayOf(date)).toBe(name);
        },
      ),
    );
  });
});
