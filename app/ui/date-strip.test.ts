// @vitest-environment happy-dom
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { dateChoices } from "../core/trip-dates";
import { dateStrip, stripDays } from "./date-strip";

/**
 * Takes a "~" list through dateChoices and stripDays and keeps each day's word and date text:
 * "2026-03-07~2026-03-09" gives Today, 07-03-2026 and Mon, 09-03-2026.
 */
const days = (dates: string) => stripDays(dateChoices(dates)).map((d) => [d.day, d.date]);

// The words depend on the list, not on the clock: its first day is Today whenever the test runs.
// The 2024 row crosses a leap day, so 29 February must come out as Tomorrow.
describe("the day strip's words", () => {
  it.each([
    [
      "2026-12-23~2026-12-24~2026-12-25",
      [
        ["Today", "23-12-2026"],
        ["Tomorrow", "24-12-2026"],
        ["Fri", "25-12-2026"],
      ],
    ],
    // The day after the first only: a gap gives the weekday.
    [
      "2026-03-07~2026-03-09",
      [
        ["Today", "07-03-2026"],
        ["Mon", "09-03-2026"],
      ],
    ],
    [
      "2024-02-28~2024-02-29~2024-03-01",
      [
        ["Today", "28-02-2024"],
        ["Tomorrow", "29-02-2024"],
        ["Fri", "01-03-2024"],
      ],
    ],
    // Text that is no date is shown as it came, with no day made up for it.
    [
      "2026-03-07~soon~",
      [
        ["Today", "07-03-2026"],
        ["", "soon"],
        ["", ""],
      ],
    ],
  ])("%s", (dates, expected) => {
    expect(days(dates)).toEqual(expected);
  });
});

describe("choosing a day", () => {
  // Plays the screen's part: a choice is recorded and the strip drawn again with it. The host is
  // attached to the document because a detached button cannot take focus, and buttons are looked
  // up inside it, apart from other tests' strips.
  function strip(selected: string) {
    const host = document.createElement("div");
    document.body.append(host);
    const chosen: string[] = [];
    const draw = (value: string) =>
      render(
        dateStrip("Date", dateChoices("2026-03-07~2026-03-08~2026-03-09"), value, (v) => {
          chosen.push(v);
          draw(v);
        }),
        host,
      );
    draw(selected);
    const buttons = () => [...host.querySelectorAll<HTMLButtonElement>("button")];
    return { host, chosen, buttons };
  }

  it("a tap chooses the day's value, and only that button is pressed", () => {
    const { chosen, buttons } = strip("2026-03-07");
    buttons()[2]?.click();
    expect(chosen).toEqual(["2026-03-09"]);
    expect(buttons().map((b) => b.getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
      "true",
    ]);
  });

  // ArrowRight on the last day stays there instead of wrapping round, and still reports that day
  // as chosen.
  it.each([
    ["ArrowRight", 0, "2026-03-08"],
    ["ArrowLeft", 2, "2026-03-08"],
    ["ArrowRight", 2, "2026-03-09"],
    ["End", 0, "2026-03-09"],
    ["Home", 2, "2026-03-07"],
  ])("%s from day %i chooses %s and moves the focus there", async (key, from, to) => {
    const values = ["2026-03-07", "2026-03-08", "2026-03-09"];
    const { chosen, buttons } = strip(values[from] ?? "");
    // Bubbles, so a key handler on an element around the buttons receives it too.
    buttons()[from]?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    // Gives a focus move queued as a microtask the chance to run before the check.
    await Promise.resolve();
    expect(chosen).toEqual([to]);
    expect(document.activeElement).toBe(buttons()[values.indexOf(to)]);
  });

  it("other keys leave the choice alone", () => {
    const { chosen, buttons } = strip("2026-03-07");
    buttons()[0]?.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true }));
    // Also shows that the first draw reports no choice of its own.
    expect(chosen).toEqual([]);
  });
});
