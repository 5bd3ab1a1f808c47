// Live location: "locate_post_ajax.php" posted by each party's screen, "locate_get_ajax.php"
// read by the other party.
import { type Context, Hono } from "hono";
import { coordinate, sharedPosition, storePosition } from "../bookings/positions";
import type { Deps } from "../context";
import { readParams } from "../http/params";
import { LOGIN_AGAIN, NOT_YOURS, sessionUser } from "../security/sessions";
import { sameEmail } from "../users";

function getPosition(c: Context, deps: Deps) {
  const none = (line: string) => c.json({ isexist: "no", lat: "", lng: "", dt: "", line });
  const params = readParams(c, { id: { max: 16, pattern: /^[1-9]\d*[sp]$/ } });
  if (!params.ok) return none(params.line);
  const user = sessionUser(c, deps);
  if (!user) return none(LOGIN_AGAIN);
  const shared = sharedPosition(
    deps.db,
    user.id,
    params.values.id,
    deps.now(),
    deps.settings.positionTtlMs,
  );
  if (!shared) return none("");
  return c.json({
    isexist: "yes",
    lat: String(shared.lat),
    lng: String(shared.lng),
    dt: shared.dt,
  });
}

async function postPosition(c: Context, deps: Deps) {
  const refused = (line: string) => c.json({ isupdated: "no", line });
  // Every value of a field, so that one given twice is refused rather than the last one taken.
  const form = await c.req.parseBody({ all: true }).catch(() => undefined);
  if (!form) return refused("The position could not be read.");
  const twice = Object.keys(form).find((name) => Array.isArray(form[name]));
  if (twice !== undefined) return refused(`The field ${twice} was given more than once.`);
  const field = (name: string) => (typeof form[name] === "string" ? (form[name] as string) : "");
  const user = sessionUser(c, deps);
  if (!user) return refused(LOGIN_AGAIN);
  // Only an own position: the posted id must be the session's e-mail id.
  if (!sameEmail(field("id"), user.email)) return refused(NOT_YOURS);
  const lat = coordinate(field("lat"), 90);
  const lng = coordinate(field("lng"), 180);
  if (lat === undefined || lng === undefined) return refused("Invalid position.");
  storePosition(deps.db, user.id, lat, lng, deps.now(), deps.settings.positionTtlMs);
  return c.json({ isupdated: "yes", line: "" });
}

export function locateRoutes(deps: Deps): Hono {
  const routes = new Hono();
  routes.get("/locate_get_ajax.php", (c) => getPosition(c, deps));
  routes.post("/locate_post_ajax.php", (c) => postPosition(c, deps));
  return routes;
}
