import { html, nothing, type TemplateResult } from "lit-html";
import { collapsible, oneOpen } from "../../../ui/collapsible";
import { addressField, type WhenKey, whenChoices } from "../../../ui/trip-form";
import type { SearchState } from "./state";

export interface SearchHandlers {
  search(): void;
  changed(): void;
}

export function searchView(state: SearchState, on: SearchHandlers): TemplateResult {
  const set = (key: WhenKey | "pickup" | "drop") => (value: string) => {
    state[key] = value;
    on.changed();
  };
  return html`<section class="zr-search-area" ?hidden=${state.area !== "search"} aria-label="Car search">
    <div class="zr-trip-when">${whenChoices(state, set)}</div>
    ${collapsible(
      "Saved Car Searches",
      state.savedOpen,
      oneOpen(state, "savedOpen", on.changed),
      html`${
        state.saved === "loading"
          ? html`<p>Loading...</p>`
          : state.saved === "none"
            ? html`<p>No saved search found</p>`
            : nothing
      }
        <div class="zr-search-saved"></div>`,
    )}
    ${collapsible(
      "New Car Search",
      state.newOpen,
      oneOpen(state, "newOpen", on.changed),
      html`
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
    )}
  </section>`;
}
