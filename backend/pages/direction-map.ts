// The direction pages' map, drawn here as one SVG in the look of the app's offline map: the same
// land and borders, the same town labels chosen the same way, the cased route line and the
// lettered stop markers, at the zoom the app's map would fit the route to. The colours come from
// the app's sheets, so the page needs no script to draw it.
import {
  BACKDROP_SMOOTH,
  BORDER_DASH,
  BORDER_WEIGHT,
  CASING_WEIGHT,
  COAST_WEIGHT,
  MARK,
  MARK_DISC,
  MARK_RING,
  MIN_ZOOM,
  OFFLINE_MAX_ZOOM,
  ROUTE_WEIGHT,
} from "../../common/maps/map-look";
import type { Place } from "../../common/maps/offline-data";
import { type Box, chooseLabels, tierMinZoom } from "../../common/maps/place-labels";
import { stopMarks } from "../../common/maps/stop-marks";
import { regions, tierOf, tierThresholds } from "../../scripts/map-extract.mjs";
import { type Atlas, type LonLat, linesIn, polygonsIn } from "../geo/atlas";
import type { LatLon } from "../geo/coordinates";
import type { Gazetteer, LatLonBox } from "../geo/gazetteer";
import { html, type SafeHtml } from "../http/html";

/** The map's size in CSS pixels at a phone's width; the page scales it to the box. */
export const MAP_WIDTH = 360;
export const MAP_HEIGHT = 300;

/** Land and lines run this far past the edges, so that no coast stroke shows along them. */
const BLEED = 8;
/** Places read for the labels at most; the chooser names far fewer. */
const CANDIDATES = 1500;
const TILE = 256;
/** Room for the data credit in the bottom right corner, as the app's map keeps it. */
const CREDIT_WIDTH = 160;
const countries = Object.keys(regions);

export interface MapStop {
  point: LatLon;
  label: string;
}

/** A Web Mercator view, as Leaflet draws one: pixels of the world at a zoom, from a corner. */
export interface View {
  zoom: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

const worldSize = (zoom: number) => TILE * 2 ** zoom;
const MAX_LAT = 85.0511287798;

function worldPixel([lon, lat]: LonLat, zoom: number): [number, number] {
  const size = worldSize(zoom);
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return [
    (size * (lon + 180)) / 360,
    size * (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)),
  ];
}

const lonAt = (x: number, zoom: number) => (x / worldSize(zoom)) * 360 - 180;
const latAt = (y: number, zoom: number) =>
  (Math.atan(Math.sinh(Math.PI - (2 * Math.PI * y) / worldSize(zoom))) * 180) / Math.PI;

/**
 * The view that shows all the points with a marker's room around them, at the whole zoom that
 * Leaflet's fitBounds picks for the app's map of the same size.
 */
export function fitView(points: readonly LonLat[], width = MAP_WIDTH, height = MAP_HEIGHT): View {
  const projected = points.map((p) => worldPixel(p, 0));
  const xs = projected.map(([x]) => x);
  const ys = projected.map(([, y]) => y);
  const [minX, maxX, minY, maxY] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];
  const scale = Math.min((width - 2 * MARK) / (maxX - minX), (height - 2 * MARK) / (maxY - minY));
  // Within 1% of a whole zoom counts as that zoom, as Leaflet snaps.
  const exact = Math.round(Math.log2(scale) * 100) / 100;
  const zoom = Math.max(MIN_ZOOM, Math.min(OFFLINE_MAX_ZOOM, Math.floor(exact)));
  const factor = 2 ** zoom;
  return {
    zoom,
    left: ((minX + maxX) / 2) * factor - width / 2,
    top: ((minY + maxY) / 2) * factor - height / 2,
    width,
    height,
  };
}

/** The view's ground in degrees, `margin` pixels wider on every side. */
export function viewBox(view: View, margin = 0): LatLonBox {
  return {
    west: lonAt(view.left - margin, view.zoom),
    east: lonAt(view.left + view.width + margin, view.zoom),
    north: latAt(view.top - margin, view.zoom),
    south: latAt(view.top + view.height + margin, view.zoom),
  };
}

type Pixel = [number, number];

/** A point's pixel in the view. */
export const toView = (view: View, point: LonLat): Pixel => {
  const [x, y] = worldPixel(point, view.zoom);
  return [x - view.left, y - view.top];
};

function segmentDistance2([px, py]: Pixel, [ax, ay]: Pixel, [bx, by]: Pixel): number {
  const [dx, dy] = [bx - ax, by - ay];
  const length2 = dx * dx + dy * dy;
  const t =
    length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length2));
  const [x, y] = [ax + t * dx - px, ay + t * dy - py];
  return x * x + y * y;
}

/** Douglas-Peucker within `tolerance` pixels, as Leaflet simplifies a line before drawing it. */
export function simplify(points: readonly Pixel[], tolerance: number): Pixel[] {
  if (points.length <= 2) return [...points];
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const limit = tolerance * tolerance;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop() as [number, number];
    let [far, farthest] = [-1, limit];
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistance2(points[i] as Pixel, points[first] as Pixel, points[last] as Pixel);
      if (d > farthest) [far, farthest] = [i, d];
    }
    if (far < 0) continue;
    keep[far] = 1;
    stack.push([first, far], [far, last]);
  }
  return points.filter((_, i) => keep[i] === 1);
}

const num = (value: number) => String(Math.round(value * 10) / 10);

function pathOf(view: View, line: readonly LonLat[], tolerance: number, closed: boolean): string {
  const points = simplify(
    line.map((p) => toView(view, p)),
    tolerance,
  );
  if (points.length < (closed ? 3 : 2)) return "";
  const [head, ...rest] = points.map(([x, y]) => `${num(x)} ${num(y)}`);
  return `M${head}${rest.map((p) => `L${p}`).join("")}${closed ? "Z" : ""}`;
}

function backdrop(atlas: Atlas, view: View): SafeHtml {
  const box = viewBox(view, BLEED);
  const land = (list: Atlas["home"]) =>
    polygonsIn(list, box)
      .flatMap((rings) => rings.map((ring) => pathOf(view, ring, BACKDROP_SMOOTH, true)))
      .join("");
  const borders = linesIn(atlas.borders, box)
    .map((line) => pathOf(view, line, BACKDROP_SMOOTH, false))
    .join("");
  const abroad = land(atlas.abroad);
  const home = land(atlas.home);
  return html`${abroad ? html`<path class="zr-map-abroad" fill-rule="evenodd" d="${abroad}"/>` : ""}
${home ? html`<path class="zr-map-land" fill-rule="evenodd" stroke-width="${COAST_WEIGHT}" d="${home}"/>` : ""}
${borders ? html`<path class="zr-map-border" fill="none" stroke-width="${BORDER_WEIGHT}" stroke-dasharray="${BORDER_DASH}" d="${borders}"/>` : ""}`;
}

/** Towns of the two countries big enough for the zoom, largest first, as the app's list holds them. */
function placesIn(places: Gazetteer, view: View): Place[] {
  const smallest = tierMinZoom.reduce((last, zoom, tier) => (zoom <= view.zoom ? tier : last), 0);
  const minPopulation = tierThresholds[smallest] ?? Number.POSITIVE_INFINITY;
  return places.inBox(viewBox(view), minPopulation, countries, CANDIDATES).map((place) => ({
    name: place.name,
    tier: tierOf(place.population),
    latitude: place.lat,
    longitude: place.lon,
  }));
}

/** The place names, kept off the markers and each other by the app's own chooser. */
function labels(places: Gazetteer, view: View, reserved: readonly Box[]): SafeHtml[] {
  const chosen = chooseLabels(placesIn(places, view), {
    zoom: view.zoom,
    width: view.width,
    height: view.height,
    project: (place) => {
      const [x, y] = toView(view, [place.longitude, place.latitude]);
      return { x, y };
    },
    reserved,
  });
  // As the app lays a label out: a 5 px dot at the place, the name 4 px after it.
  return chosen.map(
    ({ place, at }) =>
      html`<g class="zr-map-place-${place.tier}"><circle class="place-dot" cx="${num(at.x)}" cy="${num(at.y)}" r="2.5"/><text class="zr-map-place-name" x="${num(at.x + 6.5)}" y="${num(at.y)}" dominant-baseline="central">${place.name}</text></g>`,
  );
}

function routeLine(view: View, line: readonly LonLat[]): SafeHtml {
  const points = simplify(
    line.map((p) => toView(view, p)),
    1,
  )
    .map(([x, y]) => `${num(x)},${num(y)}`)
    .join(" ");
  const shape = (name: string, weight: number) =>
    html`<polyline points="${points}" class="${name}" fill="none" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round"/>`;
  return html`${shape("zr-map-route-casing", CASING_WEIGHT)}
${shape("zr-map-route", ROUTE_WEIGHT)}`;
}

/** The route's map: ground, names, line and markers, in the order the app stacks them. */
export function directionMap(
  atlas: Atlas,
  places: Gazetteer,
  line: readonly LonLat[],
  stops: readonly MapStop[],
): SafeHtml {
  const stopPoints = stops.map((stop): LonLat => [stop.point.lon, stop.point.lat]);
  const view = fitView([...line, ...stopPoints]);
  const at = stopPoints.map((point) => toView(view, point));
  const reserved: Box[] = at.map(([x, y]) => ({
    left: x - MARK / 2,
    top: y - MARK / 2,
    right: x + MARK / 2,
    bottom: y + MARK / 2,
  }));
  reserved.push({
    left: view.width - CREDIT_WIDTH,
    top: view.height - 20,
    right: view.width,
    bottom: view.height,
  });
  const marks = stopMarks(stops.map((stop) => stop.label));
  const markers = stops.map((stop, i) => {
    const [x, y] = at[i] ?? [0, 0];
    const mark = marks[i];
    return html`<g class="stop"><title>${stop.label}</title><circle class="stop-${mark?.kind ?? "pickup"}" cx="${num(x)}" cy="${num(y)}" r="${(MARK_DISC - MARK_RING) / 2}" stroke-width="${MARK_RING}"/><text class="stop-mark" x="${num(x)}" y="${num(y)}" text-anchor="middle" dominant-baseline="central">${mark?.letter ?? ""}</text></g>`;
  });
  return html`<svg class="zr-map zr-map-offline" viewBox="0 0 ${view.width} ${view.height}" role="img" aria-label="Route map">
${backdrop(atlas, view)}
${labels(places, view, reserved)}
${routeLine(view, line.length > 0 ? line : stopPoints)}
${markers}
<text class="map-credit" x="${view.width - 4}" y="${view.height - 4}" text-anchor="end">Natural Earth, GeoNames</text>
</svg>`;
}
