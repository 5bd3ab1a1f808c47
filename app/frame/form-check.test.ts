/*
 * Checks the field rules first as plain functions on strings, then through FormCheck on real
 * inputs, where a result shows as a message element placed after the field. Those cases call
 * test() or send a blur event, then read the message's text and hidden state and, in some, the
 * field's aria-invalid.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormCheck, fieldRules, length, passes, required, wholeNumber } from "./form-check";

function input(value = ""): HTMLInputElement {
  const element = document.createElement("input");
  element.value = value;
  // The field needs a parent, since FormCheck puts the message after it as a sibling. Fields stay
  // in the body between cases, each new one going last.
  document.body.append(element);
  return element;
}

describe("rules", () => {
  // The limits are counted in code points: fifty emoji are 100 UTF-16 units but count as 50, so
  // they pass, while 51 letters fail.
  it.each([
    ["", false],
    ["a", true],
    ["x".repeat(50), true],
    ["x".repeat(51), false],
    ["é".repeat(50), true],
    ["😀".repeat(50), true],
  ])("length 1 to 50 of %j passes: %s", (value, ok) => {
    expect(passes(length(1, 50), value)).toBe(ok);
  });

  it("length counts characters whatever they are", () => {
    // Each generated character is ASCII, so value.length equals the code point count and can serve
    // as the expected answer. Lengths up to 20 fall on both sides of 6 to 12.
    fc.assert(
      fc.property(fc.string({ unit: "grapheme-ascii", maxLength: 20 }), (value) => {
        expect(passes(length(6, 12), value)).toBe(value.length >= 6 && value.length <= 12);
      }),
    );
  });

  it.each([
    ["", false],
    ["   ", false],
    ["Melbourne", true],
  ])("required %j passes: %s", (value, ok) => {
    expect(passes(required, value)).toBe(ok);
  });

  it.each([
    ["4", true],
    ["12", true],
    ["", false],
    ["4.5", false],
    ["-1", false],
    ["four", false],
  ])("whole number %j passes: %s", (value, ok) => {
    expect(passes(wholeNumber, value)).toBe(ok);
  });

  it.each([
    ["priya@zoravel.in", true],
    ["priya@zoravel", false],
  ])("e-mail %j passes: %s", (value, ok) => {
    expect(passes(fieldRules.resetpass.emailid.rule, value)).toBe(ok);
  });

  it("holds the messages of every form", () => {
    // Limits and wording are written out here rather than read from the table, so a change to one
    // of these entries fails the case.
    expect(fieldRules.changepassword.newpassword).toEqual({
      rule: { kind: "length", min: 6, max: 12 },
      message: "Invalid Password",
    });
    expect(fieldRules.wallet_withdraw.ifsc.message).toBe("Invalid Branch IFCS code");
    expect(fieldRules.settings.carregno.message).toBe("Invalid Car Registration No.");
    expect(fieldRules.travel.capacity.rule).toEqual({ kind: "whole" });
  });
});

describe("FormCheck", () => {
  it("tests every ruled field, shows each failing message beside its field", () => {
    const subject = input("");
    // One character over the limit of 300. Both fields must show their message, so test() may not
    // stop at the first failure.
    const description = input("x".repeat(301));
    const free = input("");
    const check = new FormCheck()
      .rule(subject, fieldRules.queries.subject)
      .rule(description, fieldRules.queries.description);
    expect(check.test()).toBe(false);
    expect(subject.nextElementSibling?.textContent).toBe("Invalid Subject");
    expect(description.nextElementSibling?.textContent).toBe("Invalid Description");
    expect(free.nextElementSibling).toBeNull();
    subject.value = "Refund";
    description.value = "Please refund";
    expect(check.test()).toBe(true);
    expect((subject.nextElementSibling as HTMLElement).hidden).toBe(true);
    expect(subject.getAttribute("aria-invalid")).toBe("false");
  });

  it("tests a field on leave when asked to", () => {
    const field = input("abc");
    const controller = new AbortController();
    new FormCheck({ testOnLeave: true, signal: controller.signal }).rule(
      field,
      fieldRules.changepassword.newpassword,
    );
    field.dispatchEvent(new Event("blur"));
    expect(field.nextElementSibling?.textContent).toBe("Invalid Password");
    field.value = "secret1";
    controller.abort();
    field.dispatchEvent(new Event("blur"));
    // "secret1" has 7 characters and would pass, so the old message still standing shows that the
    // abort removed the blur listener.
    expect(field.nextElementSibling?.textContent).toBe("Invalid Password");
  });

  // A press on the form's button leaves the field first: a message line that went away then
  // would pull the button up from under the press.
  it("on leave, a message once shown keeps its line when it clears", () => {
    const field = input("");
    const check = new FormCheck({ testOnLeave: true }).rule(field, fieldRules.searchcar.pickup);
    const note = field.nextElementSibling as HTMLElement;
    field.dispatchEvent(new Event("blur"));
    expect([note.hidden, note.textContent]).toEqual([false, "Invalid Pickup Address"]);
    // Gives the line a height to keep: keepRoom sets a least height only when the measured one is
    // above zero, here 34 to "34px".
    note.getBoundingClientRect = () => DOMRect.fromRect({ width: 300, height: 34 });
    field.value = "Melbourne";
    field.dispatchEvent(new Event("blur"));
    expect([note.hidden, note.textContent, note.style.minHeight]).toEqual([false, "", "34px"]);
    expect(field.getAttribute("aria-invalid")).toBe("false");
    // A full test goes through the same path as leaving the field, so the emptied line is still
    // not hidden.
    expect(check.test()).toBe(true);
    expect([note.hidden, note.textContent]).toEqual([false, ""]);
  });

  it("a form tested on leave shows no line for a field that never failed", () => {
    const field = input("Melbourne");
    const check = new FormCheck({ testOnLeave: true }).rule(field, fieldRules.searchcar.pickup);
    field.dispatchEvent(new Event("blur"));
    expect(check.test()).toBe(true);
    // The line starts hidden, and a pass keeps room only for a line already showing, so it stays
    // hidden.
    expect((field.nextElementSibling as HTMLElement).hidden).toBe(true);
  });

  it("without test-on-leave, leaving a field shows nothing", () => {
    const field = input("");
    new FormCheck().rule(field, fieldRules.searchcar.pickup);
    field.dispatchEvent(new Event("blur"));
    expect((field.nextElementSibling as HTMLElement).hidden).toBe(true);
  });
});
