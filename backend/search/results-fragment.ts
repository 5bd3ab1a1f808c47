// The matching trips as a fragment for the search screen. For each trip it holds the elements
// `divr2start<id>`, `divr2starttime<id>` and `divr2end<id>` (pickup point, time there, drop
// point) and a control calling `showsummary(tripid, pickupgap, dropgap)`. Only numbers go into
// the handler; every stored text is escaped element content.
import { html, type SafeHtml } from "../http/html";
import type { TripMatch } from "./matching";
import { recordText } from "./record-text";

export interface ResultRow extends TripMatch {
  driverName: string;
  seatsFree: number;
  ref: string;
}

function resultItem(row: ResultRow): SafeHtml {
  const id = row.tripId;
  const summary = `showsummary('${id}', '${row.pickupGapM}', '${row.dropGapM}')`;
  return html`<li class="sr-trip">
<h3>${row.driverName} <span class="sr-ref">${row.ref}</span></h3>
<p class="sr-row"><span class="sr-label">Pickup:</span> <span id="divr2start${id}">${recordText(row.pickupAddress)}</span> at <span id="divr2starttime${id}">${row.pickupTime}</span></p>
<p class="sr-row sr-walk">${row.pickupGapM} mts walk to the pickup point</p>
<p class="sr-row"><span class="sr-label">Drop:</span> <span id="divr2end${id}">${recordText(row.dropAddress)}</span></p>
<p class="sr-row sr-walk">${row.dropGapM} mts walk from the drop point</p>
<p class="sr-row"><span class="sr-label">Seats left:</span> ${row.seatsFree}</p>
<p class="sr-actions"><button type="button" data-icon="arrow-r" data-iconpos="right" onclick="${summary}">View trip</button></p>
</li>`;
}

export function resultsFragment(rows: readonly ResultRow[]): string {
  return html`<ul data-role="listview" data-inset="true" class="sr-results">
${rows.map(resultItem)}
</ul>`.value;
}
