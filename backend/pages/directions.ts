// The driving and walking direction pages that the app opens in its in-app browser:
// "showmap_direction.html?start=..&end=..&p1=..&p2=..&p3=..[&type=1]" and
// "showmap_direction_walking.html?start=..&end=..". The route comes from the same model as
// /geo/route; the map is drawn here in the app's offline look, so the page needs no script.
import { Hono } from "hono";
import { type Atlas, atlas } from "../geo/atlas";
import { type Gazetteer, gazetteer } from "../geo/gazetteer";
import { planRoute, type Route, type TravelMode } from "../geo/route";
import { geocodePlace } from "../geo/search";
import { html, page, type SafeHtml } from "../http/html";
import { directionMap, type MapStop } from "./direction-map";
import { DIRECTIONS_SHEET } from "./style";

const MAX_TEXT = 200;

/**
 * A query value as a web view writes it: blanks as "%20", the rest as typed. Other escapes that a
 * browser adds on its own (non-ASCII letters, quotes, angle brackets) are read back too; "+" is
 * kept as it stands.
 */
export function pageParam(url: string, name: string): string {
  const query = url.includes("?") ? (url.slice(url.indexOf("?") + 1).split("#")[0] ?? "") : "";
  for (const pair of query.split("&")) {
    const eq = pair.indexOf("=");
    if ((eq < 0 ? pair : pair.slice(0, eq)) !== name) continue;
    const raw = eq < 0 ? "" : pair.slice(eq + 1);
    let value: string;
    try {
      value = decodeURIComponent(raw);
    } catch {
      value = raw.replace(/%20/g, " ");
    }
    return value.trim().slice(0, MAX_TEXT);
  }
  return "";
}

function pageDocument(title: string, closable: boolean, body: SafeHtml): string {
  const close = closable
    ? html`<a href="#" id="zr-close" class="close" role="button">Close</a>`
    : "";
  const content = html`<header><h1>${title}</h1>${close}</header>
${body}`;
  return page(title, content, {
    sheet: DIRECTIONS_SHEET,
    ...(closable ? { script: "/pages-assets/directions.js" } : {}),
  });
}

const km = (metres: number) => `${Math.round(metres / 1000)} km`;
const mins = (seconds: number) => `${Math.round(seconds / 60)} mins`;

function panel(route: Route): SafeHtml {
  const legs = route.legs.map(
    (
      leg,
    ) => html`<h2>${leg.summary}</h2><p class="meta">${km(leg.distance)}, ${mins(leg.duration)}</p>
<ol>${leg.steps.map((step) => html`<li>${step.instruction}${step.distance > 0 ? html` <span class="meta">(${km(step.distance)})</span>` : ""}</li>`)}</ol>`,
  );
  return html`<p><strong>Total:</strong> ${km(route.distance)}, ${mins(route.duration)}</p>${legs}`;
}

function notice(text: string): SafeHtml {
  return html`<section id="panel" class="box"><p class="notice">${text}</p></section>`;
}

/** The page's body for the given address texts, start first and end last. */
export function directionsBody(
  places: Gazetteer,
  texts: readonly string[],
  mode: TravelMode,
  ground: () => Atlas = atlas,
) {
  if (texts.length < 2 || texts[0] === "" || texts[texts.length - 1] === "") {
    return notice("Give a start and an end address to see the route.");
  }
  const stops: MapStop[] = [];
  for (const text of texts) {
    const place = geocodePlace(places, text);
    if (!place) return notice(`No route found: the address "${text}" is not known.`);
    stops.push({ point: place, label: text });
  }
  const answer = planRoute(
    places,
    stops.map((stop) => stop.point),
    {
      mode,
      steps: true,
      overview: "full",
      geometries: "geojson",
      labels: stops.map((s) => s.label),
    },
  );
  if (answer.code !== "Ok") return notice(`No route found: ${answer.message}`);
  const [route] = answer.routes;
  const line = typeof route.geometry === "object" ? route.geometry.coordinates : [];
  return html`<section id="map" class="box">${directionMap(ground(), places, line, stops)}</section>
<section id="panel" class="box" aria-label="Directions">${panel(route)}</section>`;
}

const closeScript = `document.getElementById("zr-close")?.addEventListener("click", (event) => {
  event.preventDefault();
  if (history.length > 1) history.back();
  else window.close();
});
`;

/**
 * With `appScreen`, the driving page hands over to the app's own directions screen (served by
 * this backend too), so that the route is drawn on the same map everywhere; the query goes over
 * as it came.
 */
export function directionsRoutes(places: () => Gazetteer = gazetteer, appScreen = false): Hono {
  const routes = new Hono();
  routes.get("/showmap_direction.html", (c) => {
    if (appScreen) return c.redirect(`/#/showmap_direction${new URL(c.req.url).search}`, 302);
    const read = (name: string) => pageParam(c.req.url, name);
    const points = [read("p1"), read("p2"), read("p3")].filter((p) => p !== "");
    const body = directionsBody(places(), [read("start"), ...points, read("end")], "driving");
    return c.html(pageDocument("Driving Direction", read("type") === "1", body));
  });
  routes.get("/showmap_direction_walking.html", (c) => {
    const read = (name: string) => pageParam(c.req.url, name);
    const body = directionsBody(places(), [read("start"), read("end")], "foot");
    return c.html(pageDocument("Walking Direction", read("type") === "1", body));
  });
  routes.get("/pages-assets/directions.js", (c) =>
    c.body(closeScript, 200, { "Content-Type": "text/javascript; charset=utf-8" }),
  );
  return routes;
}
