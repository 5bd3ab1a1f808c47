/*
 * Checks that a "~" record is read by position and that a drop point finds the time of its stop.
 * Most records are built by aRecord from overrides keyed by position, then parsed and compared;
 * the property test joins its own random fields instead.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { aRecord } from "../../testing/search-fixtures";
import { dropTime, parseTripRecord } from "./trip-record";

/**
 * The keys are record positions. A pickup point's time sits three places after its address, so 7
 * "Khopoli" pairs with 10 "09:00".
 */
const three = {
  6: "Lonavala",
  7: "Khopoli",
  8: "Talegaon",
  9: "08:40",
  10: "09:00",
  11: "09:30",
};

describe("the trip record", () => {
  it("reads every position the summary shows", () => {
    const record = parseTripRecord(aRecord(three));
    expect(record).toEqual({
      firstName: "Arjun",
      start: { address: "Andheri, Maharashtra, India", time: "07:30" },
      end: { address: "Pune, Maharashtra, India", time: "10:05" },
      pickups: [
        { address: "Lonavala", time: "08:40" },
        { address: "Khopoli", time: "09:00" },
        { address: "Talegaon", time: "09:30" },
      ],
      travelRef: "TRV-1001",
      seats: "2",
      carMake: "Maruti",
      carYear: "2021",
      carRegNo: "MH01AB1234",
      date: "2026-03-07",
      gender: "MALE",
    });
  });

  it("a trip with one pickup point has two empty ones", () => {
    const record = parseTripRecord(aRecord({ 6: "Lonavala", 9: "08:40" }));
    expect(record.pickups.map((p) => p.address)).toEqual(["Lonavala", "", ""]);
  });

  it("a short record reads its missing positions as empty", () => {
    const record = parseTripRecord("Mr~Arjun");
    expect([record.firstName, record.end.time, record.travelRef]).toEqual(["Arjun", "", ""]);
  });

  it("any texts without '~' come back in their positions", () => {
    // The format has no escape for "~": a field that held one would be split in two and push every
    // later field one position on.
    const piece = fc.string().filter((s) => !s.includes("~"));
    fc.assert(
      fc.property(fc.array(piece, { minLength: 25, maxLength: 25 }), (fields) => {
        const record = parseTripRecord(fields.join("~"));
        // Position 24 is the last one, so the check reaches the far end of the 25 joined fields.
        expect([record.firstName, record.travelRef, record.date, record.end.time]).toEqual([
          fields[1],
          fields[12],
          fields[18],
          fields[24],
        ]);
      }),
    );
  });
});

describe("the drop time", () => {
  const record = parseTripRecord(aRecord(three));
  it.each([
    ["pickup point 1", "Lonavala", "08:40"],
    ["pickup point 2", "Khopoli", "09:00"],
    ["pickup point 3", "Talegaon", "09:30"],
    ["the trip's end", "Pune, Maharashtra, India", "10:05"],
    ["none of the stops", "Somewhere else", ""],
    ["the start, which is no drop stop", "Andheri, Maharashtra, India", ""],
  ])("a drop point equal to %s gives %j", (_case, dropPoint, time) => {
    expect(dropTime(record, dropPoint)).toBe(time);
  });

  it("the first equal stop wins", () => {
    // Position 7 now repeats the address of position 6, so points 1 and 2 differ only in time,
    // 08:40 and 09:00. The search runs in pickup order and stops at point 1.
    const twice = parseTripRecord(aRecord({ ...three, 7: "Lonavala" }));
    expect(dropTime(twice, "Lonavala")).toBe("08:40");
  });
});
