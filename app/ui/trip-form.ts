// What both trip forms share: the date and time lists (date, "Hrs", "Min", AM/PM) and the hint
// of their address fields.
import { html, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { DateChoice } from "../core/trip-dates";
import "./trip-form.css";

export const addressPlaceholder = "House No, Street, Suburb, State, Country";

/** An address field with its label; place suggestions attach to its input. */
export function addressField(
  label: string,
  name: string,
  value: string,
  set: (value: string) => void,
): TemplateResult {
  return html`<label class="zr-trip-label"
    >${label}
    <span class="zr-trip-field">
      <input
        type="text"
        class="zr-input"
        name=${name}
        aria-label=${label}
        placeholder=${addressPlaceholder}
        .value=${live(value)}
        @input=${(event: Event) => set((event.target as HTMLInputElement).value)}
      />
    </span>
  </label>`;
}

export const hourValues = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0"));
export const minuteValues = Array.from({ length: 12 }, (_, i) => String(i * 5).padStart(2, "0"));
/** The value of "Hrs" and "Min" while nothing is chosen. */
export const notChosen = "xx";

export function choice(
  label: string,
  value: string,
  options: ReadonlyArray<readonly [value: string, text: string]>,
  set: (value: string) => void,
): TemplateResult {
  return html`<select
    class="zr-select"
    aria-label=${label}
    .value=${live(value)}
    @change=${(event: Event) => set((event.target as HTMLSelectElement).value)}
  >
    ${options.map(
      ([optionValue, text]) =>
        html`<option value=${optionValue} ?selected=${optionValue === value}>${text}</option>`,
    )}
  </select>`;
}

export interface When {
  dates: readonly DateChoice[];
  date: string;
  hour: string;
  minute: string;
  halfday: string;
}

export type WhenKey = "date" | "hour" | "minute" | "halfday";

export function whenChoices(when: When, set: (key: WhenKey) => (value: string) => void) {
  return html`${choice(
    "Date",
    when.date,
    when.dates.map((d) => [d.value, d.label] as const),
    set("date"),
  )}
    ${choice(
      "Hrs",
      when.hour,
      [[notChosen, "Hrs"], ...hourValues.map((h) => [h, h] as const)],
      set("hour"),
    )}
    ${choice(
      "Min",
      when.minute,
      [[notChosen, "Min"], ...minuteValues.map((m) => [m, m] as const)],
      set("minute"),
    )}
    ${choice(
      "AM/PM",
      when.halfday,
      [
        ["AM", "AM"],
        ["PM", "PM"],
      ],
      set("halfday"),
    )}`;
}

export const timeChosen = (when: Pick<When, "hour" | "minute">) =>
  when.hour !== notChosen && when.minute !== notChosen;
