/*
 * Draws the waiting text while the route is being worked out, then the route summary with its
 * distance, optional save name and buttons. "Next" is disabled while state.finding is set, which
 * keeps a second driver search from starting.
 */
import { html, type TemplateResult } from "lit-html";
import { spinnerText } from "../../../ui/spinner";
import { legRow, routeHead, textField } from "../../../ui/trip-form";
import type { SearchState } from "./state";

export interface RouteHandlers {
  showMap(): void;
  /**
   * Receives the text as typed; its length is tested only on "Next", where blanks around it don't
   * count.
   */
  named(text: string): void;
  cancel(): void;
  next(): void;
}

export function routeView(state: SearchState, on: RouteHandlers): TemplateResult {
  // The spinner stands outside the section because the section is hidden during "routing".
  return html`${spinnerText("Finding the route...", "zr-search-finding", state.area !== "routing")}
    <section class="zr-search-route" ?hidden=${state.area !== "route"} aria-label="Travel route">
      ${routeHead(on.showMap)}
      ${legRow(state.routePickup, `${state.routeDistance} Kms`, state.routeDrop, "zr-search-distance")}
      <div class="zr-search-save" ?hidden=${!state.saveShown}>
        ${textField(
          "Save Search",
          { name: "savename", placeholder: "Enter Name, 1 to 30 chars" },
          state.saveName,
          on.named,
        )}
        <p class="zr-search-save-message" role="alert">${state.saveMessage}</p>
      </div>
      <div class="zr-trip-buttons zr-search-buttons">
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
