/*
 * Checks when a field's text counts as confirmed. The table replays a list of picks on a fresh
 * object and asks holds once. The later tests take one object through several steps, as the stored
 * text must outlast a comparison that fails.
 */
import { describe, expect, it } from "vitest";
import { createConfirmedAddress } from "./confirmed-address";

describe("the confirmed address", () => {
  type Pick = [text: string, hasPosition: boolean];
  // Each row gives the case name, the picks in order, the field's text afterwards and whether it
  // holds.
  it.each<[string, Pick[], string, boolean]>([
    ["never picked", [], "Pune", false],
    ["never picked, empty field", [], "", true],
    [
      "picked with a position",
      [["Pune, Maharashtra, India", true]],
      "Pune, Maharashtra, India",
      true,
    ],
    [
      "typed after the pick",
      [["Pune, Maharashtra, India", true]],
      "Pune, Maharashtra, Indi",
      false,
    ],
    ["a pick without a position changes nothing", [["Pune", false]], "Pune", false],
    [
      "a later pick without a position keeps the earlier one",
      [
        ["Pune, Maharashtra, India", true],
        ["Puner", false],
      ],
      "Pune, Maharashtra, India",
      true,
    ],
    ["characters such as & are compared as they are", [["A & B", true]], "A &amp; B", false],
    ["case counts", [["Pune", true]], "pune", false],
  ])("%s", (_case, picks, text, valid) => {
    const confirmed = createConfirmedAddress();
    // Order matters: "Puner" without a position comes second and leaves the earlier full address
    // confirmed.
    for (const [picked, hasPosition] of picks) confirmed.pick(picked, hasPosition);
    expect(confirmed.holds(text)).toBe(valid);
  });

  it("holds again once the text is back to the picked text", () => {
    const confirmed = createConfirmedAddress();
    confirmed.pick("Geelong, Victoria, Australia", true);
    // A mismatch only answers false; it must not drop the confirmed text, or the next check would
    // fail.
    expect(confirmed.holds("Geelong, Victoria")).toBe(false);
    expect(confirmed.holds("Geelong, Victoria, Australia")).toBe(true);
  });

  it("set and clear", () => {
    const confirmed = createConfirmedAddress();
    // No pick comes first: set alone is enough to confirm a text.
    confirmed.set("Saved place");
    expect(confirmed.holds("Saved place")).toBe(true);
    confirmed.clear();
    expect(confirmed.text).toBe("");
    expect(confirmed.holds("")).toBe(true);
  });
});
