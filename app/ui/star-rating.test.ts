/*
 * Tests the rating in two ways: keyedScore and scoreWords as plain functions, and the rendered
 * control through key and click events on a mounted copy. The control draws only what it is given,
 * so the mount helper plays the caller, storing each reported score and rendering again. A
 * property test then runs random key sequences through keyedScore.
 */
import fc from "fast-check";
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { keyedScore, type StarRating, scoreWords, starRating } from "./star-rating";

function mounted(initial: StarRating) {
  const box = document.createElement("div");
  document.body.replaceChildren(box);
  // A copy, so that the caller's object keeps its initial score.
  const rating = { ...initial };
  const changes: number[] = [];
  const draw = () =>
    render(
      starRating(rating, {
        label: "Rate Driver",
        onChange: (score) => {
          changes.push(score);
          rating.score = score;
          // Without this redraw the next key would start from the old score, since the handlers
          // close over the score they were rendered with.
          draw();
        },
      }),
      box,
    );
  draw();
  const slider = () => box.querySelector<HTMLElement>('[role="slider"]') as HTMLElement;
  const key = (k: string) =>
    slider().dispatchEvent(
      new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }),
    );
  // Clicks the half-star area carrying this score; the event must bubble, because the listener
  // sits on the slider around the stars.
  const tap = (score: number) =>
    box
      .querySelector<HTMLElement>(`[data-score="${score}"]`)
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  return { box, rating, changes, slider, key, tap };
}

describe("the star rating", () => {
  it("starts with no score and says so to a screen reader", () => {
    const { slider } = mounted({ score: 0, readOnly: false });
    expect(slider().getAttribute("aria-label")).toBe("Rate Driver");
    expect(slider().getAttribute("aria-valuenow")).toBe("0");
    expect(slider().getAttribute("aria-valuetext")).toBe("No rating");
    expect(slider().getAttribute("aria-valuemax")).toBe("5");
    expect(slider().tabIndex).toBe(0);
  });

  it.each([
    [0, "ArrowRight", 0.5],
    [0.5, "ArrowUp", 1],
    [3, "ArrowLeft", 2.5],
    [0, "ArrowDown", 0],
    [5, "ArrowRight", 5],
    [3.5, "Home", 0],
    [1, "End", 5],
    [2, "Enter", undefined],
  ])("from %d, %s gives %s", (score, key, next) => {
    // The rows starting at 0 and 5 cover both ends, where a further step stays put; Enter is not a
    // slider key and gives undefined.
    expect(keyedScore(score, key)).toBe(next);
  });

  it("the keyboard moves by halves and the stars follow", () => {
    const { key, slider, box, changes } = mounted({ score: 0, readOnly: false });
    // Seven halves from 0 make 3.5, which fills three stars, half of the fourth and none of the
    // fifth.
    for (let i = 0; i < 7; i++) key("ArrowRight");
    expect(changes.at(-1)).toBe(3.5);
    expect(slider().getAttribute("aria-valuetext")).toBe("3.5 of 5 stars");
    // "zr-star zr-star-full" splits into "zr-star " and "full", so index 1 is the fill.
    const fills = [...box.querySelectorAll(".zr-star")].map((s) =>
      s.className.split("zr-star-")[1]?.trim(),
    );
    expect(fills).toEqual(["full", "full", "full", "half", "empty"]);
  });

  it("a tap on a star's left half gives its half, on its right half the whole star", () => {
    const { tap, rating } = mounted({ score: 0, readOnly: false });
    // 2.5 is the left half of the third star, 4 the right half of the fourth.
    tap(2.5);
    expect(rating.score).toBe(2.5);
    tap(4);
    expect(rating.score).toBe(4);
  });

  it("the clear control takes the score back to none", () => {
    const { box, rating } = mounted({ score: 3, readOnly: false });
    box.querySelector<HTMLButtonElement>('[aria-label="Clear rating"]')?.click();
    expect(rating.score).toBe(0);
  });

  it("read-only: keys and taps change nothing and there is no clear control", () => {
    const { key, tap, changes, slider, box } = mounted({ score: 3.5, readOnly: true });
    key("ArrowRight");
    tap(1);
    expect(changes).toEqual([]);
    expect(slider().getAttribute("aria-readonly")).toBe("true");
    expect(slider().getAttribute("aria-valuenow")).toBe("3.5");
    expect(box.querySelector('[aria-label="Clear rating"]')).toBeNull();
  });

  it("any run of keys keeps the score in halves from 0 to 5", () => {
    const keys = ["ArrowRight", "ArrowLeft", "ArrowUp", "ArrowDown", "Home", "End"];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...keys)), (presses) => {
        let score = 0;
        // Each press starts from the result of the one before, so the range must hold along the
        // whole run.
        for (const k of presses) score = keyedScore(score, k) ?? score;
        // Doubling a score in halves gives a whole number.
        expect(Number.isInteger(score * 2) && score >= 0 && score <= 5).toBe(true);
      }),
    );
    expect(scoreWords(5)).toBe("5 of 5 stars");
  });
});
