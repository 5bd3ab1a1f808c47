/*
 * Draws the route section from the travel state and passes user actions to the handlers, without
 * changing the state itself. Until a recomputation has answered, one panel shows the direct route;
 * after that a list shows each leg. The three slots are drawn on each render, and their flags
 * decide which rows and remove buttons the user sees.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { legRow, routeHead } from "../../../ui/trip-form";
import type { SlotNumber } from "./pickups";
import type { TravelState } from "./state";
import type { RouteLeg } from "./timing";

/**
 * typed runs on each input event with the whole field text, while tick gets the new state of the
 * box. Slot numbers count from 1.
 */
export interface RouteHandlers {
  showMap(): void;
  typed(slot: SlotNumber, text: string): void;
  remove(slot: SlotNumber): void;
  tick(ticked: boolean): void;
  searchAgain(): void;
  next(): void;
}

/**
 * The arrow between the two figures is decoration and is kept from screen readers.
 */
function leg(from: string, minutes: number, kilometres: number, to: string): TemplateResult {
  const figures = html`${minutes} mins <span aria-hidden="true">&#8646;</span> ${kilometres} Kms`;
  return legRow(from, figures, to);
}

function legs(state: TravelState): TemplateResult {
  // The panel takes its names from the stored labels and only its figures from the first leg. This
  // view is also rendered, hidden, before any route exists, so missing figures fall back to 0.
  if (!state.legTable) {
    const first: RouteLeg | undefined = state.legs[0];
    return html`<div class="zr-first-route">
      ${leg(state.startLabel, first?.minutes ?? 0, first?.kilometres ?? 0, state.endLabel)}
    </div>`;
  }
  // These rows use the names held in the legs, so names blanked by clearing the tick box disappear
  // at the next render.
  return html`<ol class="zr-leg-table" aria-label="Route legs">
    ${state.legs.map((row) => html`<li>${leg(row.from, row.minutes, row.kilometres, row.to)}</li>`)}
  </ol>`;
}

/**
 * The section is hidden, not left out, so its fields stay in the page. live compares with what the
 * field really holds: after a user types into a slot and the state is reset to "", the field is
 * emptied even if the last rendered value was also "".
 */
export function routeView(state: TravelState, on: RouteHandlers): TemplateResult {
  return html`<section class="zr-travel-route" ?hidden=${state.section !== "route"} aria-label="Travel route">
    ${routeHead(on.showMap)}
    ${legs(state)}
    <p class="zr-travel-totals">
      <span>Total Distance: ${state.totals.kilometres} kms</span>
      <span>Total Duration: ${state.totals.minutes} mins</span>
    </p>
    <p class="zr-travel-hint">Increase possibility of getting more car seekers</p>
    <label class="zr-travel-tick">
      <input
        type="checkbox"
        .checked=${live(state.ticked)}
        @change=${(event: Event) => on.tick((event.target as HTMLInputElement).checked)}
      />
      Add extra pickup/drop points
    </label>
    ${state.slots.map(
      (slot) => html`<div class="zr-slot" ?hidden=${!slot.rowShown}>
        <span class="zr-trip-field">
          <input
            type="text"
            class="zr-input"
            name="pickup${slot.number}"
            aria-label="Pickup point ${slot.number}"
            placeholder="(${slot.number}) House No, Street, Suburb, State, Country"
            .value=${live(slot.text)}
            @input=${(event: Event) => on.typed(slot.number, (event.target as HTMLInputElement).value)}
          />
        </span>
        ${
          slot.removeShown
            ? html`<button
                type="button"
                class="zr-slot-remove"
                aria-label="Remove pickup point ${slot.number}"
                @click=${() => on.remove(slot.number)}
              >
                &#10005;
              </button>`
            : nothing
        }
      </div>`,
    )}
    <div class="zr-trip-buttons zr-travel-buttons">
      <button type="button" class="zr-button" @click=${on.searchAgain}>Search again</button>
      <button type="button" class="zr-button zr-button-primary" @click=${on.next}>Next</button>
    </div>
  </section>`;
}
