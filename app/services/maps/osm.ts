/*
 * Builds the maps service from the configured search, route, reverse geocoding and tile addresses.
 * Position and reverse geocoding are handled here, while search, routing and the map view are
 * passed on to modules imported when first called. The requests share one fetch function, one
 * timeout and an optional failure report. Directions use the service's own geocode method to turn
 * texts into positions.
 */
import type {
  AddressComponent,
  MapsService,
  ReverseGeocodeAnswer,
  SuggestionList,
} from "../../core/contracts";
import type { Settings } from "../../settings";
import { fetchJson, type GeoFailureReport } from "./fetch-json";
import { createPositionSource } from "./position";

/**
 * The fields are unknown because they come straight from parsed JSON; each is narrowed by text
 * before use.
 */
interface NominatimAddress {
  city?: unknown;
  town?: unknown;
  village?: unknown;
  locality?: unknown;
  state?: unknown;
  country?: unknown;
}

/**
 * Treats empty text as absent, so the ?? chain moves on: an empty city with the town "Lonavala"
 * gives "Lonavala".
 */
const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** A Nominatim-style answer as the components the screens read, in Google's order. */
export function fromNominatim(body: unknown): ReverseGeocodeAnswer {
  // A body that is not an object is a broken answer, unlike the case below, where the service
  // replied but knows no address there.
  if (typeof body !== "object" || body === null) return { status: "ERROR" };
  const answer = body as { error?: unknown; address?: unknown };
  if (answer.error !== undefined || typeof answer.address !== "object" || !answer.address) {
    return { status: "ZERO_RESULTS" };
  }
  const address = answer.address as NominatimAddress;
  // The order matters twice: it is the order of the components and of the names in the formatted
  // address. City, town, village and locality compete for one entry, and the first with text wins.
  const parts: Array<[string | undefined, string]> = [
    [
      text(address.city) ?? text(address.town) ?? text(address.village) ?? text(address.locality),
      "locality",
    ],
    [text(address.state), "administrative_area_level_1"],
    [text(address.country), "country"],
  ];
  const components: AddressComponent[] = [];
  // Missing parts are skipped, so state and country alone still give an answer such as
  // "Maharashtra, India".
  for (const [name, type] of parts) {
    if (name) components.push({ long_name: name, types: [type, "political"] });
  }
  if (components.length === 0) return { status: "ZERO_RESULTS" };
  return {
    status: "OK",
    components,
    formattedAddress: components.map((component) => component.long_name).join(", "),
  };
}

export type OsmSettings = Pick<
  Settings,
  | "georeverseurl"
  | "geosearchurl"
  | "georouteurl"
  | "tileurl"
  | "fixedposition"
  | "requesttimeoutms"
>;

/** How many suggestions a place search shows. */
export const suggestionLimit = 6;

// Search, routing and the map load on first use, so the start-up screens stay small.
export function createOsmMaps(
  settings: OsmSettings,
  suggestionList: SuggestionList,
  fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
  geolocation?: Geolocation,
  report?: GeoFailureReport,
): MapsService {
  // Without a report the key is left out, so the objects built from this spread do not carry an
  // undefined one.
  const transport = report ? { fetchFn, report } : { fetchFn };
  const search = {
    searchurl: settings.geosearchurl,
    timeoutMs: settings.requesttimeoutms,
    ...transport,
  };
  // Held in a constant so that directions can reach geocode without relying on this, which keeps
  // the methods usable when detached from the object.
  const maps: MapsService = {
    currentPosition: createPositionSource(settings.fixedposition, geolocation),
    async reverseGeocode(latitude, longitude) {
      const url = `${settings.georeverseurl}?format=json&lat=${latitude}&lon=${longitude}`;
      // A failed fetch passes its own status on; only a body that arrived is read as an address.
      const answer = await fetchJson(fetchFn, url, settings.requesttimeoutms, undefined, report);
      return answer.ok ? fromNominatim(answer.body) : { status: answer.status };
    },
    async geocode(address) {
      const { osmGeocode } = await import("./osm-search");
      return osmGeocode(search, address);
    },
    async directions(origin, destination, waypoints, _keepOrder, mode) {
      const { osmDirections } = await import("./osm-route");
      const deps = {
        routeurl: settings.georouteurl,
        timeoutMs: settings.requesttimeoutms,
        ...transport,
        geocode: maps.geocode,
      };
      return osmDirections(deps, origin, destination, waypoints, mode);
    },
    attachPlaceSearch(field, countryCode, onPick, options = {}) {
      // Returns at once and attaches the list when both modules have arrived, so the field works
      // as a plain input until then.
      void Promise.all([suggestionList(), import("./osm-search")]).then(
        ([attachSuggestions, { searchPlaces }]) => {
          // The caller may have aborted while the modules loaded; attaching then would leave
          // listeners on a field no longer in use.
          if (options.signal?.aborted) return;
          attachSuggestions(field, {
            async suggest(typed, signal) {
              const answer = await searchPlaces(
                search,
                typed,
                countryCode,
                suggestionLimit,
                signal,
              );
              // A failed search shows as an empty list, so typing goes on undisturbed.
              return answer.status === "OK" ? answer.places : [];
            },
            // The caller learns only whether the place has a position, not the position itself.
            onPick: (place) => onPick({ text: place.label, hasPosition: !!place.position }),
            ...(options.signal ? { signal: options.signal } : {}),
          });
        },
      );
    },
    async mapView(container, centre, zoom) {
      const { createLeafletMap } = await import("./osm-map");
      return createLeafletMap(container, centre, zoom, settings.tileurl);
    },
  };
  return maps;
}
