import { html, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { SearchState } from "./state";

export interface RouteHandlers {
  showMap(): void;
  named(text: string): void;
  cancel(): void;
  next(): void;
}

export function routeView(state: SearchState, on: RouteHandlers): TemplateResult {
  return html`<p class="zr-search-finding" role="status" ?hidden=${state.area !== "routing"}>
      Finding the route...
    </p>
    <section class="zr-search-route" ?hidden=${state.area !== "route"} aria-label="Travel route">
      <div class="zr-search-route-head">
        <h2>Travel Route</h2>
        <a href="#" class="zr-show-map" @click=${(event: Event) => {
          event.preventDefault();
          on.showMap();
        }}>Show Map</a>
      </div>
      <div class="zr-search-leg">
        <span class="zr-search-from">${state.routePickup}</span>
        <span class="zr-search-distance">${state.routeDistance} Kms</span>
        <span class="zr-search-to">${state.routeDrop}</span>
      </div>
      <div class="zr-search-save" ?hidden=${!state.saveShown}>
        <label class="zr-trip-label"
          >Save Search
          <input
            type="text"
            class="zr-input"
            name="savename"
            aria-label="Save Search"
            placeholder="Enter Name, 1 to 30 chars"
            .value=${live(state.saveName)}
            @input=${(event: Event) => on.named((event.target as HTMLInputElement).value)}
          />
        </label>
        <p class="zr-search-save-message" role="alert">${state.saveMessage}</p>
      </div>
      <div class="zr-search-buttons">
        <button type="button" class="zr-button" @click=${on.cancel}>Cancel</button>
        <button
          type="button"
          class="zr-button zr-button-primary"
          ?disabled=${state.finding}
          @click=${on.next}
        >
          Next
        </button>
      </div>
    </section>`;
}
