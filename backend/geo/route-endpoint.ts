// The OSRM-style route endpoint over the route model.
import { Hono } from "hono";
import { coordinate, type LatLon } from "./coordinates";
import { type Gazetteer, gazetteer } from "./gazetteer";
import { MAX_PATH_LENGTH, oversizedQuery } from "./limits";
import { MAX_POINTS, planRoute, type TravelMode } from "./route";

const MODES: Readonly<Record<string, TravelMode>> = {
  driving: "driving",
  car: "driving",
  foot: "foot",
  walking: "foot",
};

/**
 * Any malformed pair rejects the whole list. The length is checked before the text is split, and
 * the path's lon,lat order becomes named fields here. A single pair passes; `planRoute` is what
 * turns it down.
 */
function readPoints(text: string): LatLon[] | undefined {
  if (text.length > MAX_PATH_LENGTH) return undefined;
  const pairs = text.replace(/\.json$/, "").split(";");
  if (pairs.length > MAX_POINTS) return undefined;
  const points: LatLon[] = [];
  for (const pair of pairs) {
    const [lonText, latText, extra] = pair.split(",");
    const lon = coordinate(lonText, 180);
    const lat = coordinate(latText, 90);
    // `extra` catches a third number: "72.88,19.07,1" is refused instead of being read as its
    // first two.
    if (lon === undefined || lat === undefined || extra !== undefined) return undefined;
    points.push({ lat, lon });
  }
  return points;
}

/**
 * A missing or empty option takes the fallback; undefined means that a value was given and is not
 * allowed. The option "false" is a non-empty string, so the caller can test the results with `!`.
 */
function pick<T extends string>(text: string | undefined, allowed: readonly T[], fallback: T) {
  if (text === undefined || text === "") return fallback;
  return (allowed as readonly string[]).includes(text) ? (text as T) : undefined;
}

/**
 * GET /geo/route/v1/{driving|foot}/{lon},{lat};{lon},{lat}[;...]
 *   ?steps=true|false&overview=full|simplified|false&geometries=polyline|polyline6|geojson
 */
export function routeRoutes(places: () => Gazetteer = gazetteer): Hono {
  const routes = new Hono();
  const invalid = (message: string) => ({ code: "InvalidQuery" as const, message });
  routes.get("/geo/route/v1/:profile/:coordinates", (c) => {
    const oversized = oversizedQuery(c);
    if (oversized) return c.json(invalid(oversized), 400);
    // A plain lookup would also find inherited names: "constructor" would yield a function and
    // pass the `!mode` test.
    const mode = Object.hasOwn(MODES, c.req.param("profile"))
      ? MODES[c.req.param("profile")]
      : undefined;
    if (!mode) return c.json(invalid("The profile must be driving or foot."), 400);
    const points = readPoints(c.req.param("coordinates"));
    if (!points) {
      return c.json(invalid("Coordinates must be lon,lat pairs separated by ';'."), 400);
    }
    const steps = pick(c.req.query("steps"), ["true", "false"], "false");
    const overview = pick(c.req.query("overview"), ["full", "simplified", "false"], "simplified");
    const geometries = pick(
      c.req.query("geometries"),
      ["polyline", "polyline6", "geojson"],
      "polyline",
    );
    if (!steps || !overview || !geometries) return c.json(invalid("Unknown option value."), 400);
    const answer = planRoute(places(), points, {
      mode,
      steps: steps === "true",
      overview,
      geometries,
    });
    // NoRoute goes out with status 200, since the request itself was well formed.
    return c.json(answer, answer.code === "InvalidQuery" ? 400 : 200);
  });
  // Registered after the route above, so it takes what that pattern does not match, such as a path
  // without coordinates, and answers in the same JSON shape.
  routes.get("/geo/route/*", (c) =>
    c.json(invalid("Use /geo/route/v1/{driving|foot}/{lon},{lat};{lon},{lat}."), 400),
  );
  return routes;
}
