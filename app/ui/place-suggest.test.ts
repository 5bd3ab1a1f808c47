/*
 * Drives attachSuggestions with DOM events under fake timers and a suggest function whose promises
 * stay open until the test answers them. A test types, moves the clock past the debounce, resolves
 * a request by its index in asked, then advances by zero so that the promise callbacks run before
 * it reads the list. Holding the answers back is what lets one test deliver them out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { attachSuggestions, type Suggestion } from "./place-suggest";

/**
 * One request as suggest received it, with the function that answers it later.
 */
interface Asked {
  text: string;
  resolve(found: Suggestion[]): void;
}

function setup(debounceMs = 200) {
  // The body is shared between tests, so a field and list left by an earlier one are cleared
  // first.
  document.body.replaceChildren();
  const holder = document.createElement("div");
  const field = document.createElement("input");
  holder.append(field);
  document.body.append(holder);
  const asked: Asked[] = [];
  const picked: Suggestion[] = [];
  const controller = new AbortController();
  attachSuggestions(field, {
    suggest: (text) =>
      new Promise<Suggestion[]>((resolve) => {
        // Requests are kept in the order they were made, so asked[1] is the second one.
        asked.push({ text, resolve });
      }),
    onPick: (s) => picked.push(s),
    debounceMs,
    signal: controller.signal,
  });
  const typed = (text: string) => {
    // Setting value from script fires no input event, so the next line sends one.
    field.value = text;
    field.dispatchEvent(new Event("input"));
  };
  const key = (name: string) => field.dispatchEvent(new KeyboardEvent("keydown", { key: name }));
  const options = () => [...holder.querySelectorAll('[role="option"]')];
  return { field, holder, asked, picked, typed, key, options, controller };
}

const labels = (...texts: string[]) => texts.map((label) => ({ label }));

describe("the suggestion list", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("debounces typing into one request for the last text", async () => {
    const s = setup();
    s.typed("Pu");
    s.typed("Pun");
    s.typed("Pune");
    // The clock stands still between the three inputs, so each one restarts the 200 ms timer and a
    // single request leaves at 200, within the 250 advanced.
    await vi.advanceTimersByTimeAsync(250);
    expect(s.asked.map((a) => a.text)).toEqual(["Pune"]);
  });

  it("is an ARIA combobox with a listbox", async () => {
    const s = setup();
    s.typed("Pune");
    await vi.advanceTimersByTimeAsync(250);
    s.asked[0]?.resolve(labels("Pune, Maharashtra, India", "Punalur, Kerala, India"));
    // No time passes here; awaiting it lets the resolved promise reach the code that fills the
    // list.
    await vi.advanceTimersByTimeAsync(0);
    const list = s.holder.querySelector('[role="listbox"]');
    expect(s.field.getAttribute("role")).toBe("combobox");
    expect(s.field.getAttribute("aria-controls")).toBe(list?.id);
    expect(s.field.getAttribute("aria-expanded")).toBe("true");
    expect(s.options().map((o) => o.textContent)).toEqual([
      "Pune, Maharashtra, India",
      "Punalur, Kerala, India",
    ]);
  });

  it("arrow keys move the active option and Enter picks it", async () => {
    const s = setup();
    s.typed("Pu");
    await vi.advanceTimersByTimeAsync(250);
    s.asked[0]?.resolve(labels("One", "Two", "Three"));
    await vi.advanceTimersByTimeAsync(0);
    // From no active option, four presses down go to 0, 1, 2 and round to 0; the press up then
    // wraps back to 2, "Three".
    s.key("ArrowDown");
    s.key("ArrowDown");
    s.key("ArrowDown");
    s.key("ArrowDown");
    s.key("ArrowUp");
    const active = s.field.getAttribute("aria-activedescendant");
    expect(s.holder.querySelector(`#${active}`)?.textContent).toBe("Three");
    s.key("Enter");
    expect(s.picked).toEqual([{ label: "Three" }]);
    expect(s.field.value).toBe("Three");
    expect(s.field.getAttribute("aria-expanded")).toBe("false");
  });

  it("a click picks, and Escape closes without picking", async () => {
    const s = setup();
    s.typed("Pu");
    await vi.advanceTimersByTimeAsync(250);
    s.asked[0]?.resolve(labels("One", "Two"));
    await vi.advanceTimersByTimeAsync(0);
    s.key("Escape");
    expect(s.options()).toHaveLength(0);
    s.typed("Pun");
    await vi.advanceTimersByTimeAsync(250);
    // Index 1, since typing "Pu" already made request 0.
    s.asked[1]?.resolve(labels("One", "Two"));
    await vi.advanceTimersByTimeAsync(0);
    (s.options()[1] as HTMLElement).click();
    expect(s.picked).toEqual([{ label: "Two" }]);
  });

  it("an older answer never overwrites a newer one", async () => {
    const s = setup();
    s.typed("Pu");
    await vi.advanceTimersByTimeAsync(250);
    s.typed("Mel");
    await vi.advanceTimersByTimeAsync(250);
    s.asked[1]?.resolve(labels("Melbourne, Victoria, Australia"));
    await vi.advanceTimersByTimeAsync(0);
    // This answer belongs to ticket 1 while the newest is 2, so it is dropped though it arrives
    // last.
    s.asked[0]?.resolve(labels("Pune, Maharashtra, India"));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.options().map((o) => o.textContent)).toEqual(["Melbourne, Victoria, Australia"]);
  });

  it("suggestion texts stay text", async () => {
    const s = setup();
    // Two characters, just enough for the default minimum length.
    s.typed("x<");
    await vi.advanceTimersByTimeAsync(250);
    s.asked[0]?.resolve(labels("<img src=x onerror=alert(1)>"));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.holder.querySelector("img")).toBeNull();
    expect(s.options()[0]?.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("detaching removes the list and stops asking", async () => {
    const s = setup();
    s.controller.abort();
    // The input listener went with the abort, so this does not even start the debounce timer.
    s.typed("Pune");
    await vi.advanceTimersByTimeAsync(250);
    expect(s.asked).toEqual([]);
    expect(s.holder.querySelector('[role="listbox"]')).toBeNull();
  });
});
