/*
 * Draws the summary of one trip in three accordion sections, with the booking buttons below. Trip
 * values come from state.trip, which is undefined until the details arrive, so the first draw
 * shows blanks that a later redraw fills. The buttons are hidden while state.booking is set, so a
 * booking can't be sent twice, and bookSeat brings them back when it is refused or gets no answer.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import walkIcon from "../../../assets/walk.svg";
import { collapsible } from "../../../ui/collapsible";
import { maxWait } from "./booking";
import type { SearchState } from "./state";
import { emptyRecord, type RecordStop } from "./trip-record";

export interface SummaryHandlers {
  /**
   * The order gives the walking direction: from the Seeker's source to the pickup point, but from
   * the drop point to the Seeker's destination.
   */
  walk(start: string, end: string): void;
  opened(section: number): void;
  /**
   * Only switches the area back, so the results list is still there to pick another trip from.
   */
  results(): void;
  confirm(): void;
}

export interface SummarySession {
  timezone: string;
  currency: string;
  /** The date as the Seeker reads it: dd-mm-yyyy. */
  showDate(date: string): string;
}

function stopRow(stop: RecordStop): TemplateResult {
  return html`<tr>
    <td class="zr-trip-time">${stop.time}</td>
    <td class="zr-trip-address">${stop.address}</td>
  </tr>`;
}

/**
 * The index is both the section's identity and the value stored in state.summaryOpen: with 1
 * stored, "Driver Details" is open and sections 0 and 2 are closed. Each index must therefore stay
 * unique.
 */
function section(
  index: number,
  title: TemplateResult | string,
  open: number,
  opened: (index: number) => void,
  body: TemplateResult,
): TemplateResult {
  // One section is open at a time; tapping the open one leaves it open.
  return collapsible(title, open === index, () => opened(index), body);
}

/**
 * Without preventDefault the "#" link would change the page's address and could jump to the top.
 */
function walkLink(label: string, go: () => void): TemplateResult {
  return html`<a href="#" class="zr-trip-walk" @click=${(event: Event) => {
    event.preventDefault();
    go();
  }}><img src=${walkIcon} alt="" width="14" height="14"> ${label}</a>`;
}

export function summaryView(
  state: SearchState,
  session: SummarySession,
  on: SummaryHandlers,
): TemplateResult {
  const trip = state.trip;
  // The empty record lets the template read fields and stops without testing for a missing trip
  // each time.
  const record = trip?.record ?? emptyRecord();
  // Guards what an empty record can't show properly: the date is not formatted and no gender sign
  // is drawn before a trip is there.
  const mine = trip !== undefined;
  const pickupPoint = trip?.pickupPoint ?? "";
  const dropPoint = trip?.dropPoint ?? "";
  // The match is exact and case-sensitive; any other value takes the second sign and label.
  const male = record.gender === "MALE";
  // Pickup stops with an empty address are left out of the table, while the start and end rows are
  // always drawn. The waiting time shown is the same maxWait that bookSeat sends.
  return html`<section class="zr-search-summary" ?hidden=${state.area !== "summary"} aria-label="Trip summary">
    ${section(
      0,
      `Trip ID: ${trip?.id ?? ""}`,
      state.summaryOpen,
      on.opened,
      html`<div class="zr-trip-ends">
          <span>(My Source)</span><span>${trip?.pickupGap ?? ""} mts</span><span>(Pickup Pt)</span>
          <span>${mine ? state.routePickup : ""}</span>
          ${walkLink("Direction", () => on.walk(state.routePickup, pickupPoint))}
          <span>${pickupPoint}</span>
          <span>(My Destination)</span><span>${trip?.dropGap ?? ""} mts</span><span>(Drop Pt)</span>
          <span>${mine ? state.routeDrop : ""}</span>
          ${walkLink("Direction", () => on.walk(dropPoint, state.routeDrop))}
          <span>${dropPoint}</span>
        </div>
        <p># Pickup Date/Time: ${mine ? session.showDate(record.date) : ""} ${trip?.pickupTime ?? ""}
          ${session.timezone}</p>
        <p># Total Fare: <span class="zr-trip-fare">${trip?.fare ?? ""}</span> ${session.currency}</p>
        <p># Available Seats: ${record.seats}</p>
        <p># Max. waiting time: ${maxWait} mins</p>`,
    )}
    ${section(
      1,
      "Driver Details",
      state.summaryOpen,
      on.opened,
      html`<p class="zr-trip-driver">
          ${record.firstName}
          ${
            mine
              ? html`<span class="zr-trip-gender" role="img" aria-label=${male ? "Male" : "Female"}
                  >${male ? "\u2642" : "\u2640"}</span
                >`
              : nothing
          }
        </p>
        ${
          trip?.rating
            ? html`<p class="zr-trip-rating" role="img" aria-label=${`Rated ${trip.rating} out of 5`}>
                \u2605 ${trip.rating}
              </p>`
            : nothing
        }
        <table class="zr-trip-stops">
          <tbody>
            ${stopRow(record.start)}
            ${record.pickups.filter((stop) => stop.address !== "").map(stopRow)}
            ${stopRow(record.end)}
          </tbody>
        </table>`,
    )}
    ${section(
      2,
      "Car Details",
      state.summaryOpen,
      on.opened,
      html`<p># Car Make: ${record.carMake}</p>
        <p># Car Manufacture Year: ${record.carYear}</p>
        <p># Car Registration No: ${record.carRegNo}</p>`,
    )}
    <div class="zr-trip-buttons zr-search-buttons" ?hidden=${state.booking}>
      <button type="button" class="zr-button" @click=${on.results}>Go to Search Result</button>
      <button type="button" class="zr-button zr-button-primary" @click=${on.confirm}>
        Confirm Booking
      </button>
    </div>
  </section>`;
}
