import type { Place } from "./gazetteer";

/** "Locality, State, Country", the form the app shows, sends and geocodes again. */
export function displayName(place: Place): string {
  return [place.name, place.state, place.country].filter((p): p is string => !!p).join(", ");
}

/** One place as Nominatim writes it (coordinates as text). */
export function nominatimPlace(place: Place) {
  return {
    place_id: place.id,
    lat: String(place.lat),
    lon: String(place.lon),
    display_name: displayName(place),
    address: {
      city: place.name,
      ...(place.state ? { state: place.state } : {}),
      country: place.country,
      country_code: place.countryCode.toLowerCase(),
    },
  };
}
