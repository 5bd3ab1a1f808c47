/*
 * Renders the failed state and the stale note into detached elements and checks what each says,
 * the role it carries and, for the failed state, that its button calls the callback it was given.
 */
import { render } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import { failedState, staleNote, tryAgainLabel } from "./failed-state";

describe("the failed state", () => {
  it("says the reason as text, as an alert, with Try again that asks again", () => {
    const host = document.createElement("div");
    const retry = vi.fn();
    render(failedState('<b>Refused</b> & "why"', retry, "zr-extra"), host);
    const box = host.querySelector<HTMLElement>('.zr-failed.zr-extra[role="alert"]');
    expect(box?.querySelector("p")?.textContent).toBe('<b>Refused</b> & "why"');
    // Had the message been parsed as markup, a b element would exist here and the text above would
    // have lost its tags.
    expect(box?.querySelector("b")).toBeNull();
    const again = box?.querySelector("button");
    expect(again?.textContent).toBe(tryAgainLabel);
    again?.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("a background refresh says it quietly, as a status", () => {
    const host = document.createElement("div");
    render(staleNote("Could not be refreshed."), host);
    expect(host.querySelector('[role="status"]')?.textContent).toBe("Could not be refreshed.");
    expect(host.querySelector('[role="alert"], button')).toBeNull();
  });
});
