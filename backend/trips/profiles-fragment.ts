// The saved travel profiles as a fragment for the travel screen. Its controls call the screen's
// `onclickofsavedsearchbtn` (button, start, end, capacity field, point 1, point 2, point 3) and
// `onclickofdeleteprofile` (profile id). Only numeric ids go into the handlers; every stored
// text is escaped element content.
import { html, type SafeHtml } from "../http/html";
import type { ProfileRow } from "./store";

const byId = (id: string) => `document.getElementById('${id}')`;

function pointRow(label: string, id: string, text: string): SafeHtml {
  if (text === "") return html`<span id="${id}" hidden></span>`;
  return html`<p class="tp-row"><span class="tp-label">${label}</span> <span id="${id}">${text}</span></p>`;
}

function profileItem(profile: ProfileRow): SafeHtml {
  const n = profile.id;
  const ids = {
    start: `tpstart${n}`,
    end: `tpend${n}`,
    capacity: `tpcap${n}`,
    p1: `tpp1_${n}`,
    p2: `tpp2_${n}`,
    p3: `tpp3_${n}`,
  };
  const reuse = `onclickofsavedsearchbtn(this, ${[ids.start, ids.end, ids.capacity, ids.p1, ids.p2, ids.p3].map(byId).join(", ")})`;
  const remove = `onclickofdeleteprofile('${n}')`;
  return html`<li class="tp-profile">
<h3>${profile.name}</h3>
<p class="tp-row"><span class="tp-label">From:</span> <span id="${ids.start}">${profile.start_address}</span></p>
${pointRow("Pickup 1:", ids.p1, profile.point1)}
${pointRow("Pickup 2:", ids.p2, profile.point2)}
${pointRow("Pickup 3:", ids.p3, profile.point3)}
<p class="tp-row"><span class="tp-label">To:</span> <span id="${ids.end}">${profile.end_address}</span></p>
<p class="tp-row"><label for="${ids.capacity}">Seats</label> <input type="number" id="${ids.capacity}" value="${profile.capacity}" min="1" max="4" inputmode="numeric"></p>
<p class="tp-actions"><button type="button" data-inline="true" onclick="${reuse}">Use this profile</button> <button type="button" data-inline="true" data-icon="delete" onclick="${remove}">Delete</button></p>
</li>`;
}

export function profilesFragment(profiles: readonly ProfileRow[]): string {
  return html`<ul data-role="listview" data-inset="true" class="tp-profiles">
${profiles.map(profileItem)}
</ul>`.value;
}
