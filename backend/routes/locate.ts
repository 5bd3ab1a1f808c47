// Live location: "locate_post_ajax.php" posted by each party's screen, "locate_get_ajax.php"
// read by the other party.
import { type Context, Hono } from "hono";
import { coordinate, sharedPosition, storePosition } from "../bookings/positions";
import type { Deps } from "../context";
import { LOGIN_AGAIN, NOT_YOURS, sessionUser } from "../security/sessions";
import { sameEmail } from "../users";
import { endpoint } from "./endpoint";

const getPosition = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { id: { max: 16, pattern: /^[1-9]\d*[sp]$/ } },
      caller: "session",
      refuse: (c, line) => c.json({ isexist: "no", lat: "", lng: "", dt: "", line }),
    },
    ({ c, values, user, refuse }) => {
      const { positionTtlMs } = deps.settings;
      const shared = sharedPosition(deps.db, user.id, values.id, deps.now(), positionTtlMs);
      if (!shared) return refuse("");
      return c.json({
        isexist: "yes",
        lat: String(shared.lat),
        lng: String(shared.lng),
        dt: shared.dt,
      });
    },
  );

async function postPosition(c: Context, deps: Deps) {
  const refused = (line: string) => c.json({ isupdated: "no", line });
  const form = await c.req.parseBody().catch(() => undefined);
  if (!form) return refused("The position could not be read.");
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
  routes.get("/locate_get_ajax.php", getPosition(deps));
  routes.post("/locate_post_ajax.php", (c) => postPosition(c, deps));
  return routes;
}
