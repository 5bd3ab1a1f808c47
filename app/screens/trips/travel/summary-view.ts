/*
 * Draws the summary section: the stops with their times, seats, fare, an optional profile name and
 * the buttons. It reads the values that showSummary prepared and reports actions through the
 * handlers. The fare may still be a placeholder on the first render and changes when its answer
 * arrives.
 */
import { html, type TemplateResult } from "lit-html";
import wallet from "../../../assets/wallet.svg";
import walletIndia from "../../../assets/wallet-india.svg";
import { textField } from "../../../ui/trip-form";
import type { SummaryStop, TravelState } from "./state";
import { waitPerStop } from "./timing";

export interface SummaryHandlers {
  back(): void;
  confirm(): void;
  named(text: string): void;
}

/**
 * A hidden row stays in the table, so the three pickup rows exist for any number of stops; with
 * one stop, two of them are hidden.
 */
function stopRow(stop: SummaryStop, hidden: boolean): TemplateResult {
  return html`<tr ?hidden=${hidden}>
    <td class="zr-summary-time">${stop.time}</td>
    <td class="zr-summary-address">${stop.address}</td>
  </tr>`;
}

/**
 * The country only selects the wallet picture, and only the exact text "INDIA" gives the other
 * one.
 */
export function summaryView(
  state: TravelState,
  country: string | undefined,
  on: SummaryHandlers,
): TemplateResult {
  // While confirming is set the buttons are hidden, so the same trip cannot be sent twice by a
  // second click.
  const { summary } = state;
  return html`<section class="zr-travel-summary" ?hidden=${state.section !== "summary"} aria-label="Travel summary">
    <h2>Travel Summary <span class="zr-summary-date">${summary.date}</span></h2>
    <table class="zr-summary-stops">
      <tbody>
        ${stopRow(summary.start, false)}
        ${summary.pickups.map((stop) => stopRow(stop, stop.address === ""))}
        ${stopRow(summary.end, false)}
      </tbody>
    </table>
    <p class="zr-summary-seats">${summary.capacity} Seats</p>
    <p class="zr-summary-fare">
      <img src=${country === "INDIA" ? walletIndia : wallet} alt="" width="24" height="24" />
      <span class="zr-fare">${summary.fare}</span> <span class="zr-currency">${summary.currency}</span>
      /Seat (Approx)
    </p>
    <p>Waiting Time/Stop: ${waitPerStop} mins</p>
    ${textField(
      "Save Search (optional)",
      { ariaLabel: "Profile Name", placeholder: "Profile Name" },
      state.profileName,
      on.named,
    )}
    <p class="zr-summary-message" role="status">${state.message}</p>
    <div class="zr-trip-buttons zr-travel-buttons" ?hidden=${state.confirming}>
      <button type="button" class="zr-button" @click=${on.back}>Back</button>
      <button type="button" class="zr-button zr-button-primary" @click=${on.confirm}>Confirm Travel</button>
    </div>
  </section>`;
}
