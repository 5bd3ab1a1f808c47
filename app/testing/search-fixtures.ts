// Builders for the car search's screen tests: a Seeker's app, the backend's fragments, and the
// steps that lead from the search area to the route summary and the results.
import searchcar from "../screens/search/searchcar";
import type { FakeApp } from "./fakes";
import { fakeApp } from "./fakes";
import { aSession, flush } from "./fixtures";
import { button, choose, field, mountScreen } from "./screen-harness";

export const PICKUP = "Andheri, Maharashtra, India";
export const DROP = "Pune, Maharashtra, India";
/**
 * The names double as lookup keys: `searchApp` registers them with the fake maps, which geocode by
 * exact text.
 */
export const places: ReadonlyArray<readonly [string, number, number]> = [
  [PICKUP, 19.1197, 72.8468],
  [DROP, 18.5204, 73.8567],
];

export function searchApp(
  session: Parameters<typeof aSession>[0] = {},
  favorites: Record<string, unknown> = {},
): FakeApp {
  const app = fakeApp({ session: aSession(session) });
  // Extra fields are spread last, so a test can add saved searches or replace the default dates
  // and `isexist`.
  app.client.reply("seachcargetfavorites_ajax.php", {
    dates: "2026-03-07~2026-03-08",
    isexist: "no",
    ...favorites,
  });
  for (const [name, latitude, longitude] of places) {
    app.maps.places.set(name, { latitude, longitude });
  }
  return app;
}

export const openSearch = (app: FakeApp, query = "") => mountScreen(searchcar, app, query);

/**
 * The id ties the parts together: for "7" the paragraphs are sp7 and sd7, and both buttons'
 * handlers name the same id. Values go in unescaped, so quotes or tags in them become part of the
 * markup.
 */
export function savedMarkup(id: string, pickup: string, drop: string): string {
  return (
    `<div data-role="collapsible"><h3>Office</h3><p id="sp${id}">${pickup}</p><p id="sd${id}">${drop}</p>` +
    `<button onclick="onclickofsavedsearchbtn(this, document.getElementById('sp${id}'), document.getElementById('sd${id}'))">Search</button>` +
    `<button onclick="onclickofdeleteprofile('${id}')">Delete</button></div>`
  );
}

export interface OfferedTrip {
  id: string;
  start: string;
  time: string;
  end: string;
  pickupGap: number;
  dropGap: number;
  /** The driver's average as the results show it; none when absent. */
  rating?: string;
  /** The fare the card names; none when absent. */
  fare?: string;
}

export function anOffer(overrides: Partial<OfferedTrip> = {}): OfferedTrip {
  return {
    id: "12",
    start: "Andheri Station",
    time: "07:40",
    end: "Pune, Maharashtra, India",
    pickupGap: 350,
    dropGap: 0,
    ...overrides,
  };
}

/**
 * Each row repeats the trip's id in its handler and in its span ids: the default offer gives
 * showsummary('12','350','0') and divr2start12. An absent rating or fare leaves out its span
 * entirely, which differs from an empty string.
 */
export function resultsMarkup(trips: readonly OfferedTrip[]): string {
  const rows = trips.map(
    (t) =>
      `<li><a href="#" onclick="showsummary('${t.id}','${t.pickupGap}','${t.dropGap}')">` +
      `<span id="divr2start${t.id}">${t.start}</span> <span id="divr2starttime${t.id}">${t.time}</span>` +
      ` <span id="divr2end${t.id}">${t.end}</span>` +
      (t.rating === undefined ? "" : ` <span id="divr2rating${t.id}">${t.rating}</span>`) +
      (t.fare === undefined ? "" : ` <span id="divr2fare${t.id}">${t.fare}</span> INR`) +
      "</a></li>",
  );
  return `<ul data-role="listview">${rows.join("")}</ul>`;
}

/**
 * The default is 07:05 PM, which is the 19:05 that `accepted` carries, so change both together.
 */
export function chooseTime(root: HTMLElement, hour = "07", minute = "05", halfday = "PM") {
  choose(root, "Hrs", hour);
  choose(root, "Min", minute);
  choose(root, "AM/PM", halfday);
}

export const accepted = { result: "yes", newdate: "2026-03-07", newtime: "19:05" };

/** Picks both addresses, chooses the time and searches; the time check is accepted. */
export async function toRouteSummary(app: FakeApp, root: HTMLElement): Promise<void> {
  // The screen must be mounted and have attached its place search by now, or `pick` throws.
  app.maps.pick(field(root, "Pickup Address"), PICKUP);
  app.maps.pick(field(root, "Drop Address"), DROP);
  chooseTime(root);
  // The reply is set before the click, so it is in place when the search asks for it.
  app.client.reply("checktime.php", accepted);
  await flush();
  button(root, "Search Cars").click();
  await flush();
  await flush();
}

/** "Next" with the fare and the driver search answered. */
export async function toResults(
  app: FakeApp,
  root: HTMLElement,
  drivers: Record<string, unknown> = {
    isexist: "yes",
    searchresult: resultsMarkup([anOffer()]),
  },
  fare: Record<string, unknown> = { isvalid: "yes", fare: "240" },
): Promise<void> {
  // Run `toRouteSummary` first, since this step needs the "Next" button on the page. Both replies
  // are set ahead of the click that leads to them.
  app.client.reply("getfare_ajax.php", fare);
  app.client.reply("searchcargetdrivers_ajax.php", drivers);
  button(root, "Next").click();
  await flush();
  await flush();
}

/**
 * A missing element gives undefined, which counts as not shown. Only the element's own `hidden` is
 * read, so one inside a hidden parent still counts as shown.
 */
export const isShown = (root: HTMLElement, selector: string) =>
  root.querySelector<HTMLElement>(selector)?.hidden === false;

/** A 25-position record; the named positions override the defaults. */
export function aRecord(at: Record<number, string> = {}): string {
  // Positions without a default keep a filler naming their index, so a screen that reads the wrong
  // one shows, say, "f15".
  const fields = Array.from({ length: 25 }, (_, i) => `f${i}`);
  const defaults: Record<number, string> = {
    1: "Arjun",
    4: "Andheri, Maharashtra, India",
    5: "Pune, Maharashtra, India",
    6: "",
    7: "",
    8: "",
    9: "",
    10: "",
    11: "",
    12: "TRV-1001",
    13: "2",
    14: "Maruti",
    16: "2021",
    17: "MH01AB1234",
    18: "2026-03-07",
    19: "07:30",
    21: "MALE",
    24: "10:05",
  };
  // `at` is spread last and wins: { 13: "3" } changes only position 13. Object keys come back as
  // strings, hence the conversion. Positions run from 0 to 24; a higher one would lengthen the
  // record.
  for (const [position, value] of Object.entries({ ...defaults, ...at })) {
    fields[Number(position)] = value;
  }
  return fields.join("~");
}
