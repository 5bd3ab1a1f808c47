import type { MapsService, SuggestionList } from "../../core/contracts";
import type { Settings } from "../../settings";
import type { GeoFailureReport } from "./fetch-json";

/**
 * The maps service, its code fetched on first use: a login on a device that knows its country
 * never needs it. A failed fetch is tried again at the next call.
 */
export function lazyMapsService(
  settings: Settings,
  suggestionList: SuggestionList,
  report?: GeoFailureReport,
  geolocation?: Geolocation,
): MapsService & { preload(): void } {
  let pending: Promise<MapsService> | undefined;
  const load = () => {
    pending ??= import("./index").then(
      ({ createMapsService }) => createMapsService(settings, suggestionList, report, geolocation),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return {
    preload() {
      load().catch(() => {});
    },
    currentPosition: (options) => load().then((maps) => maps.currentPosition(options)),
    reverseGeocode: (latitude, longitude) =>
      load().then((maps) => maps.reverseGeocode(latitude, longitude)),
    geocode: (address) => load().then((maps) => maps.geocode(address)),
    directions: (origin, destination, waypoints, keepOrder, mode) =>
      load().then((maps) => maps.directions(origin, destination, waypoints, keepOrder, mode)),
    attachPlaceSearch(field, countryCode, onPick, options) {
      void load().then((maps) => maps.attachPlaceSearch(field, countryCode, onPick, options));
    },
    mapView: (container, centre, zoom) =>
      load().then((maps) => maps.mapView(container, centre, zoom)),
  };
}
