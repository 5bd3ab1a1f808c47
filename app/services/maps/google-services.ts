/*
 * Turns the provider's geocoding, directions and place search into calls on Google's classes, and
 * Google's answers into the app's own types. Each function is handed `library` and asks it for the
 * classes it needs at the moment of use. Geocoding and directions resolve to a status even when
 * loading or the request fails, so callers read a status and need no catch. Place search instead
 * connects a field to the suggestion list and reports picks through a callback.
 */
import type {
  DirectionsAnswer,
  GeocodeAnswer,
  PlacePick,
  PlaceSearchOptions,
  PositionFix,
  RouteStop,
  SuggestionList,
  TravelMode,
} from "../../core/contracts";
import { failureStatus } from "./google-status";
import type {
  DirectionsResult,
  GeocodingLibrary,
  GoogleLatLng,
  GoogleLibraryName,
  PlacesLibrary,
  RoutesLibrary,
} from "./google-types";

/**
 * The caller names the type it expects; nothing checks at run time that the library matches it.
 */
export type Library = <T>(name: GoogleLibraryName) => Promise<T>;

const fix = (at: GoogleLatLng): PositionFix => ({ latitude: at.lat(), longitude: at.lng() });

/** Google's instructions hold markup; the screens show them as plain text. */
export function plainText(markup: string): string {
  // Parsing gives a document apart from the page; its textContent drops the tags and decodes
  // entities.
  const doc = new DOMParser().parseFromString(markup, "text/html");
  // textContent puts nothing between blocks: "MG Rd<div>Toll road</div>" would read "MG RdToll
  // road" without this space. Doubled spaces are folded in the next step.
  for (const block of doc.querySelectorAll("div")) block.prepend(" ");
  return (doc.body.textContent ?? "").replace(/\s+/g, " ").trim();
}

export async function googleGeocode(library: Library, address: string): Promise<GeocodeAnswer> {
  // A blank address is answered here, before any library is loaded or request sent.
  if (address.trim() === "") return { status: "INVALID_REQUEST" };
  try {
    const { Geocoder } = await library<GeocodingLibrary>("geocoding");
    const { results } = await new Geocoder().geocode({ address });
    const first = results[0];
    // A result without geometry has no position to give, so it counts as no result.
    if (!first?.geometry) return { status: "ZERO_RESULTS" };
    return {
      status: "OK",
      position: fix(first.geometry.location),
      formattedAddress: first.formatted_address,
    };
  } catch (error) {
    return { status: failureStatus(error) };
  }
}

/**
 * Reads the first route only. `texts` holds origin, waypoints and destination, one more entry than
 * there are legs: for A, B, C the first leg ends at texts[1], "B", and the second at texts[2],
 * "C".
 */
export function fromDirections(
  result: DirectionsResult,
  texts: readonly string[],
): DirectionsAnswer {
  const first = result.routes[0];
  if (!first || first.legs.length === 0) return { status: "ZERO_RESULTS" };
  // A missing distance or duration becomes 0, so sums over legs stay numbers.
  const legs = first.legs.map((leg) => ({
    distance: leg.distance?.value ?? 0,
    duration: leg.duration?.value ?? 0,
    steps: leg.steps.map((step) => ({
      instruction: plainText(step.instructions),
      distance: step.distance?.value ?? 0,
      duration: step.duration?.value ?? 0,
    })),
  }));
  const stops: RouteStop[] = [];
  const origin = first.legs[0]?.start_location;
  if (origin) stops.push({ title: texts[0] ?? "", position: fix(origin) });
  first.legs.forEach((leg, index) => {
    if (leg.end_location) {
      // The title goes by the leg's index and not by the length of `stops`, so a leg without an
      // end is left out and later titles still fit.
      stops.push({ title: texts[index + 1] ?? "", position: fix(leg.end_location) });
    }
  });
  const path = (first.overview_path ?? []).map(fix);
  // Google's whole result travels along as `native`, which the Google map view hands to its
  // renderer.
  return { status: "OK", route: { legs, path, stops, native: result } };
}

export async function googleDirections(
  library: Library,
  origin: string,
  destination: string,
  waypoints: readonly string[],
  keepOrder: boolean | undefined,
  mode: TravelMode,
): Promise<DirectionsAnswer> {
  try {
    const { DirectionsService } = await library<RoutesLibrary>("routes");
    const result = await new DirectionsService().route({
      origin,
      destination,
      waypoints: waypoints.map((location) => ({ location, stopover: true })),
      // An unset flag keeps the order too: the stops are the user's, in the user's order.
      optimizeWaypoints: keepOrder === false,
      travelMode: mode === "walking" ? "WALKING" : "DRIVING",
    });
    // Converted inside the try, so an answer that cannot be read also ends as a status.
    return fromDirections(result, [origin, ...waypoints, destination]);
  } catch (error) {
    return { status: failureStatus(error) };
  }
}

interface Prediction {
  label: string;
  placeId: string;
}

export function googlePlaceSearch(
  library: Library,
  attachSuggestions: Awaited<ReturnType<SuggestionList>>,
  field: HTMLInputElement,
  countryCode: string,
  onPick: (pick: PlacePick) => void,
  options: PlaceSearchOptions,
): void {
  // The caller may have given up while the code for this was loading; then the field is left
  // alone.
  if (options.signal?.aborted) return;
  attachSuggestions<Prediction>(field, {
    async suggest(input) {
      const { AutocompleteService } = await library<PlacesLibrary>("places");
      const { predictions } = await new AutocompleteService().getPlacePredictions({
        input,
        componentRestrictions: { country: countryCode },
      });
      return predictions.map((p) => ({ label: p.description, placeId: p.place_id }));
    },
    onPick(prediction) {
      // Read before the lookup starts, since the user may change the field while it runs.
      const text = field.value;
      // A prediction has no position of its own: the pick has one when its place resolves to one.
      void library<GeocodingLibrary>("geocoding")
        .then(({ Geocoder }) => new Geocoder().geocode({ placeId: prediction.placeId }))
        .then(
          ({ results }) => !!results[0]?.geometry,
          () => false,
        )
        .then((hasPosition) => {
          // The signal is checked again because the lookup takes time. A failed lookup still
          // reports the pick, with hasPosition false.
          if (!options.signal?.aborted) onPick({ text, hasPosition });
        });
    },
    ...(options.signal ? { signal: options.signal } : {}),
  });
}
