/*
 * Answers reverse-geocoding requests: a point comes in as query parameters and one
 * Nominatim-shaped place goes back. The handler checks the query's size, then both coordinates,
 * and only then calls `places()`, so a rejected request does not open the gazetteer.
 */
import { Hono } from "hono";
import { coordinate } from "./coordinates";
import { type Gazetteer, gazetteer } from "./gazetteer";
import { oversizedQuery } from "./limits";
import { nominatimPlace } from "./nominatim";

const MAX_DISTANCE_KM = 50;

/** A Nominatim-style answer for the closest known place. */
export function reverse(places: Gazetteer, lat: number, lon: number) {
  const place = places.locate(lat, lon, MAX_DISTANCE_KM);
  // Finding no place is an ordinary answer: the handler sends this object with status 200.
  if (!place) return { error: "Unable to geocode" };
  return nominatimPlace(place);
}

export function geoRoutes(places: () => Gazetteer = gazetteer): Hono {
  const routes = new Hono();
  routes.get("/geo/reverse", (c) => {
    const oversized = oversizedQuery(c);
    if (oversized) return c.json({ error: `Invalid request: ${oversized}` }, 400);
    const lat = coordinate(c.req.query("lat"), 90);
    const lon = coordinate(c.req.query("lon"), 180);
    if (lat === undefined || lon === undefined) {
      return c.json({ error: "Invalid coordinates: give lat and lon in decimal degrees." }, 400);
    }
    return c.json(reverse(places(), lat, lon));
  });
  return routes;
}
