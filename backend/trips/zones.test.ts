/*
 * Checks how the zone functions turn labels, instants and texts into local dates and back, with
 * tables of fixed cases and two property tests. Labels go through ianaZone first, and the zone
 * found feeds localDates. The instant tests pass parsed times to instantOf, and the property sends
 * its result back through localDateTime. Nothing is stored and no clock is read, since each
 * instant is given as a number.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  addDays,
  formatTime,
  ianaZone,
  instantOf,
  localDates,
  localDateTime,
  parseDate,
  parseTime,
  parseTwelveHour,
  TIME_ZONES,
} from "./zones";

describe("time-zone labels", () => {
  it.each([
    ["IST", "Asia/Kolkata"],
    ["AEDT", "Australia/Sydney"],
    ["ACDT", "Australia/Adelaide"],
    ["AEST", "Australia/Brisbane"],
    ["ACST", "Australia/Darwin"],
    ["AWST", "Australia/Perth"],
  ])("reads %s as %s", (label, zone) => {
    expect(ianaZone(label)).toBe(zone);
  });

  // A plain index on an object would find the inherited "toString" and "__proto__", so these two
  // hold ianaZone to own keys. Matching is exact, which is why lower case and a full zone name
  // fail too.
  it.each(["", "ist", "UTC", "toString", "__proto__", "Asia/Kolkata"])("knows no %j", (label) => {
    expect(ianaZone(label)).toBeUndefined();
  });
});

describe("local dates", () => {
  // 13:30 UTC: past midnight in Sydney and Adelaide in January (daylight saving), not in July.
  it.each([
    ["AEDT", Date.UTC(2026, 0, 15, 13, 30), "2026-01-16"],
    ["AEST", Date.UTC(2026, 0, 15, 13, 30), "2026-01-15"],
    ["ACDT", Date.UTC(2026, 0, 15, 13, 30), "2026-01-16"],
    ["ACST", Date.UTC(2026, 0, 15, 13, 30), "2026-01-15"],
    ["AEDT", Date.UTC(2026, 6, 15, 13, 30), "2026-07-15"],
    ["AEST", Date.UTC(2026, 6, 15, 13, 30), "2026-07-15"],
    ["AWST", Date.UTC(2026, 0, 15, 15, 59), "2026-01-15"],
    ["AWST", Date.UTC(2026, 0, 15, 16, 0), "2026-01-16"],
    ["IST", Date.UTC(2026, 11, 31, 18, 30), "2027-01-01"],
  ])("%s at %d starts on %s", (label, now, today) => {
    const dates = localDates(now, ianaZone(label) ?? "", 6);
    expect(dates[0]).toBe(today);
    expect(dates).toHaveLength(7);
    // With 6 following days the list has 7 entries, today at index 0 and the last at index 6.
    expect(dates[6]).toBe(addDays(today, 6));
  });

  it("runs over month and year ends", () => {
    // Literal dates check the rollover itself, while the table above takes its last date from
    // addDays, which localDates also uses. Noon UTC is 17:30 in India, still the 28th.
    expect(localDates(Date.UTC(2026, 11, 28, 12), "Asia/Kolkata", 6)).toEqual([
      "2026-12-28",
      "2026-12-29",
      "2026-12-30",
      "2026-12-31",
      "2027-01-01",
      "2027-01-02",
      "2027-01-03",
    ]);
  });
});

describe("instants of local times", () => {
  // For the skipped 02:30, instantOf first tries +11 and gets 15:30Z, where the offset is +10.
  // Trying +10 gives 16:30Z, where it is +11, so neither agrees and the later instant wins.
  it.each([
    ["summer in Sydney, UTC+11", "2026-01-16", "09:00", "Australia/Sydney", "2026-01-15T22:00:00Z"],
    ["winter in Sydney, UTC+10", "2026-07-16", "09:00", "Australia/Sydney", "2026-07-15T23:00:00Z"],
    ["Brisbane keeps UTC+10", "2026-01-16", "09:00", "Australia/Brisbane", "2026-01-15T23:00:00Z"],
    ["India, UTC+5:30", "2026-03-01", "00:15", "Asia/Kolkata", "2026-02-28T18:45:00Z"],
    // The clocks skip 02:00-03:00: the old offset is used.
    ["a skipped time", "2026-10-04", "02:30", "Australia/Sydney", "2026-10-03T16:30:00Z"],
    // 02:30 happens twice when the clocks go back: the later one.
    ["a repeated time", "2026-04-05", "02:30", "Australia/Sydney", "2026-04-04T16:30:00Z"],
  ])("%s", (_, date, time, zone, iso) => {
    // A time that failed to parse would become minute -1, 23:59 on the day before, and miss the
    // expected instant. toISOString writes milliseconds, hence the added zeros.
    expect(new Date(instantOf(date, parseTime(time) ?? -1, zone)).toISOString()).toBe(
      iso.replace("Z", ".000Z"),
    );
  });

  it("gives back the local time it was made from, in every zone", () => {
    const zones = Object.values(TIME_ZONES);
    // Instants are drawn as whole minutes because the local text carries no seconds.
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(2020, 0, 1) / 60_000, max: Date.UTC(2035, 0, 1) / 60_000 }),
        fc.constantFrom(...zones),
        (minute, zone) => {
          const local = localDateTime(minute * 60_000, zone);
          const back = instantOf(local.date, parseTime(local.time) ?? -1, zone);
          // Local texts are compared, not instants: 02:30 on 2026-04-05 in Sydney is both 15:30Z
          // and 16:30Z, and instantOf gives back the later for either.
          expect(localDateTime(back, zone)).toEqual(local);
        },
      ),
    );
  });
});

describe("wire dates and times", () => {
  it.each([
    ["2026-02-28", true],
    ["2028-02-29", true],
    ["2026-02-29", false],
    ["2026-13-01", false],
    ["2026-3-01", false],
    ["01-03-2026", false],
    ["", false],
  ])("date %j valid: %s", (text, valid) => {
    // Date.UTC rolls 2026-02-29 over to 1 March, and parseDate refuses it because the month no
    // longer matches.
    expect(parseDate(text) !== undefined).toBe(valid);
  });

  it.each([
    ["12:00 AM", 0],
    ["12:05 AM", 5],
    ["01:00 AM", 60],
    ["11:55 AM", 715],
    ["12:00 PM", 720],
    ["07:05 PM", 1145],
    ["11:55 pm", 1435],
  ])("reads %s as %d minutes", (text, minutes) => {
    // Hour 12 counts as 0 before the PM half adds 12, so 12:05 AM is 5 and 07:05 PM is 19 * 60 + 5
    // = 1145.
    expect(parseTwelveHour(text)).toBe(minutes);
  });

  it.each(["13:00 PM", "00:30 AM", "7:05 PM", "07:05PM", "07:60 AM", "07:05", ""])(
    "refuses the 12-hour time %j",
    (text) => {
      expect(parseTwelveHour(text)).toBeUndefined();
    },
  );

  it.each([
    ["00:00", 0],
    ["23:59", 1439],
    ["24:00", undefined],
    ["7:05", undefined],
    ["07:5", undefined],
  ])("reads the 24-hour time %j", (text, minutes) => {
    expect(parseTime(text)).toBe(minutes);
  });

  it("writes times on a 24-hour clock that wraps past midnight", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 * 1440 }), (minutes) => {
        const text = formatTime(minutes);
        expect(text).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
        // 1500 minutes are written as "01:00", which reads back as 60, the remainder after one
        // day.
        expect(parseTime(text)).toBe(minutes % 1440);
      }),
    );
  });
});
