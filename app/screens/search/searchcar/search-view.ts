/*
 * Draws the search area: the time choices, the saved searches and the new search form. Edits go
 * straight into the shared state and trigger a redraw, while the search itself is left to the
 * handler.
 */
import { html, type TemplateResult } from "lit-html";
import { addressField, tripBlocks, type WhenKey, whenChoices } from "../../../ui/trip-form";
import type { SearchState } from "./state";

export interface SearchHandlers {
  search(): void;
  changed(): void;
}

export function searchView(state: SearchState, on: SearchHandlers): TemplateResult {
  // Takes the field first and returns its setter, so set("drop") yields a function that stores
  // into state.drop and redraws.
  const set = (key: WhenKey | "pickup" | "drop") => (value: string) => {
    state[key] = value;
    on.changed();
  };
  // The form's own submit is cancelled, since a native one would reload the page; searching starts
  // from the button's click.
  return html`<section class="zr-search-area" ?hidden=${state.area !== "search"} aria-label="Car search">
    ${whenChoices(state, set)}
    ${tripBlocks(
      state,
      on.changed,
      { title: "Saved Car Searches", none: "No saved search found", hostClass: "zr-search-saved" },
      {
        title: "New Car Search",
        body: html`
        <form
          name="carsearchform"
          class="zr-search-form"
          novalidate
          @submit=${(event: Event) => event.preventDefault()}
        >
          ${addressField("Pickup Address", "txtsource", state.pickup, set("pickup"))}
          ${addressField("Drop Address", "txtdest", state.drop, set("drop"))}
          <p class="zr-search-status" role="alert">${state.status}</p>
          <button
            type="button"
            name="btnsearch"
            class="zr-button zr-button-primary"
            ?disabled=${state.searching}
            @click=${on.search}
          >
            Search Cars
          </button>
        </form>
      `,
      },
    )}
  </section>`;
}
