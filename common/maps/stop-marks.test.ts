/*
 * Fixes the letters, kinds and wording of a route's stops, from a lone stop to a route with three
 * pickups. A lone stop is both first and last, and the start wins; a pickup's number is its index,
 * so B is pickup point 1.
 */
import { describe, expect, it } from "vitest";
import { stopMarks } from "./stop-marks";

describe("stop marks", () => {
  it.each([
    [
      ["Melbourne", "Geelong"],
      ["A, start: Melbourne", "B, end: Geelong"],
    ],
    [
      ["Mumbai", "Panvel", "Lonavla", "Khopoli", "Pune"],
      [
        "A, start: Mumbai",
        "B, pickup point 1: Panvel",
        "C, pickup point 2: Lonavla",
        "D, pickup point 3: Khopoli",
        "E, end: Pune",
      ],
    ],
    [["Here"], ["A, start: Here"]],
  ])("%j are named %j", (titles, expected) => {
    expect(stopMarks(titles).map((mark) => mark.name)).toEqual(expected);
  });

  it("letters follow the route order and the kinds mark both ends", () => {
    expect(stopMarks(["a", "b", "c"]).map((m) => [m.letter, m.kind])).toEqual([
      ["A", "start"],
      ["B", "pickup"],
      ["C", "end"],
    ]);
  });
});
