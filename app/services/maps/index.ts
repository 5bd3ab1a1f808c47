/*
 * Chooses between the Google and OSM maps services from the settings and passes on the shared
 * types, so that callers need not import a provider themselves.
 */
import type { MapsService, SuggestionList } from "../../core/contracts";
import type { Settings } from "../../settings";
import type { GeoFailureReport } from "./fetch-json";
import { createGoogleMaps } from "./google";
import { createOsmMaps } from "./osm";

export type {
  AddressComponent,
  MapsService,
  MapsStatus,
  PositionAnswer,
  PositionError,
  PositionFix,
  ReverseGeocodeAnswer,
} from "../../core/contracts";

/** The provider that the settings name; Google needs its key. */
export function createMapsService(
  settings: Settings,
  suggestionList: SuggestionList,
  report?: GeoFailureReport,
  geolocation?: Geolocation,
): MapsService {
  // Both conditions must hold for Google. Only the OSM service is given `report`.
  return settings.mapsprovider === "google" && settings.mapskey !== ""
    ? createGoogleMaps(settings, suggestionList, undefined, geolocation)
    : createOsmMaps(settings, suggestionList, undefined, geolocation, report);
}
