/*
 * Provides the maps service on top of Google's JavaScript API and loads each part at first need.
 * Every method that talks to Google goes through one `library` function, which remembers the load
 * of each library for the life of the service. Reverse geocoding is done here, while the other
 * lookups and the map view sit in modules imported when they are called. The device's position
 * comes from createPositionSource and does not involve Google.
 */
import type {
  AddressComponent,
  MapsService,
  ReverseGeocodeAnswer,
  SuggestionList,
} from "../../core/contracts";
import type { Settings } from "../../settings";
import { failureStatus } from "./google-status";
import type { GeocodingLibrary, GoogleLibraryName, GoogleLoad } from "./google-types";
import { createPositionSource } from "./position";

export type { GeocodingLibrary } from "./google-types";

async function loadLibrary(key: string, library: GoogleLibraryName): Promise<unknown> {
  const loader = await import("@googlemaps/js-api-loader");
  // The options have to be set before importLibrary, which loads the API with them.
  loader.setOptions({ key, v: "weekly" });
  return loader.importLibrary(library);
}

export function createGoogleMaps(
  settings: Pick<Settings, "mapskey" | "fixedposition">,
  suggestionList: SuggestionList,
  load: GoogleLoad = (library) => loadLibrary(settings.mapskey, library),
  geolocation?: Geolocation,
): MapsService {
  // Holds promises and not finished libraries, so two calls made at the same moment share one
  // load.
  const loaded = new Map<GoogleLibraryName, Promise<unknown>>();
  // A library that failed to load is tried again on the next call.
  const library = <T>(name: GoogleLibraryName): Promise<T> => {
    let promise = loaded.get(name);
    if (!promise) {
      promise = load(name).catch((error: unknown) => {
        loaded.delete(name);
        // Thrown on, so those already waiting for this load still see it fail; only later calls
        // start afresh.
        throw error;
      });
      loaded.set(name, promise);
    }
    return promise as Promise<T>;
  };
  const services = () => import("./google-services");
  return {
    currentPosition: createPositionSource(settings.fixedposition, geolocation),
    async reverseGeocode(latitude, longitude): Promise<ReverseGeocodeAnswer> {
      try {
        const { Geocoder } = await library<GeocodingLibrary>("geocoding");
        const { results } = await new Geocoder().geocode({
          location: { lat: latitude, lng: longitude },
        });
        const first = results[0];
        // Unlike googleGeocode this does not ask for geometry, since the answer holds names and no
        // position.
        if (!first) return { status: "ZERO_RESULTS" };
        const components: AddressComponent[] = first.address_components.map((component) => ({
          long_name: component.long_name,
          types: [...component.types],
        }));
        return { status: "OK", components, formattedAddress: first.formatted_address };
      } catch (error) {
        // Covers a failed load as well as a refused request; an error without a known code becomes
        // "ERROR".
        return { status: failureStatus(error) };
      }
    },
    geocode: async (address) => (await services()).googleGeocode(library, address),
    directions: async (origin, destination, waypoints, keepOrder, mode) =>
      (await services()).googleDirections(library, origin, destination, waypoints, keepOrder, mode),
    attachPlaceSearch(field, countryCode, onPick, options = {}) {
      // Returns at once and attaches later; the caller's signal is looked at once both parts have
      // arrived.
      void Promise.all([services(), suggestionList()]).then(([module, attachSuggestions]) =>
        module.googlePlaceSearch(library, attachSuggestions, field, countryCode, onPick, options),
      );
    },
    async mapView(container, centre, zoom) {
      const { createGoogleMap } = await import("./google-map");
      return createGoogleMap(library, container, centre, zoom);
    },
  };
}
