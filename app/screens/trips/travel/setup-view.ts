/*
 * Draws the set-up section, with the time choices, the saved profiles and the form for a new trip.
 * Edits go straight into the travel state and are then reported through changed; submitting the
 * form only calls setupTrip, which reads the values from that state.
 */
import { html, type TemplateResult } from "lit-html";
import { addressField, textField, tripBlocks, whenChoices } from "../../../ui/trip-form";
import type { TravelState } from "./state";

export interface SetupHandlers {
  setupTrip(): void;
  changed(): void;
}

export function setupView(state: TravelState, on: SetupHandlers): TemplateResult {
  // Takes the key first and the value later, so set("start") is a ready handler that writes
  // state.start. The write comes before on.changed, so whatever that triggers sees the new value.
  const set =
    <K extends "date" | "hour" | "minute" | "halfday" | "start" | "end" | "capacity">(key: K) =>
    (value: string) => {
      state[key] = value;
      on.changed();
    };
  // preventDefault stops the browser from submitting the form itself, which would load a new page
  // and lose the entered state.
  return html`<section class="zr-travel-setup" ?hidden=${state.section !== "setup"} aria-label="Travel setup">
    ${whenChoices(state, set)}
    ${tripBlocks(
      state,
      on.changed,
      {
        title: "Saved Travel Profiles",
        none: "No saved profile found",
        hostClass: "zr-travel-saved",
      },
      {
        title: "New Travel Setup",
        body: html`
        <form class="zr-travel-form" novalidate @submit=${(event: Event) => {
          event.preventDefault();
          on.setupTrip();
        }}>
          ${addressField("Start Point (Initial Meeting Point)", "start", state.start, set("start"))}
          ${addressField("End Point", "end", state.end, set("end"))}
          ${textField(
            "Car Capacity",
            { name: "capacity", placeholder: "Car Capacity", type: "number" },
            state.capacity,
            set("capacity"),
          )}
          <p class="zr-travel-note">We recommend not to use home address as start or end point</p>
          <button type="submit" class="zr-button zr-button-primary">Setup Trip</button>
        </form>
      `,
      },
    )}
  </section>`;
}
