import type {
  AddressComponent,
  MapsService,
  MapsStatus,
  ReverseGeocodeAnswer,
} from "../../core/contracts";
import type { Settings } from "../../settings";
import { createPositionSource } from "./position";

/** The part of `google.maps` that this provider uses. */
export interface GeocodingLibrary {
  Geocoder: new () => {
    geocode(request: { location: { lat: number; lng: number } }): Promise<{
      results: ReadonlyArray<{
        address_components: ReadonlyArray<{ long_name: string; types: readonly string[] }>;
        formatted_address: string;
      }>;
    }>;
  };
}

const statuses: readonly MapsStatus[] = [
  "ZERO_RESULTS",
  "OVER_QUERY_LIMIT",
  "REQUEST_DENIED",
  "INVALID_REQUEST",
  "UNKNOWN_ERROR",
  "ERROR",
];

function failureStatus(error: unknown): Exclude<MapsStatus, "OK"> {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    (statuses.find((status) => status === code) as Exclude<MapsStatus, "OK"> | undefined) ?? "ERROR"
  );
}

async function loadGeocoding(key: string): Promise<GeocodingLibrary> {
  const loader = await import("@googlemaps/js-api-loader");
  loader.setOptions({ key, v: "weekly" });
  return (await loader.importLibrary("geocoding")) as unknown as GeocodingLibrary;
}

export function createGoogleMaps(
  settings: Pick<Settings, "mapskey" | "fixedposition">,
  load: () => Promise<GeocodingLibrary> = () => loadGeocoding(settings.mapskey),
  geolocation?: Geolocation,
): MapsService {
  let library: Promise<GeocodingLibrary> | undefined;
  const geocoding = () => {
    library ??= load().catch((error: unknown) => {
      library = undefined;
      throw error;
    });
    return library;
  };
  return {
    currentPosition: createPositionSource(settings.fixedposition, geolocation),
    async reverseGeocode(latitude, longitude): Promise<ReverseGeocodeAnswer> {
      try {
        const { Geocoder } = await geocoding();
        const { results } = await new Geocoder().geocode({
          location: { lat: latitude, lng: longitude },
        });
        const first = results[0];
        if (!first) return { status: "ZERO_RESULTS" };
        const components: AddressComponent[] = first.address_components.map((component) => ({
          long_name: component.long_name,
          types: [...component.types],
        }));
        return { status: "OK", components, formattedAddress: first.formatted_address };
      } catch (error) {
        return { status: failureStatus(error) };
      }
    },
  };
}
