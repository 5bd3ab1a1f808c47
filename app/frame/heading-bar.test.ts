/*
 * Tests the heading bar at two levels: the plain text functions for balance and profile, and the
 * bar as lit draws it into a detached element. The drawing tests build a session from a few
 * values, render once and look at the resulting nodes. Status is checked both as a coloured dot
 * and as words for screen readers, so a helper strips those words where the visible text matters.
 */
import fc from "fast-check";
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { aSession } from "../testing/fixtures";
import { formatBalance, loadheadingbar, profileName } from "./heading-bar";

// 1.005 is in the table because plain arithmetic gets it wrong: 1.005 * 100 is 100.49999999999999
// in floating point, which would round down to 1. Text that is no number comes back unchanged.
describe("balance in the heading bar", () => {
  it.each([
    ["125.5", "125.5"],
    ["3", "3"],
    ["10.456", "10.46"],
    ["99.999", "100"],
    ["0", "0"],
    ["0.00", "0"],
    ["1500.00", "1500"],
    ["1.005", "1.01"],
    ["2.675", "2.68"],
    ["10.444", "10.44"],
    ["0.004", "0"],
    ["120.50", "120.5"],
    [".5", "0.5"],
    ["", "0"],
    [undefined, "0"],
    ["-2.345", "-2.35"],
    ["1e2", "100"],
    ["1e-7", "0"],
    ["abc", "abc"],
  ])("%j shows %j", (balance, shown) => {
    expect(formatBalance(balance)).toBe(shown);
  });

  it("agrees with rounding the hundredths of any amount of cents and a third digit", () => {
    // With cents 12345 and third 5 the text is "123.455" and the expected amount 12346 hundredths,
    // so 123.46.
    fc.assert(
      fc.property(fc.nat(10_000_000), fc.integer({ min: 0, max: 9 }), (cents, third) => {
        const text = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}${third}`;
        const rounded = cents + (third >= 5 ? 1 : 0);
        expect(Number(formatBalance(text))).toBe(rounded / 100);
        // Rejects a trailing zero after the point and a bare point; "100" passes because it has no
        // point.
        expect(formatBalance(text)).not.toMatch(/\.\d*0$|\.$/);
      }),
    );
  });
});

describe("heading bar", () => {
  const draw = (values: Parameters<typeof aSession>[0]) => {
    const box = document.createElement("div");
    render(loadheadingbar({ session: aSession(values) }, "HOME", 23), box);
    return box;
  };
  /** What is shown, without the words kept for screen readers. */
  const shown = (element: Element | null | undefined) => {
    // Works on a copy, so removing the words leaves the rendered bar intact for later checks.
    const copy = element?.cloneNode(true) as Element | undefined;
    for (const words of copy?.querySelectorAll(".zr-status-text") ?? []) words.remove();
    return copy?.textContent ?? "";
  };

  it.each([
    ["1", "Pooler"],
    ["0", "Seeker"],
    ["3", "Agent"],
  ])("profile %s is %s", (profile, name) => {
    expect(profileName(profile)).toBe(name);
    expect(draw({ profile }).querySelector(".zr-heading-user")?.textContent).toContain(
      ` | ${name} | `,
    );
  });

  it("a verified user has the green dot and a plain name", () => {
    const box = draw({ uveristatus: "1", firstname: "Priya", balance: "125.5", currency: "INR" });
    expect(box.querySelector(".zr-dot-ok")).not.toBeNull();
    expect(box.querySelector("a")).toBeNull();
    expect(box.querySelector(".zr-heading-page")?.textContent).toBe("HOME");
    expect(shown(box.querySelector(".zr-heading-user")).replace(/\s+/g, " ").trim()).toBe(
      "Priya | Seeker | 125.5 INR",
    );
  });

  it("an unverified user has the red dot and the name as a link to verification", () => {
    // The name holds markup on purpose: lit must insert it as text, so the tags show up as
    // characters and create no element.
    const box = draw({ uveristatus: "0", firstname: "<b>Neha</b>" });
    const link = box.querySelector("a");
    expect(link?.getAttribute("href")).toBe("#/verification");
    expect(link?.querySelector(".zr-dot-no")).not.toBeNull();
    expect(shown(link).trim()).toBe("<b>Neha</b>");
  });

  it.each([
    ["1", "Verified: Priya", ".zr-dot-ok"],
    ["0", "Not verified: Priya", ".zr-dot-no"],
  ])("status %s is told in words beside its dot", (uveristatus, words, dot) => {
    const box = draw({ uveristatus, firstname: "Priya" });
    const user = box.querySelector(".zr-heading-user");
    // Anchored at the start, so the status words must come before the name and the first
    // separator.
    expect(user?.textContent?.replace(/\s+/g, " ").trim()).toMatch(new RegExp(`^${words} \\|`));
    if (uveristatus === "0") expect(user?.querySelector("a")?.textContent?.trim()).toBe(words);
    expect(user?.querySelector(dot)?.getAttribute("aria-hidden")).toBe("true");
    // The words are real text in the bar; an aria-label would be a second source for the same
    // status.
    expect(user?.querySelector("[aria-label]")).toBeNull();
  });

  it("the Guest shows 0", () => {
    const box = draw({ balance: "0", currency: "AUD" });
    expect(box.querySelector(".zr-balance")?.textContent).toBe("0 AUD");
  });
});
