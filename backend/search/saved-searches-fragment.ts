// The saved car searches as a fragment for the search screen. Its controls call the screen's
// `onclickofsavedsearchbtn` (button, pickup element, drop element) and `onclickofdeleteprofile`
// (id). Only numeric ids go into the handlers; every stored text is escaped element content.
import { html, type SafeHtml } from "../http/html";
import type { SavedSearchRow } from "./saved-searches";

const byId = (id: string) => `document.getElementById('${id}')`;

function searchItem(search: SavedSearchRow): SafeHtml {
  const pickup = `sspickup${search.id}`;
  const drop = `ssdrop${search.id}`;
  const run = `onclickofsavedsearchbtn(this, ${byId(pickup)}, ${byId(drop)})`;
  const remove = `onclickofdeleteprofile('${search.id}')`;
  return html`<li class="ss-search">
<h3>${search.name}</h3>
<p class="ss-row"><span class="ss-label">From:</span> <span id="${pickup}">${search.start_address}</span></p>
<p class="ss-row"><span class="ss-label">To:</span> <span id="${drop}">${search.end_address}</span></p>
<p class="ss-actions"><button type="button" data-inline="true" data-icon="search" onclick="${run}">Search</button> <button type="button" data-inline="true" data-icon="delete" onclick="${remove}">Delete</button></p>
</li>`;
}

export function savedSearchesFragment(searches: readonly SavedSearchRow[]): string {
  return html`<ul data-role="listview" data-inset="true" class="ss-searches">
${searches.map(searchItem)}
</ul>`.value;
}
