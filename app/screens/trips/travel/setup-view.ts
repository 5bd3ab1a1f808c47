import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { collapsible, oneOpen } from "../../../ui/collapsible";
import { addressField, whenChoices } from "../../../ui/trip-form";
import type { TravelState } from "./state";

export interface SetupHandlers {
  setupTrip(): void;
  changed(): void;
}

export function setupView(state: TravelState, on: SetupHandlers): TemplateResult {
  const set =
    <K extends "date" | "hour" | "minute" | "halfday" | "start" | "end" | "capacity">(key: K) =>
    (value: string) => {
      state[key] = value;
      on.changed();
    };
  return html`<section class="zr-travel-setup" ?hidden=${state.section !== "setup"} aria-label="Travel setup">
    <div class="zr-trip-when">
      ${whenChoices(state, set)}
    </div>
    ${collapsible(
      "Saved Travel Profiles",
      state.savedOpen,
      oneOpen(state, "savedOpen", on.changed),
      html`${
        state.profiles === "loading"
          ? html`<p class="zr-travel-loading">Loading...</p>`
          : state.profiles === "none"
            ? html`<p>No saved profile found</p>`
            : nothing
      }
        <div class="zr-travel-saved"></div>`,
    )}
    ${collapsible(
      "New Travel Setup",
      state.newOpen,
      oneOpen(state, "newOpen", on.changed),
      html`
        <form class="zr-travel-form" novalidate @submit=${(event: Event) => {
          event.preventDefault();
          on.setupTrip();
        }}>
          ${addressField("Start Point (Initial Meeting Point)", "start", state.start, set("start"))}
          ${addressField("End Point", "end", state.end, set("end"))}
          <label class="zr-trip-label"
            >Car Capacity
            <input
              type="number"
              class="zr-input"
              name="capacity"
              aria-label="Car Capacity"
              placeholder="Car Capacity"
              .value=${live(state.capacity)}
              @input=${(event: Event) => set("capacity")((event.target as HTMLInputElement).value)}
            />
          </label>
          <p class="zr-travel-note">We recommend not to use home address as start or end point</p>
          <button type="submit" class="zr-button zr-button-primary">Setup Trip</button>
        </form>
      `,
    )}
  </section>`;
}
