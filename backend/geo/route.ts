// OSRM-style routing on a simple model: the road is the great-circle distance times a detour
// factor, driven at a speed that grows with the distance (town, suburbs, open road), leg by leg
// and with the waypoints in the order given. Each leg gets a few written steps.
import type { LatLon } from "./coordinates";
import { distanceKm, type Gazetteer, type NearbyPlace } from "./gazetteer";
import { encodePolyline } from "./polyline";

export type TravelMode = "driving" | "foot";
export type Geometries = "polyline" | "polyline6" | "geojson";
export type Overview = "full" | "simplified" | "false";

/**
 * Leg lengths, step lengths, driving times and the via threshold all go through roadKm, so they
 * scale together with this factor. The point sampling in along uses the plain great-circle
 * distance instead.
 */
export const DETOUR = 1.3;
const WALKING_KMH = 5;
// The first 15 km at town speed, the next 35 km at suburb speed, the rest at open-road speed.
const DRIVING_BANDS = [
  { upToKm: 15, kmh: 30 },
  { upToKm: 50, kmh: 50 },
  { upToKm: Number.POSITIVE_INFINITY, kmh: 80 },
] as const;
const KNOWN_PLACE_KM = 50;
export const MAX_POINTS = 25;
/**
 * Compared with road kilometres, detour included, so a leg qualifies from about 15.4 km
 * great-circle (20 / 1.3).
 */
const VIA_MIN_KM = 20;

const round1 = (value: number) => Math.round(value * 10) / 10;

export function roadKm(from: LatLon, to: LatLon): number {
  return distanceKm(from.lat, from.lon, to.lat, to.lon) * DETOUR;
}

/** A leg's metres and seconds as the routes give them (to a tenth). */
export function legMeasure(from: LatLon, to: LatLon, mode: TravelMode) {
  const km = roadKm(from, to);
  return { distance: round1(km * 1000), duration: round1(travelSeconds(km, mode)) };
}

/**
 * Splits the distance over the bands and adds up their times. Driving 60 km takes 15 km at 30
 * (1800 s), 35 km at 50 (2520 s) and 10 km at 80 (450 s), 4770 s in all. The bands must stay in
 * ascending order, because each one starts where the previous one ended.
 */
export function travelSeconds(km: number, mode: TravelMode): number {
  if (mode === "foot") return (km / WALKING_KMH) * 3600;
  let seconds = 0;
  let from = 0;
  for (const band of DRIVING_BANDS) {
    const part = Math.min(km, band.upToKm) - from;
    // At exactly 15 km the second band's part is 0, so the loop ends there; 0 km ends in the first
    // band with 0 seconds.
    if (part <= 0) break;
    seconds += (part / band.kmh) * 3600;
    from = band.upToKm;
  }
  return seconds;
}

/**
 * Longitude comes first, as GeoJSON wants it and the reverse of how LatLon is usually read;
 * toPosition does the swap.
 */
type Position = [lon: number, lat: number];

export interface RouteStep {
  distance: number;
  duration: number;
  weight: number;
  name: string;
  mode: "driving" | "walking";
  geometry?: string | { type: "LineString"; coordinates: Position[] };
  maneuver: {
    type: "depart" | "continue" | "arrive";
    modifier?: "straight";
    location: Position;
    bearing_before: number;
    bearing_after: number;
  };
  instruction: string;
}

export interface RouteLeg {
  distance: number;
  duration: number;
  weight: number;
  summary: string;
  steps: RouteStep[];
}

export interface Route {
  distance: number;
  duration: number;
  weight: number;
  weight_name: "duration";
  geometry?: string | { type: "LineString"; coordinates: Position[] };
  legs: RouteLeg[];
}

export interface Waypoint {
  name: string;
  location: Position;
  distance: number;
  hint: string;
}

/**
 * Callers must check code first: routes and waypoints exist only on "Ok", message only on the
 * other two.
 */
export type RouteAnswer =
  | { code: "Ok"; routes: [Route]; waypoints: Waypoint[] }
  | { code: "NoRoute" | "InvalidQuery"; message: string };

export interface RouteOptions {
  mode: TravelMode;
  steps?: boolean;
  overview?: Overview;
  geometries?: Geometries;
  /** Names for the points in the written steps; the nearest known places otherwise. */
  labels?: readonly string[];
}

const toPosition = (p: LatLon): Position => [round1e6(p.lon), round1e6(p.lat)];
function round1e6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Initial great-circle bearing in whole degrees, clockwise from north. atan2 gives -180 to 180, so
 * 360 is added before the remainder: due west, -90, becomes 270.
 */
function bearing(from: LatLon, to: LatLon): number {
  const rad = Math.PI / 180;
  const y = Math.sin((to.lon - from.lon) * rad) * Math.cos(to.lat * rad);
  const x =
    Math.cos(from.lat * rad) * Math.sin(to.lat * rad) -
    Math.sin(from.lat * rad) * Math.cos(to.lat * rad) * Math.cos((to.lon - from.lon) * rad);
  return Math.round((Math.atan2(y, x) / rad + 360) % 360);
}

/** Points along a leg, for a line that looks like a road on a small map. */
function along(from: LatLon, to: LatLon): Position[] {
  const km = distanceKm(from.lat, from.lon, to.lat, to.lon);
  // One part per started 5 km: 12 km gives 3 parts and so 4 points. The minimum of 1 avoids
  // dividing by zero when both ends coincide; the maximum of 32 holds for anything over 155 km.
  const parts = Math.min(32, Math.max(1, Math.ceil(km / 5)));
  return Array.from({ length: parts + 1 }, (_, i) =>
    toPosition({
      lat: from.lat + ((to.lat - from.lat) * i) / parts,
      lon: from.lon + ((to.lon - from.lon) * i) / parts,
    }),
  );
}

function shape(positions: Position[], geometries: Geometries) {
  if (geometries === "geojson") return { type: "LineString" as const, coordinates: positions };
  return encodePolyline(positions, geometries === "polyline6" ? 6 : 5);
}

/**
 * The point is where the route really runs; the place supplies the country check and the waypoint
 * name, and the label appears only in written text.
 */
interface Stop {
  point: LatLon;
  place: NearbyPlace;
  label: string;
}

/**
 * Measures the whole leg first, then shares that distance and duration out over one or two pieces,
 * so passing through a via place bends the steps but never changes the leg's totals.
 */
function legOf(from: Stop, to: Stop, places: Gazetteer, options: RouteOptions): RouteLeg {
  const mode = options.mode;
  const geometries = options.geometries ?? "polyline";
  const km = roadKm(from.point, to.point);
  const { distance, duration } = legMeasure(from.point, to.point, mode);
  const mid = {
    lat: (from.point.lat + to.point.lat) / 2,
    lon: (from.point.lon + to.point.lon) / 2,
  };
  // Looks for a place around the midpoint, with a quarter of the road length as the limit: 10 for
  // a 40 km leg. Shorter legs skip the lookup.
  const via = km >= VIA_MIN_KM ? places.locate(mid.lat, mid.lon, km / 4) : undefined;
  // A via place named like either end would produce a step such as "Continue through" the start or
  // the destination, so it is dropped.
  const viaUsable = via && via.name !== from.place.name && via.name !== to.place.name;
  const corners: LatLon[] = viaUsable ? [from.point, via, to.point] : [from.point, to.point];
  const pieces = corners.slice(1).map((end, i) => roadKm(corners[i] as LatLon, end));
  // When both points coincide the sum is 0; falling back to 1 makes the share 0 instead of NaN.
  const total = pieces.reduce((sum, piece) => sum + piece, 0) || 1;
  const stepMode = mode === "foot" ? "walking" : "driving";

  const steps: RouteStep[] = pieces.map((piece, i) => {
    const start = corners[i] as LatLon;
    const end = corners[i + 1] as LatLon;
    // Pieces of 30 and 10 km get 0.75 and 0.25 of the leg's distance and duration. The time is not
    // worked out per piece, since the speed bands would then start again at town speed. Each share
    // is rounded on its own, so the steps may differ from the leg by a tenth or so.
    const share = piece / total;
    const heading = bearing(start, end);
    return {
      distance: round1(distance * share),
      duration: round1(duration * share),
      weight: round1(duration * share),
      name: "",
      mode: stepMode,
      geometry: shape(along(start, end), geometries),
      maneuver: {
        ...(i === 0
          ? { type: "depart" as const }
          : { type: "continue" as const, modifier: "straight" as const }),
        location: toPosition(start),
        bearing_before: i === 0 ? 0 : heading,
        bearing_after: heading,
      },
      instruction:
        i === 0
          ? `Head towards ${to.label}`
          : `Continue through ${via?.name ?? ""} towards ${to.label}`,
    };
  });
  // The arrival covers no ground, so its line is the same point twice, which keeps it a line of
  // two positions.
  steps.push({
    distance: 0,
    duration: 0,
    weight: 0,
    name: "",
    mode: stepMode,
    geometry: shape([toPosition(to.point), toPosition(to.point)], geometries),
    maneuver: {
      type: "arrive",
      location: toPosition(to.point),
      bearing_before: bearing(from.point, to.point),
      bearing_after: 0,
    },
    instruction: `Arrive at ${to.label}`,
  });
  return {
    distance,
    duration,
    weight: duration,
    summary: `${from.label} to ${to.label}`,
    steps: options.steps ? steps : [],
  };
}

/** The route through the points in their order, or why there is none. */
export function planRoute(
  places: Gazetteer,
  points: readonly LatLon[],
  options: RouteOptions,
): RouteAnswer {
  if (points.length < 2 || points.length > MAX_POINTS) {
    return { code: "InvalidQuery", message: `Give 2 to ${MAX_POINTS} coordinates.` };
  }
  const stops: Stop[] = [];
  for (const [i, point] of points.entries()) {
    const place = places.locate(point.lat, point.lon, KNOWN_PLACE_KM);
    if (!place) return { code: "NoRoute", message: `No road is known near point ${i + 1}.` };
    // An empty label falls back to the place name too, since || is used rather than ??.
    stops.push({ point, place, label: options.labels?.[i] || place.name });
  }
  // One differing country code anywhere among the stops refuses the whole route, before any leg is
  // computed.
  if (new Set(stops.map((stop) => stop.place.countryCode)).size > 1) {
    return { code: "NoRoute", message: "No road is known between these countries." };
  }
  // slice(1) shifts the index by one, so stops[i] is the stop just before to.
  const legs = stops.slice(1).map((to, i) => legOf(stops[i] as Stop, to, places, options));
  const overview = options.overview ?? "simplified";
  // Joins the sampled legs into one line. Each later leg drops its first point, which repeats the
  // previous leg's last: legs of 4 and 3 points give 6.
  const line = stops
    .slice(1)
    .flatMap((to, i) => along((stops[i] as Stop).point, to.point).slice(i === 0 ? 0 : 1));
  // Keeps every fourth point and the last, so the line still reaches the destination: of 10
  // points, those at 0, 4, 8 and 9 remain.
  const simplified = line.filter((_, i) => i % 4 === 0 || i === line.length - 1);
  // Adds the legs' already rounded values, so the total agrees with the legs shown; the outer
  // rounding only clears floating-point residue.
  const duration = round1(legs.reduce((sum, leg) => sum + leg.duration, 0));
  const route: Route = {
    distance: round1(legs.reduce((sum, leg) => sum + leg.distance, 0)),
    duration,
    weight: duration,
    weight_name: "duration",
    ...(overview === "false"
      ? {}
      : {
          geometry: shape(
            overview === "full" ? line : simplified,
            options.geometries ?? "polyline",
          ),
        }),
    legs,
  };
  return {
    code: "Ok",
    routes: [route],
    waypoints: stops.map((stop) => ({
      name: stop.place.name,
      location: toPosition(stop.point),
      distance: 0,
      hint: "",
    })),
  };
}

/** Whole kilometres and minutes of a leg, halves upward, as the app rounds them. */
export function wholeLeg(leg: { distance: number; duration: number }) {
  // For example, 12,499 m becomes 12 km and 90 s becomes 2 minutes.
  return { km: Math.round(leg.distance / 1000), minutes: Math.round(leg.duration / 60) };
}
