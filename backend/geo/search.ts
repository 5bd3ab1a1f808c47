// Nominatim-style search over the gazetteer, for geocoding and for place suggestions.
// The text before the first comma is a prefix of the place's name; every later part must begin
// the state or the country, so "Pune, Maharashtra, India" (what a suggestion gives) finds Pune
// again. Exact names come first, then the most people.
import { Hono } from "hono";
import { foldName, type Gazetteer, gazetteer, type Place } from "./gazetteer";
import { distinctList, oversizedQuery } from "./limits";
import { nominatimPlace } from "./nominatim";

export const SERVED_COUNTRIES = ["au", "in"] as const;
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;
const MAX_QUERY_LENGTH = 200;
// Nominatim takes a handful of countries; more is a mistake or an attack.
const MAX_COUNTRY_CODES = 8;
// Enough candidates for the state and country parts to choose from.
const CANDIDATES = 2000;

export interface SearchOptions {
  /** Lower-case ISO codes; the served countries when empty. */
  countryCodes?: readonly string[];
  limit?: number;
}

function matchesRest(place: Place, rest: readonly string[]): boolean {
  const state = place.state ? foldName(place.state) : "";
  const country = foldName(place.country);
  const code = place.countryCode.toLowerCase();
  return rest.every((part) => state.startsWith(part) || country.startsWith(part) || part === code);
}

/** The `limit` most populous places the name begins, and every place of exactly that name. */
function firstFew(places: Gazetteer, name: string, code: string, limit: number): Place[] {
  const top = places.search(name, code, limit);
  const exact = places.named(name, code).filter((p) => !top.some((t) => sameRow(t, p)));
  return [...top, ...exact];
}

const sameRow = (a: Place, b: Place) => a.id === b.id && a.lat === b.lat && a.lon === b.lon;

export function searchPlaces(places: Gazetteer, query: string, options: SearchOptions = {}) {
  const parts = query
    .split(",")
    .map(foldName)
    .filter((part) => part !== "");
  const [name, ...rest] = parts;
  if (name === undefined) return [];
  const limit = options.limit ?? DEFAULT_LIMIT;
  const codes = new Set(options.countryCodes?.length ? options.countryCodes : SERVED_COUNTRIES);
  // With nothing after the name, the most populous few and the exact names are all that can
  // rank; otherwise enough candidates for the state and country parts to choose from.
  const found = [...codes]
    .flatMap((code) =>
      rest.length ? places.search(name, code, CANDIDATES) : firstFew(places, name, code, limit),
    )
    .filter((place) => matchesRest(place, rest));
  const exact = (place: Place) => (foldName(place.name) === name ? 0 : 1);
  found.sort((a, b) => exact(a) - exact(b) || b.population - a.population);
  return found.slice(0, limit);
}

/** The first place for an address text, as geocoding reads it. */
export function geocodePlace(places: Gazetteer, address: string): Place | undefined {
  return searchPlaces(places, address, { limit: 1 })[0];
}

function readLimit(text: string | undefined): number | undefined {
  if (text === undefined || text === "") return DEFAULT_LIMIT;
  if (!/^\d{1,3}$/.test(text)) return undefined;
  return Math.min(MAX_LIMIT, Math.max(1, Number(text)));
}

function readCountryCodes(text: string | undefined): string[] | undefined {
  if (text === undefined || text === "") return [];
  const codes = distinctList(text.toLowerCase(), MAX_COUNTRY_CODES);
  return codes?.every((code) => /^[a-z]{2}$/.test(code)) ? codes : undefined;
}

/** GET /geo/search?q=..&format=json&countrycodes=in&limit=5 -> an array of places. */
export function searchRoutes(places: () => Gazetteer = gazetteer): Hono {
  const routes = new Hono();
  routes.get("/geo/search", (c) => {
    const oversized = oversizedQuery(c);
    if (oversized) return c.json({ error: oversized }, 400);
    const q = c.req.query("q") ?? "";
    const format = c.req.query("format");
    const limit = readLimit(c.req.query("limit"));
    const countryCodes = readCountryCodes(c.req.query("countrycodes"));
    if (format !== undefined && format !== "json" && format !== "jsonv2") {
      return c.json({ error: "Only format=json is served." }, 400);
    }
    if (q.length > MAX_QUERY_LENGTH) return c.json({ error: "The query is too long." }, 400);
    if (limit === undefined) return c.json({ error: "limit must be a whole number." }, 400);
    if (countryCodes === undefined) {
      return c.json(
        {
          error: `countrycodes must be at most ${MAX_COUNTRY_CODES} two-letter codes separated by commas.`,
        },
        400,
      );
    }
    return c.json(searchPlaces(places(), q, { countryCodes, limit }).map(nominatimPlace));
  });
  return routes;
}
