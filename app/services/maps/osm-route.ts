/*
 * Turns a list of addresses into a route with legs, steps, a path and titled stops. The addresses
 * are looked up first, their positions go into one request to an OSRM-style service, and the reply
 * is then read field by field. The reply is treated as unknown data: malformed steps and legs are
 * dropped and missing numbers become 0. Expected failures come back as a status in the answer, so
 * callers check that before reading the route.
 */
import type {
  DirectionsAnswer,
  GeocodeAnswer,
  MapsFailure,
  PositionFix,
  RouteLegAnswer,
  RouteStep,
  RouteStop,
  TravelMode,
} from "../../core/contracts";
import { fetchJson, type GeoFailureReport } from "./fetch-json";

export interface RouteDeps {
  routeurl: string;
  timeoutMs: number;
  fetchFn: typeof fetch;
  report?: GeoFailureReport;
  /**
   * Supplied by the caller, so the lookup of addresses stays independent of the route service.
   */
  geocode(address: string): Promise<GeocodeAnswer>;
}

/**
 * Longitude comes before latitude in each pair, and pairs are joined in travel order. A mode other
 * than walking gets the driving profile.
 */
export function routeUrl(base: string, mode: TravelMode, stops: readonly PositionFix[]): string {
  const profile = mode === "walking" ? "foot" : "driving";
  const points = stops.map((stop) => `${stop.longitude},${stop.latitude}`).join(";");
  return `${base}/v1/${profile}/${points}?steps=true&overview=full`;
}

/** Google's encoded polyline, which OSRM answers by default (5 decimals). */
export function decodePolyline(text: string, precision = 5): PositionFix[] {
  const factor = 10 ** precision;
  const points: PositionFix[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  // Reads one signed number and moves the shared index past it. Each character less 63 holds five
  // data bits, lowest group first, and the 0x20 bit says that another group follows.
  const next = (): number | undefined => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      // The text ended inside a number. The outer loop then stops and keeps the points completed
      // so far.
      if (index >= text.length) return undefined;
      byte = text.charCodeAt(index) - 63;
      index += 1;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    // The lowest bit is the sign: 6 becomes 3, and 5 becomes ~2, which is -3.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    const dLat = next();
    const dLng = next();
    if (dLat === undefined || dLng === undefined) break;
    // Each pair is a difference from the point before. The sums stay whole numbers and are divided
    // only on output, so rounding errors do not build up along the path.
    lat += dLat;
    lng += dLng;
    points.push({ latitude: lat / factor, longitude: lng / factor });
  }
  return points;
}

/**
 * Anything that is not a finite number counts as 0, including a numeric string, so totals made
 * from legs and steps cannot turn into NaN.
 */
const num = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;
const str = (value: unknown): string => (typeof value === "string" ? value : "");

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The step's own instruction, or one made from its manoeuvre. */
export function stepText(step: Record<string, unknown>): string {
  const own = str(step.instruction);
  if (own) return own;
  const maneuver = (step.maneuver ?? {}) as Record<string, unknown>;
  const type = str(maneuver.type);
  const modifier = str(maneuver.modifier);
  const name = str(step.name);
  if (type === "depart") return name ? `Head on ${name}` : "Depart";
  if (type === "arrive") return name ? `Arrive at ${name}` : "Arrive at your destination";
  // Type "turn", modifier "left" and name "NH48" give "Turn left onto NH48"; with none of the
  // three the text is "Continue".
  const action = capitalised([type || "continue", modifier].filter(Boolean).join(" "));
  return name ? `${action} onto ${name}` : action;
}

/**
 * A leg without a list of steps is kept with an empty one, so its distance and duration still
 * count.
 */
function readLeg(leg: Record<string, unknown>): RouteLegAnswer {
  const steps: RouteStep[] = Array.isArray(leg.steps)
    ? (leg.steps as unknown[])
        .filter((step): step is Record<string, unknown> => typeof step === "object" && !!step)
        .map((step) => ({
          instruction: stepText(step),
          distance: num(step.distance),
          duration: num(step.duration),
        }))
    : [];
  return { distance: num(leg.distance), duration: num(leg.duration), steps };
}

/**
 * A string is read as an encoded polyline and a coordinates list as GeoJSON, whose longitude-first
 * pairs are swapped here. With neither, the path runs straight from stop to stop.
 */
function readPath(geometry: unknown, stops: readonly RouteStop[]): PositionFix[] {
  if (typeof geometry === "string") return decodePolyline(geometry);
  const coordinates = (geometry as { coordinates?: unknown } | null)?.coordinates;
  if (Array.isArray(coordinates)) {
    return coordinates
      .filter((pair): pair is [number, number] => Array.isArray(pair) && pair.length >= 2)
      .map(([longitude, latitude]) => ({ latitude, longitude }));
  }
  return stops.map((stop) => stop.position);
}

/**
 * Service codes that are not listed here become ERROR in readRoute.
 */
const codes: Readonly<Record<string, MapsFailure>> = {
  NoRoute: "ZERO_RESULTS",
  NoSegment: "ZERO_RESULTS",
  InvalidQuery: "INVALID_REQUEST",
  InvalidValue: "INVALID_REQUEST",
  InvalidUrl: "INVALID_REQUEST",
};

/** An OSRM-style answer; a code other than "Ok" is a failure. */
export function readRoute(body: unknown, stops: readonly RouteStop[]): DirectionsAnswer {
  const answer = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
  if (answer.code !== "Ok") return { status: codes[str(answer.code)] ?? "ERROR" };
  // Alternatives after the first route are ignored.
  const first = Array.isArray(answer.routes) ? (answer.routes[0] as unknown) : undefined;
  if (typeof first !== "object" || first === null) return { status: "ZERO_RESULTS" };
  const route = first as Record<string, unknown>;
  const legs = Array.isArray(route.legs)
    ? (route.legs as unknown[])
        .filter((leg): leg is Record<string, unknown> => typeof leg === "object" && !!leg)
        .map(readLeg)
    : [];
  if (legs.length === 0) return { status: "ZERO_RESULTS" };
  return { status: "OK", route: { legs, path: readPath(route.geometry, stops), stops } };
}

/** Each address is looked up first; any unknown one means there is no route. */
export async function osmDirections(
  deps: RouteDeps,
  origin: string,
  destination: string,
  waypoints: readonly string[],
  mode: TravelMode,
): Promise<DirectionsAnswer> {
  // The route service never reorders its points, so the waypoints' order is always kept.
  const texts = [origin, ...waypoints, destination];
  // The lookups run at the same time, yet the results keep the order of the texts, which lets the
  // loop below pair them by index.
  const found = await Promise.all(texts.map((text) => deps.geocode(text)));
  const stops: RouteStop[] = [];
  for (const [index, answer] of found.entries()) {
    if (answer.status !== "OK") {
      // A blank or unmatched address becomes NOT_FOUND, while other failures keep their own
      // status. With several failures, the first in travel order decides.
      const unknown = answer.status === "ZERO_RESULTS" || answer.status === "INVALID_REQUEST";
      return { status: unknown ? "NOT_FOUND" : answer.status };
    }
    stops.push({ title: texts[index] ?? "", position: answer.position });
  }
  const reply = await fetchJson(
    deps.fetchFn,
    routeUrl(
      deps.routeurl,
      mode,
      stops.map((stop) => stop.position),
    ),
    deps.timeoutMs,
    undefined,
    deps.report,
  );
  // A failed request keeps the status it was given, and the body is not read.
  if (!reply.ok) return { status: reply.status };
  return readRoute(reply.body, stops);
}
