import type { AddressComponent, MapsService, ReverseGeocodeAnswer } from "../../core/contracts";
import type { Settings } from "../../settings";
import { createPositionSource } from "./position";

interface NominatimAddress {
  city?: unknown;
  town?: unknown;
  village?: unknown;
  locality?: unknown;
  state?: unknown;
  country?: unknown;
}

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** A Nominatim-style answer as the components the screens read, in Google's order. */
export function fromNominatim(body: unknown): ReverseGeocodeAnswer {
  if (typeof body !== "object" || body === null) return { status: "ERROR" };
  const answer = body as { error?: unknown; address?: unknown };
  if (answer.error !== undefined || typeof answer.address !== "object" || !answer.address) {
    return { status: "ZERO_RESULTS" };
  }
  const address = answer.address as NominatimAddress;
  const parts: Array<[string | undefined, string]> = [
    [
      text(address.city) ?? text(address.town) ?? text(address.village) ?? text(address.locality),
      "locality",
    ],
    [text(address.state), "administrative_area_level_1"],
    [text(address.country), "country"],
  ];
  const components: AddressComponent[] = [];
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

export function createOsmMaps(
  settings: Pick<Settings, "georeverseurl" | "fixedposition" | "requesttimeoutms">,
  fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
  geolocation?: Geolocation,
): MapsService {
  return {
    currentPosition: createPositionSource(settings.fixedposition, geolocation),
    async reverseGeocode(latitude, longitude) {
      const url = `${settings.georeverseurl}?format=json&lat=${latitude}&lon=${longitude}`;
      try {
        // A reverse lookup that never answers must not leave the start-up waiting for ever.
        const response = await fetchFn(url, {
          headers: { Accept: "application/json" },
          signal: AbortSignal.timeout(settings.requesttimeoutms),
        });
        if (!response.ok) return { status: response.status === 400 ? "INVALID_REQUEST" : "ERROR" };
        const body: unknown = await response.json().catch(() => undefined);
        return fromNominatim(body);
      } catch {
        return { status: "UNKNOWN_ERROR" };
      }
    },
  };
}
