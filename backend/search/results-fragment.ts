// The matching trips as a fragment for the search screen, one card per trip with what a Seeker
// chooses by: the time at the pickup, the fare for the stretch, the seats left, the driver and
// the walks. For each trip it holds the elements `divr2start<id>`, `divr2starttime<id>` and
// `divr2end<id>` (pickup point, time there, drop point) and a control calling
// `showsummary(tripid, pickupgap, dropgap)`. A rated driver's average is in `divr2rating<id>` and
// the fare a booking takes in `divr2fare<id>`, so the trip summary can show them too. Only numbers go into the handler; every stored text
// is escaped element content.
import { html, type SafeHtml } from "../http/html";
import type { TripMatch } from "./matching";
import { recordText } from "./record-text";

export interface ResultRow extends TripMatch {
  driverName: string;
  seatsFree: number;
  ref: string;
  /** The Seeker's fare for the stretch ("63.00"); empty when no fare is known. */
  fare: string;
  currency: string;
  /** The driver's average rating out of 5; undefined while there is none. */
  rating: number | undefined;
  /** The Seeker holds a seat on this trip already. */
  booked: boolean;
}

/** A walk of whole metres; a walk of nothing is not worth a line. */
function walk(metres: number, words: string): SafeHtml {
  if (metres <= 0) return html``;
  const shown = metres >= 1000 ? `${(metres / 1000).toFixed(1)} km` : `${metres} m`;
  return html`<p class="sr-walk">${shown} ${words}</p>`;
}

const seatsLeft = (n: number) => (n === 1 ? "1 seat left" : `${n} seats left`);

function rating(id: number, value: number | undefined): SafeHtml {
  if (value === undefined || !Number.isFinite(value)) return html``;
  const shown = value.toFixed(1);
  return html` <span class="sr-rating" role="img" aria-label="Rated ${shown} out of 5">&#9733; <span id="divr2rating${id}">${shown}</span></span>`;
}

function resultItem(row: ResultRow): SafeHtml {
  const id = row.tripId;
  const summary = `showsummary('${id}', '${row.pickupGapM}', '${row.dropGapM}')`;
  const booked = row.booked ? html`<p class="sr-booked">Booked</p>` : html``;
  const fare =
    row.fare === ""
      ? html``
      : html`<span class="sr-fare"><span id="divr2fare${id}">${row.fare}</span> ${row.currency}</span>`;
  return html`<li class="sr-trip${row.booked ? " sr-trip-booked" : ""}">
<div class="sr-top"><span class="sr-time"><span id="divr2starttime${id}">${row.pickupTime}</span></span>${fare}</div>
${booked}<p class="sr-driver"><span class="sr-name">${row.driverName}</span>${rating(id, row.rating)} <span class="sr-seats">${seatsLeft(row.seatsFree)}</span></p>
<p class="sr-stop"><span class="sr-label">Pickup:</span> <span id="divr2start${id}">${recordText(row.pickupAddress)}</span></p>
${walk(row.pickupGapM, "walk to the pickup point")}
<p class="sr-stop"><span class="sr-label">Drop:</span> <span id="divr2end${id}">${recordText(row.dropAddress)}</span></p>
${walk(row.dropGapM, "walk from the drop point")}
<p class="sr-actions"><span class="sr-ref-line">Trip <span class="sr-ref">${row.ref}</span></span><button type="button" onclick="${summary}">View trip</button></p>
</li>`;
}

export function resultsFragment(rows: readonly ResultRow[]): string {
  return html`<ul class="sr-results">
${rows.map(resultItem)}
</ul>`.value;
}
