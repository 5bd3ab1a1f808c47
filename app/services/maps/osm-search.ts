/*
 * Looks up places by text at a Nominatim-style service and gives them back as labels with optional
 * positions. Suggestions and geocoding share the same search; geocoding asks for a single result
 * and also insists on a position. Failures travel as a status, so "nothing found" stays distinct
 * from a failed request.
 */
import type { GeocodeAnswer, MapsFailure, PositionFix } from "../../core/contracts";
import { fetchJson, type GeoFailureReport } from "./fetch-json";

export interface FoundPlace {
  label: string;
  /**
   * Undefined when the entry had no usable coordinates; the place can still be listed by its
   * label.
   */
  position: PositionFix | undefined;
}

export interface SearchDeps {
  searchurl: string;
  timeoutMs: number;
  fetchFn: typeof fetch;
  report?: GeoFailureReport;
}

export function searchUrl(base: string, text: string, countrycode: string, limit: number): string {
  const country = countrycode ? `&countrycodes=${encodeURIComponent(countrycode)}` : "";
  return `${base}?q=${encodeURIComponent(text)}&format=json${country}&limit=${limit}`;
}

/**
 * Accepts a number or a numeric string from -limit to limit inclusive. With a limit of 90, "18.52"
 * gives 18.52 and "91" gives undefined.
 */
function degrees(value: unknown, limit: number): number | undefined {
  const number =
    typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  // The empty string is ruled out by itself because Number("") is 0, which would pass as a real
  // coordinate.
  return value !== "" && Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

/** A Nominatim-style answer as labelled places; entries without a label are skipped. */
export function readPlaces(body: unknown): FoundPlace[] {
  if (!Array.isArray(body)) return [];
  const places: FoundPlace[] = [];
  for (const entry of body as unknown[]) {
    if (typeof entry !== "object" || entry === null) continue;
    const { display_name, lat, lon } = entry as Record<string, unknown>;
    if (typeof display_name !== "string" || display_name === "") continue;
    const latitude = degrees(lat, 90);
    const longitude = degrees(lon, 180);
    places.push({
      label: display_name,
      position:
        latitude === undefined || longitude === undefined ? undefined : { latitude, longitude },
    });
  }
  return places;
}

export type SearchAnswer = { status: "OK"; places: FoundPlace[] } | { status: MapsFailure };

export async function searchPlaces(
  deps: SearchDeps,
  text: string,
  countrycode: string,
  limit: number,
  signal?: AbortSignal,
): Promise<SearchAnswer> {
  const answer = await fetchJson(
    deps.fetchFn,
    searchUrl(deps.searchurl, text, countrycode, limit),
    deps.timeoutMs,
    signal,
    deps.report,
  );
  if (!answer.ok) return { status: answer.status };
  // A body that is not a list is an error, whereas an empty list means no results.
  if (!Array.isArray(answer.body)) return { status: "ERROR" };
  const places = readPlaces(answer.body);
  return places.length > 0 ? { status: "OK", places } : { status: "ZERO_RESULTS" };
}

/** The first result's position. */
export async function osmGeocode(deps: SearchDeps, address: string): Promise<GeocodeAnswer> {
  // Blank text is refused before a request is made.
  if (address.trim() === "") return { status: "INVALID_REQUEST" };
  const answer = await searchPlaces(deps, address, "", 1);
  if (answer.status !== "OK") return answer;
  const first = answer.places[0];
  // A labelled first result without a position counts as not found.
  if (!first?.position) return { status: "ZERO_RESULTS" };
  return { status: "OK", position: first.position, formattedAddress: first.label };
}
