/*
 * Draws the results area: a host for the driver list, or the no-match text with "Raise Hand" when
 * state.results is "none".
 */
import { html, type TemplateResult } from "lit-html";
import { resultMessages } from "./results";
import type { SearchState } from "./state";

export interface ResultsHandlers {
  raiseHand(): void;
  newSearch(): void;
}

export function resultsView(state: SearchState, on: ResultsHandlers): TemplateResult {
  const none = state.results === "none";
  // The list div has no bindings, so redraws leave the markup placed in it alone, and coming back
  // from a summary shows the same list.
  return html`<section class="zr-search-results" ?hidden=${state.area !== "results"} aria-label="Search results">
    <p class="zr-search-nomatch" ?hidden=${!none}>${resultMessages.noMatch}</p>
    <div class="zr-search-list"></div>
    <div class="zr-search-raise" ?hidden=${!none}>
      <button
        type="button"
        class="zr-button zr-button-primary"
        ?disabled=${state.raising}
        @click=${on.raiseHand}
      >
        Raise Hand
      </button>
    </div>
    <button type="button" class="zr-button" @click=${on.newSearch}>New Search</button>
  </section>`;
}
