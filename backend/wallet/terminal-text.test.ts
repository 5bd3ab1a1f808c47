/*
 * Checks terminalText in two ways: a table of inputs with their exact escaped form, and random
 * strings that must come out without control, format or separator characters.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { terminalText } from "./terminal-text";

describe("a user's text for the terminal", () => {
  // The last row holds a typed escape: its own backslash becomes an escape too, so it stays
  // distinguishable.
  it.each([
    ["ICICI Bank", "ICICI Bank"],
    ["Bänk 漢字 🚗", "Bänk 漢字 🚗"],
    ["\u001b[2J\u001b[31mPAID", "\\u{1b}[2J\\u{1b}[31mPAID"],
    ["x\u009b31my", "x\\u{9b}31my"],
    ["\u202Eknab", "\\u{202e}knab"],
    ["a\u200Bb", "a\\u{200b}b"],
    ["line\u2028break\r\n", "line\\u{2028}break\\u{d}\\u{a}"],
    ["a\\u{1b}b", "a\\u{5c}u{1b}b"],
  ])("shows %j as %j", (given, shown) => {
    expect(terminalText(given)).toBe(shown);
  });

  it("leaves no control or format character, whatever the text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (given) => {
        expect(terminalText(given)).not.toMatch(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u);
      }),
    );
  });
});
