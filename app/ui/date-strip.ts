// The dates a trip form offers as a row of day buttons: "Today", "Tomorrow", then weekdays, each
// with its date as dd-mm-yyyy. The value chosen is the date as the backend gave it. The arrow,
// Home and End keys move the choice along the row, as in a toolbar.
import { html, type TemplateResult } from "lit-html";
import { formatdate_ddmmyyyy } from "../core/dates";
import type { DateChoice } from "../core/trip-dates";
import "./date-strip.css";

const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date's day number since the epoch, read as a calendar date; undefined for other text. */
function dayNumber(value: string): number | undefined {
  const match = isoDate.exec(value);
  if (!match) return undefined;
  const time = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(time) ? undefined : time / 86_400_000;
}

export interface StripDay {
  value: string;
  /** "Today", "Tomorrow" or the weekday; empty for text that is no date. */
  day: string;
  /** The date as users read it, dd-mm-yyyy. */
  date: string;
}

/** The first date offered is today; the one after it, when it is the next day, tomorrow. */
export function stripDays(choices: readonly DateChoice[]): StripDay[] {
  const first = dayNumber(choices[0]?.value ?? "");
  return choices.map(({ value }, index) => {
    const number = dayNumber(value);
    let day = "";
    if (index === 0) day = "Today";
    else if (number !== undefined && first !== undefined && number === first + 1) day = "Tomorrow";
    else if (number !== undefined) day = weekdays[(((number + 4) % 7) + 7) % 7] ?? "";
    return { value, day, date: value === "" ? "" : formatdate_ddmmyyyy(value, "-") };
  });
}

function move(
  event: KeyboardEvent,
  index: number,
  days: readonly StripDay[],
  set: (v: string) => void,
) {
  const last = days.length - 1;
  const to =
    event.key === "ArrowRight" || event.key === "ArrowDown"
      ? Math.min(last, index + 1)
      : event.key === "ArrowLeft" || event.key === "ArrowUp"
        ? Math.max(0, index - 1)
        : event.key === "Home"
          ? 0
          : event.key === "End"
            ? last
            : undefined;
  if (to === undefined) return;
  event.preventDefault();
  const target = days[to];
  if (!target) return;
  set(target.value);
  const strip = (event.currentTarget as HTMLElement).parentElement;
  // The choice is drawn on the next render; focus follows the button that now holds it.
  queueMicrotask(() => {
    const button = strip?.children[to] as HTMLElement | undefined;
    button?.focus();
    button?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  });
}

export function dateStrip(
  label: string,
  choices: readonly DateChoice[],
  selected: string,
  set: (value: string) => void,
): TemplateResult {
  const days = stripDays(choices);
  return html`<div class="zr-date-strip" role="group" aria-label=${label}>
    ${days.map(
      (day, index) => html`<button
        type="button"
        class="zr-date-day"
        data-value=${day.value}
        aria-pressed=${day.value === selected ? "true" : "false"}
        @click=${() => set(day.value)}
        @keydown=${(event: KeyboardEvent) => move(event, index, days, set)}
      >
        <span class="zr-date-word">${day.day}</span>
        <span class="zr-date-date">${day.date}</span>
      </button>`,
    )}
  </div>`;
}
