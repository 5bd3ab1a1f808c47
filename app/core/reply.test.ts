/*
 * Pins down how loosely typed reply values are read: a flag must match one exact string, without
 * trimming or case folding, and a member becomes text only if it is a string or a finite number.
 */
import { describe, expect, it } from "vitest";
import { isYes, replyText } from "./reply";

describe("isYes", () => {
  it("accepts only the exact text", () => {
    expect(isYes("yes")).toBe(true);
  });

  it.each([["Yes"], ["YES"], [" yes"], ["yes "], [1], [true], [null], [undefined], ["no"], [""]])(
    "refuses %j",
    (value) => {
      expect(isYes(value)).toBe(false);
    },
  );
});

describe("replyText", () => {
  // Empty text and 0 are kept because the type is tested, not truthiness. String(1e21) gives
  // "1e+21", so that row takes the locale formatting branch.
  it.each([
    [{ line: "Hello" }, "Hello"],
    [{ line: "" }, ""],
    [{ line: 0 }, "0"],
    [{ line: 12.5 }, "12.5"],
    [{ line: -3 }, "-3"],
    [{ line: 1e21 }, "1000000000000000000000"],
  ])("reads %j as %j", (reply, expected) => {
    expect(replyText(reply, "line")).toBe(expected);
  });

  it.each([[{}], [{ line: null }], [{ line: true }], [{ line: { a: 1 } }], [{ line: Number.NaN }]])(
    "gives nothing for %j",
    (reply) => {
      expect(replyText(reply, "line")).toBeUndefined();
    },
  );

  it("gives nothing without a reply", () => {
    expect(replyText(undefined, "line")).toBeUndefined();
  });
});
