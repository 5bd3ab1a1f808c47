// Live location: "locate_post_ajax.php" posted by each party's screen, "locate_get_ajax.php"
// read by the other party.
import { Hono } from "hono";
import { coordinate, sharedPosition, storePosition } from "../bookings/positions";
import type { Deps } from "../context";
import { NOT_YOURS } from "../security/sessions";
import { sameEmail } from "../users";
import { endpoint, formEndpoint } from "./endpoint";

/**
 * The id is a booking number followed by the side wanted, "s" or "p": "12s" passes, while "12",
 * "012s" and "0p" do not. Whether this user may see that side now is left to sharedPosition.
 */
const getPosition = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { id: { max: 16, pattern: /^[1-9]\d*[sp]$/ } },
      caller: "session",
      // A refusal keeps the position fields, as empty strings, so a reader of the reply finds them
      // in either case.
      refuse: (c, line) => c.json({ isexist: "no", lat: "", lng: "", dt: "", line }),
    },
    async ({ c, values, user, refuse }) => {
      const { positionTtlMs } = deps.settings;
      const shared = await sharedPosition(deps.sql, user.id, values.id, deps.now(), positionTtlMs);
      // The empty line gives no reason, so the reader is not told which condition failed.
      if (!shared) return refuse("");
      return c.json({
        isexist: "yes",
        lat: String(shared.lat),
        lng: String(shared.lng),
        dt: shared.dt,
      });
    },
  );

const postPosition = (deps: Deps) =>
  formEndpoint(
    deps,
    {
      unreadable: "The position could not be read.",
      caller: "session",
      refuse: (c, line) => c.json({ isupdated: "no", line }),
    },
    async ({ c, field, user, refuse }) => {
      // Only an own position: the posted id must be the session's e-mail id.
      if (!sameEmail(field("id"), user.email)) return refuse(NOT_YOURS);
      const lat = coordinate(field("lat"), 90);
      const lng = coordinate(field("lng"), 180);
      // Compared with undefined and not by truthiness, because 0 is a valid latitude and
      // longitude.
      if (lat === undefined || lng === undefined) return refuse("Invalid position.");
      // The user id comes from the session and not from the form, so a post can write only the
      // caller's own position.
      await storePosition(deps.sql, user.id, lat, lng, deps.now(), deps.settings.positionTtlMs);
      return c.json({ isupdated: "yes", line: "" });
    },
  );

export function locateRoutes(deps: Deps): Hono {
  const routes = new Hono();
  routes.get("/locate_get_ajax.php", getPosition(deps));
  routes.post("/locate_post_ajax.php", postPosition(deps));
  return routes;
}
