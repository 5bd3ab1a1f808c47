import { Hono } from "hono";
import { type Gazetteer, gazetteer } from "./gazetteer";

const MAX_DISTANCE_KM = 50;

function coordinate(text: string | undefined, limit: number): number | undefined {
  // Any plain or exponent number text, as a client's number-to-text may give it.
  if (text === undefined || text.length > 32) return undefined;
  if (!/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** A Nominatim-style answer for the closest known place. */
export function reverse(places: Gazetteer, lat: number, lon: number) {
  const place = places.locate(lat, lon, MAX_DISTANCE_KM);
  if (!place) return { error: "Unable to geocode" };
  const parts = [place.name, place.state, place.country].filter((p): p is string => !!p);
  return {
    place_id: place.id,
    lat: String(place.lat),
    lon: String(place.lon),
    display_name: parts.join(", "),
    address: {
      city: place.name,
      ...(place.state ? { state: place.state } : {}),
      country: place.country,
      country_code: place.countryCode.toLowerCase(),
    },
  };
}

export function geoRoutes(places: () => Gazetteer = gazetteer): Hono {
  const routes = new Hono();
  routes.get("/geo/reverse", (c) => {
    const lat = coordinate(c.req.query("lat"), 90);
    const lon = coordinate(c.req.query("lon"), 180);
    if (lat === undefined || lon === undefined) {
      return c.json({ error: "Invalid coordinates: give lat and lon in decimal degrees." }, 400);
    }
    return c.json(reverse(places(), lat, lon));
  });
  return routes;
}
