// The time of a trip as hour ("Hrs" until chosen, then 01 to 12), minutes ("Min", then 00 to 55
// in fives) and AM or PM, the three values the time check is sent. Hour and minutes stay native
// lists, which every phone turns into its own wheel; AM and PM are two pressable buttons.
import { html, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import "./time-picker.css";

export const hourValues = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0"));
export const minuteValues = Array.from({ length: 12 }, (_, i) => String(i * 5).padStart(2, "0"));
/** The value of "Hrs" and "Min" while nothing is chosen. */
export const notChosen = "xx";
export const halfdays = ["AM", "PM"] as const;

export interface PickedTime {
  hour: string;
  minute: string;
  halfday: string;
}

export type TimePart = keyof PickedTime;

function list(
  label: string,
  value: string,
  values: readonly string[],
  set: (value: string) => void,
): TemplateResult {
  return html`<select
    class="zr-select zr-time-list"
    aria-label=${label}
    .value=${live(value)}
    @change=${(event: Event) => set((event.target as HTMLSelectElement).value)}
  >
    <option value=${notChosen} ?selected=${value === notChosen}>${label}</option>
    ${values.map((v) => html`<option value=${v} ?selected=${v === value}>${v}</option>`)}
  </select>`;
}

export function timePicker(
  time: PickedTime,
  set: (part: TimePart) => (value: string) => void,
): TemplateResult {
  return html`<fieldset class="zr-time-picker">
    <legend class="zr-time-legend">Time</legend>
    ${list("Hrs", time.hour, hourValues, set("hour"))}
    <span class="zr-time-colon" aria-hidden="true">:</span>
    ${list("Min", time.minute, minuteValues, set("minute"))}
    <div class="zr-time-halfday" role="group" aria-label="AM/PM">
      ${halfdays.map(
        (half) => html`<button
          type="button"
          data-value=${half}
          aria-pressed=${time.halfday === half ? "true" : "false"}
          @click=${() => set("halfday")(half)}
        >
          ${half}
        </button>`,
      )}
    </div>
  </fieldset>`;
}
