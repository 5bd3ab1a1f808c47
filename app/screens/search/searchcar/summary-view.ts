// The trip summary in the look of the result card: the time at the pickup and the fare first,
// then the driver with the seats left, the stops and walks in plain words, the car, and at the
// end what the booking takes from the wallet.
import { html, nothing, type TemplateResult } from "lit-html";
import walkIcon from "../../../assets/walk.svg";
import type { RecordStop } from "../../../core/api/trip-record";
import { weekdayOf } from "../../../core/dates";
import { hundredths, moneyText } from "../../../core/money";
import { collapsible } from "../../../ui/collapsible";
import { maxWait } from "./booking";
import { bookingCost, costLine } from "./booking-cost";
import type { SearchState, ShownTrip } from "./state";

/**
 * The view changes no state itself; these callbacks do. The order in walk matters, as start and
 * end go to the directions page as given, and stops receives the new open state for the screen to
 * store and redraw.
 */
export interface SummaryHandlers {
  walk(start: string, end: string): void;
  stops(open: boolean): void;
  results(): void;
  confirm(): void;
}

/**
 * Read from the session on each render. An undefined or blank balance still lets the cost line
 * name the fare, only without the balance after it.
 */
export interface SummarySession {
  timezone: string;
  currency: string;
  balance: string | undefined;
  /** The date as the Seeker reads it: dd-mm-yyyy. */
  showDate(date: string): string;
}

/** A walk in whole metres as it reads: "350 m", "1.3 km"; nothing for a walk of nothing. */
export function walkText(gap: string): string {
  const metres = Number(gap);
  // Number gives 0 for blank text and NaN for text that is no number; all of these end as "",
  // which walkLine takes as the sign to draw nothing.
  if (gap.trim() === "" || !Number.isFinite(metres) || metres <= 0) return "";
  // The unit changes at exactly 1000: "999" reads "999 m" and "1000" reads "1.0 km".
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)} km` : `${Math.round(metres)} m`;
}

/**
 * The count is text and is compared as text: "" says nothing, "1" takes the singular, and "3"
 * gives "3 seats left".
 */
const seatsLeft = (seats: string) =>
  seats === "" ? "" : seats === "1" ? "1 seat left" : `${seats} seats left`;

/** The fare the booking takes: the card's, else the route's; money with both decimals. */
export function fareShown(trip: ShownTrip | undefined): string {
  // Uses || and not ?? because tripText returns "" when the card has no fare, and that must fall
  // through to the route's fare.
  const fare = trip?.cardFare || trip?.fare || "";
  // The route's fare can be the word "UNKNOWN", which is no amount. It becomes "", so the card
  // leaves the fare out and the cost line says it is not known yet, while "240" becomes "240.00".
  const amount = hundredths(fare);
  return amount === undefined ? "" : moneyText(amount);
}

function stopRow(stop: RecordStop): TemplateResult {
  return html`<tr>
    <td class="zr-trip-time">${stop.time}</td>
    <td class="zr-trip-address">${stop.address}</td>
  </tr>`;
}

/**
 * The link has no page of its own, so its default action is stopped to keep "#" out of the address
 * before go opens the directions.
 */
function walkLine(gap: string, words: string, go: () => void): TemplateResult | typeof nothing {
  const walk = walkText(gap);
  if (walk === "") return nothing;
  return html`<p class="sr-walk zr-trip-walk-line">
    ${walk} ${words}
    <a href="#" class="zr-trip-walk" @click=${(event: Event) => {
      event.preventDefault();
      go();
    }}><img src=${walkIcon} alt="" width="14" height="14"> Directions</a>
  </p>`;
}

/**
 * An empty rating means the driver has none yet, so the star is left out altogether. The spoken
 * label carries the full wording because the star and number alone say little to a screen reader.
 */
function driverLine(trip: ShownTrip): TemplateResult {
  const { record, rating } = trip;
  const male = record.gender === "MALE";
  return html`<p class="sr-driver">
    <span class="sr-name zr-trip-driver">${record.firstName}</span>
    <span class="zr-trip-gender" role="img" aria-label=${male ? "Male" : "Female"}
      >${male ? "\u2642" : "\u2640"}</span
    >
    ${
      rating
        ? html`<span class="sr-rating zr-trip-rating" role="img" aria-label=${`Rated ${rating} out of 5`}
            >\u2605 ${rating}</span
          >`
        : nothing
    }
    <span class="sr-seats">${seatsLeft(record.seats)}</span>
  </p>`;
}

/**
 * The two walks run in opposite directions: from the Seeker's own pickup address to the trip's
 * pickup point, then from the trip's drop point to the Seeker's own destination.
 */
function card(
  state: SearchState,
  trip: ShownTrip,
  session: SummarySession,
  on: SummaryHandlers,
): TemplateResult {
  const { record } = trip;
  const fare = fareShown(trip);
  const weekday = weekdayOf(record.date);
  // Empty parts are dropped before joining, so a car with only a make shows no trailing space.
  const car = [record.carMake, record.carYear].filter(Boolean).join(" ");
  return html`<div class="sr-trip zr-trip-card">
    <div class="sr-top">
      <span class="sr-time">${trip.pickupTime}</span>
      ${fare === "" ? nothing : html`<span class="sr-fare zr-trip-fare">${fare} ${session.currency}</span>`}
    </div>
    <p class="zr-trip-when">
      ${weekday} ${session.showDate(record.date)} ${session.timezone}
    </p>
    ${driverLine(trip)}
    <p class="sr-stop"><span class="sr-label">Pickup:</span> ${trip.pickupPoint}</p>
    ${walkLine(trip.pickupGap, "walk to the pickup point", () =>
      on.walk(state.routePickup, trip.pickupPoint),
    )}
    <p class="sr-stop"><span class="sr-label">Drop:</span> ${trip.dropPoint}</p>
    ${walkLine(trip.dropGap, "walk from the drop point", () =>
      on.walk(trip.dropPoint, state.routeDrop),
    )}
    <p class="sr-stop">
      <span class="sr-label">Car:</span> ${car}${record.carRegNo ? ` · ${record.carRegNo}` : ""}
    </p>
    <p class="sr-walk">The driver waits up to ${maxWait} min at each stop.</p>
    ${
      record.travelRef
        ? html`<p class="sr-ref-line">Trip <span class="sr-ref">${record.travelRef}</span></p>`
        : nothing
    }
  </div>`;
}

/**
 * The section stays in the page and is only hidden outside the summary area. showsummary switches
 * the area before its reply arrives, so with no trip stored yet just the buttons show. In the
 * stops table, pickups with an empty address are skipped, while start and end are drawn
 * regardless.
 */
export function summaryView(
  state: SearchState,
  session: SummarySession,
  on: SummaryHandlers,
): TemplateResult {
  const trip = state.trip;
  // Uses the same fareShown as the card, so both name one amount: a card fare of "240" with a
  // balance of "1500.00" gives 1260.00 after. Without a trip the line is worked out but not drawn.
  const cost = costLine(bookingCost(fareShown(trip), session.balance), session.currency);
  // While state.booking is true the cost and both buttons are hidden, so a second tap cannot send
  // the booking again; bookSeat clears the flag when the booking is refused or gets no answer.
  return html`<section class="zr-search-summary" ?hidden=${state.area !== "summary"} aria-label="Trip summary">
    ${trip ? card(state, trip, session, on) : nothing}
    ${
      trip
        ? collapsible(
            "All stops",
            state.stopsOpen,
            on.stops,
            html`<table class="zr-trip-stops">
              <tbody>
                ${stopRow(trip.record.start)}
                ${trip.record.pickups.filter((stop) => stop.address !== "").map(stopRow)}
                ${stopRow(trip.record.end)}
              </tbody>
            </table>`,
          )
        : nothing
    }
    ${trip ? html`<p class="zr-trip-cost" ?hidden=${state.booking}>${cost}</p>` : nothing}
    <div class="zr-trip-buttons zr-search-buttons" ?hidden=${state.booking}>
      <button type="button" class="zr-button" @click=${on.results}>Go to Search Result</button>
      <button type="button" class="zr-button zr-button-primary" @click=${on.confirm}>
        Confirm Booking
      </button>
    </div>
  </section>`;
}
