// A half-star rating: one slider for keyboards and screen readers (arrows move by a half, Home
// clears, End gives five), taps on the left or right half of a star, and a clear button. It
// can be fixed read-only at a score.
import { html, nothing, type TemplateResult } from "lit-html";
import "./star-rating.css";

/**
 * Sets the top score and also how many stars are drawn.
 */
export const maxStars = 5;

export interface StarRating {
  /**
   * From 0 to maxStars in halves; 0 means no rating.
   */
  score: number;
  readOnly: boolean;
}

export interface StarRatingOptions {
  label: string;
  /**
   * Gets the new score. The caller must store it and render again, as the control keeps no state
   * of its own.
   */
  onChange: (score: number) => void;
}

/**
 * Rounds to the nearest half, then limits to the range: 3.3 doubles to 6.6, rounds to 7 and gives
 * 3.5, while 5.5 is cut to 5.
 */
const clamp = (score: number) => Math.min(maxStars, Math.max(0, Math.round(score * 2) / 2));

export function scoreWords(score: number): string {
  if (score === 0) return "No rating";
  return `${score} of ${maxStars} stars`;
}

/** The score after a key press, or undefined for a key the slider does not use. */
export function keyedScore(score: number, key: string): number | undefined {
  // At either end the arrows return the unchanged score, not undefined, so the caller can still
  // tell a slider key from an unrelated one.
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      return clamp(score + 0.5);
    case "ArrowLeft":
    case "ArrowDown":
      return clamp(score - 0.5);
    case "Home":
      return 0;
    case "End":
      return maxStars;
    default:
      return undefined;
  }
}

/**
 * With a score of 3.5, star 3 is full, star 4 is half because 3.5 reaches 4 - 0.5, and star 5 is
 * empty.
 */
function fillOf(star: number, score: number): "full" | "half" | "empty" {
  if (score >= star) return "full";
  return score >= star - 0.5 ? "half" : "empty";
}

const starPath = "M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z";

/**
 * Two hit areas carry the scores a tap gives: 2.5 and 3 for the third star.
 */
function star(n: number, score: number): TemplateResult {
  return html`<span class="zr-star zr-star-${fillOf(n, score)}" aria-hidden="true">
    <span class="zr-star-hit" data-score=${n - 0.5}></span><span class="zr-star-hit" data-score=${n}></span>
    <svg viewBox="0 0 24 24" width="24" height="24" focusable="false">
      <path class="zr-star-back" d=${starPath}></path>
      <path class="zr-star-front" d=${starPath}></path>
    </svg>
  </span>`;
}

export function starRating(rating: StarRating, options: StarRatingOptions): TemplateResult {
  const { score, readOnly } = rating;
  const set = (next: number) => {
    // Taps and the clear button rely on this read-only check. Choosing the current score again
    // reports nothing.
    if (!readOnly && next !== score) options.onChange(clamp(next));
  };
  const onKey = (event: KeyboardEvent) => {
    if (readOnly) return;
    const next = keyedScore(score, event.key);
    if (next === undefined) return;
    // Held back even when the score stays the same, so that arrows, Home and End do not scroll the
    // page at the ends of the range.
    event.preventDefault();
    set(next);
  };
  const onTap = (event: Event) => {
    // The event target may lie outside the hit areas, in which case there is no match and the tap
    // is ignored.
    const hit = (event.target as Element | null)?.closest?.("[data-score]");
    const value = Number(hit?.getAttribute("data-score"));
    if (hit && Number.isFinite(value)) set(value);
  };
  // A read-only rating keeps its place in the tab order, so its score can still be reached and
  // read out; only the clear button is left out.
  return html`<div class="zr-stars${readOnly ? " zr-stars-fixed" : ""}">
    <div
      class="zr-stars-slider"
      role="slider"
      tabindex="0"
      aria-label=${options.label}
      aria-valuemin="0"
      aria-valuemax=${maxStars}
      aria-valuenow=${score}
      aria-valuetext=${scoreWords(score)}
      aria-readonly=${readOnly ? "true" : "false"}
      @keydown=${onKey}
      @click=${onTap}
    >
      ${Array.from({ length: maxStars }, (_, i) => star(i + 1, score))}
    </div>
    ${
      readOnly
        ? nothing
        : html`<button
            type="button"
            class="zr-stars-clear"
            aria-label="Clear rating"
            ?disabled=${score === 0}
            @click=${() => set(0)}
          >
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
              <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.5" fill="none"></path>
            </svg>
          </button>`
    }
  </div>`;
}
