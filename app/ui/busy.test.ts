/*
 * Checks the busy indicator from two sides that must agree: its shown flag and the overlay found
 * in the document. Each test makes its own indicator, and the body is emptied after each so that
 * no overlay carries over.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createBusyIndicator } from "./busy";

const overlay = () => document.querySelector<HTMLElement>('[role="progressbar"]');
/**
 * With no overlay on the page this is false, which the hide-only case relies on.
 */
const visible = () => overlay()?.hidden === false;

describe("createBusyIndicator", () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it("shows a labelled spinner without text", () => {
    const busy = createBusyIndicator();
    busy.show();
    expect(visible()).toBe(true);
    expect(busy.shown).toBe(true);
    expect(overlay()?.getAttribute("aria-label")).toBe("Loading");
    expect(overlay()?.getAttribute("aria-busy")).toBe("true");
    expect(overlay()?.textContent).toBe("");
  });

  it.each([
    [["show", "show", "hide"], false],
    [["show", "hide", "hide"], false],
    [["hide"], false],
    [["hide", "show"], true],
    [["show", "hide", "show"], true],
  ] as const)("after %j is shown: %s", (steps, expected) => {
    const busy = createBusyIndicator();
    for (const step of steps) busy[step]();
    expect(busy.shown).toBe(expected);
    expect(visible()).toBe(expected);
    // At most one rather than exactly one, because hide alone builds no overlay.
    expect(document.querySelectorAll('[role="progressbar"]').length).toBeLessThanOrEqual(1);
  });

  it("comes back after the page was emptied", () => {
    const busy = createBusyIndicator();
    busy.show();
    // Detaches the overlay while the indicator still holds it.
    document.body.replaceChildren();
    busy.show();
    expect(visible()).toBe(true);
  });
});
