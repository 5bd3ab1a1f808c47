/*
 * Pins the arithmetic that turns route answers into leg figures, route totals and clock times. The
 * raw metres and seconds are rounded leg by leg first, and the totals and trip times are then
 * built from those rounded values with a five-minute wait for every leg. Example tables fix the
 * rounding edges and the midnight wrap, while fast-check properties cover clock addition over wide
 * ranges. The functions are pure, so no test needs setup or a particular order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildLegs, getnewtime, legKilometres, legMinutes, routeTotals, tripTimes } from "./timing";

const leg = (distance: number, duration: number) => ({ distance, duration, steps: [] });

describe("leg rounding", () => {
  // 499 and 500 sit on either side of the half-up edge; 1499 and 1500 check the same edge one
  // kilometre higher.
  it.each([
    [0, 0],
    [499, 0],
    [500, 1],
    [1499, 1],
    [1500, 2],
    [1400, 1],
    [152_345.6, 152],
  ])("%s metres count %s km", (metres, km) => {
    expect(legKilometres(metres)).toBe(km);
  });

  it.each([
    [0, 0],
    [29, 0],
    [30, 1],
    [89, 1],
    [90, 2],
    [3600, 60],
  ])("%s seconds count %s minutes", (seconds, minutes) => {
    expect(legMinutes(seconds)).toBe(minutes);
  });
});

describe("route totals", () => {
  it("two legs of 1.4 km give 2 km, not 3", () => {
    // Each 1400 m leg rounds to 1 km before the sum, so the total is 2; rounding the summed 2800 m
    // would give 3.
    const legs = buildLegs([leg(1400, 60), leg(1400, 60)], ["A", "B", "C"]);
    expect(routeTotals(legs).kilometres).toBe(2);
  });

  it("one leg: its minutes plus 5", () => {
    // 1230 s is 20.5 minutes, which rounds up to 21; the single wait of 5 makes 26.
    expect(routeTotals(buildLegs([leg(10_000, 1230)], ["A", "B"]))).toEqual({
      kilometres: 10,
      minutes: 26,
    });
  });

  it("four legs: one wait for each", () => {
    const legs = buildLegs(
      [leg(1000, 600), leg(2000, 600), leg(3000, 600), leg(4000, 600)],
      ["S", "1", "2", "3", "E"],
    );
    expect(routeTotals(legs)).toEqual({ kilometres: 10, minutes: 60 });
    expect(legs.map((l) => [l.number, l.from, l.to])).toEqual([
      [1, "S", "1"],
      [2, "1", "2"],
      [3, "2", "3"],
      [4, "3", "E"],
    ]);
  });
});

describe("getnewtime", () => {
  // Seconds in "19:05:00" are ignored because only the first five characters are read. 3000
  // minutes is two whole days plus 120 minutes, so 09:00 becomes 11:00.
  it.each([
    ["07:30", 0, "07:30"],
    ["07:30", 35, "08:05"],
    ["23:50", 25, "00:15"],
    ["23:59", 1, "00:00"],
    ["00:00", 1440, "00:00"],
    ["19:05:00", 60, "20:05"],
    ["09:00", 3000, "11:00"],
  ])("%s plus %s minutes is %s", (time, minutes, expected) => {
    expect(getnewtime(time, minutes)).toBe(expected);
  });

  it("always gives HH:mm, the sum modulo a day", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.nat({ max: 10_000 }),
        (h, m, add) => {
          const time = `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}`;
          const result = getnewtime(time, add);
          expect(result).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
          const minutes = Number(result.slice(0, 2)) * 60 + Number(result.slice(3));
          expect(minutes).toBe((h * 60 + m + add) % 1440);
        },
      ),
    );
  });

  it("adding in two steps is adding once", () => {
    fc.assert(
      fc.property(
        fc.nat({ max: 1439 }),
        fc.nat({ max: 3000 }),
        fc.nat({ max: 3000 }),
        (t, a, b) => {
          // Holds because each wrap drops only whole days, which a later sum modulo 1440 would
          // drop anyway.
          const time = getnewtime("00:00", t);
          expect(getnewtime(getnewtime(time, a), b)).toBe(getnewtime(time, a + b));
        },
      ),
    );
  });
});

describe("trip timing", () => {
  it("no pickup point: the end is the start plus the leg and one wait", () => {
    expect(tripTimes("07:30:00", [{ minutes: 40 }])).toEqual({
      start: "07:30",
      pickups: [],
      end: "08:15",
    });
  });

  // Running sums with the wait included are 15, 40, 75 and 120 minutes; the last one gives the
  // end, not a pickup.
  it("three pickup points: a wait at the start and at every point", () => {
    expect(
      tripTimes("07:00", [{ minutes: 10 }, { minutes: 20 }, { minutes: 30 }, { minutes: 40 }]),
    ).toEqual({ start: "07:00", pickups: ["07:15", "07:40", "08:15"], end: "09:00" });
  });

  it("a trip at 23:50 with 25 total minutes ends at 00:15", () => {
    expect(tripTimes("23:50", [{ minutes: 20 }]).end).toBe("00:15");
  });
});
