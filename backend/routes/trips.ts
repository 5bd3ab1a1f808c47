// The Pooler's trip set-up: selectable dates and saved profiles, the lead-time check, fares,
// publishing a trip and deleting a saved profile.
import { Hono } from "hono";
import type { Deps } from "../context";
import { emailRule, readParams } from "../http/params";
import { formatMinor } from "../money";
import { authorize } from "../security/sessions";
import { CONFIRM_RULES, checkConfirm } from "../trips/confirm";
import { fareFor } from "../trips/fares";
import { deleteSavedReply, favoritesReply } from "../trips/favorites";
import { profilesFragment } from "../trips/profiles-fragment";
import { insertProfile, insertTrip, isUniqueViolation, profilesOf } from "../trips/store";
import {
  formatTime,
  ianaZone,
  instantOf,
  localDates,
  parseDate,
  parseTwelveHour,
} from "../trips/zones";

/**
 * An empty zone gets past the parameter check on purpose, so that the zone lookup refuses it with
 * its own message.
 */
const timezoneRule = { allowEmpty: true, max: 8 };

/**
 * The handlers take the clock, settings and database from deps on each request, which lets tests
 * replace them. A refusal is an ordinary JSON reply with the endpoint's usual fields and a
 * message, so a client must look at the yes/no field and not at the HTTP status.
 */
export function tripRoutes(deps: Deps): Hono {
  const routes = new Hono();

  routes.get("/travelgetfavorites_ajax.php", (c) => {
    const params = readParams(c, { emailid: emailRule, timezone: timezoneRule });
    if (!params.ok) return c.json({ dates: "", isexist: "no", savedsearch: "", line: params.line });
    const { emailid, timezone } = params.values;
    const access = authorize(c, deps, emailid, { guest: "read" });
    // The profiles are passed as a function of the user id, leaving it to favoritesReply whether
    // they are looked up at all. An empty string stands for no saved profiles.
    return c.json(
      favoritesReply(deps, timezone, access, (userId) => {
        const profiles = profilesOf(deps.db, userId);
        return profiles.length > 0 ? profilesFragment(profiles) : "";
      }),
    );
  });

  routes.get("/checktime.php", (c) => {
    const cutoffmin = String(deps.settings.tripLeadMinutes);
    // The date and time stay empty until both have been parsed; later refusals pass them in, so
    // the client gets them back in normalised form.
    const refused = (line: string, newdate = "", newtime = "") =>
      c.json({ result: "no", cutoffmin, newdate, newtime, line });
    const params = readParams(c, {
      objective: { max: 32 },
      timezone: timezoneRule,
      dt: { allowEmpty: true, max: 10 },
      tm: { allowEmpty: true, max: 8 },
    });
    if (!params.ok) return refused(params.line);
    const { objective, timezone, dt, tm } = params.values;
    if (objective !== "carsearchcutofftime") return refused(`Unknown objective: ${objective}.`);
    const zone = ianaZone(timezone);
    if (!zone) return refused(`Unknown time zone: ${timezone}.`);
    const minutes = parseTwelveHour(tm);
    if (!parseDate(dt)) return refused("Invalid date.");
    // Compared with undefined because 12:00 AM parses to 0, a valid time that a plain truth test
    // would reject.
    if (minutes === undefined) return refused("Invalid time.");
    const newtime = formatTime(minutes);
    const now = deps.now();
    // The selectable days are worked out in the user's zone, so near midnight the same instant can
    // offer different dates to users in different zones.
    if (!localDates(now, zone, deps.settings.tripDaysAhead).includes(dt)) {
      return refused("Choose one of the dates offered.", dt, newtime);
    }
    const lead = deps.settings.tripLeadMinutes * 60_000;
    // A start exactly at the lead time is allowed: at 23:45 with 30 minutes, 00:15 passes and
    // 00:14 does not.
    if (instantOf(dt, minutes, zone) < now + lead) {
      return refused(`The trip must start at least ${cutoffmin} minutes from now.`, dt, newtime);
    }
    return c.json({ result: "yes", cutoffmin, newdate: dt, newtime });
  });

  routes.get("/getfare_ajax.php", (c) => {
    const refused = (line: string) => c.json({ isvalid: "no", fare: "", line });
    const params = readParams(c, {
      dist: { allowEmpty: true, max: 8 },
      forwhom: { max: 1 },
      countrycode: { max: 2 },
    });
    if (!params.ok) return refused(params.line);
    const { dist, forwhom, countrycode } = params.values;
    // Tested before Number(), which would turn an empty string into 0 and accept forms such as
    // "1e3".
    if (!/^\d+$/.test(dist)) {
      return refused("The distance must be a whole, non-negative number of kilometres.");
    }
    if (forwhom !== "1" && forwhom !== "2") return refused("forwhom must be 1 or 2.");
    // The country is lower-cased to match the keys of the fare table, so "AU" and "au" cost the
    // same.
    const fare = fareFor(deps.settings.fares, countrycode.toLowerCase(), forwhom, Number(dist));
    if (fare === undefined) return refused("No fare is known for this country and distance.");
    return c.json({ isvalid: "yes", fare: formatMinor(fare) });
  });

  routes.get("/travelconfirmtravel_ajax.php", (c) => {
    const refused = (result: string) => c.json({ isinserted: "no", refno: "", result });
    const params = readParams(c, CONFIRM_RULES);
    if (!params.ok) return refused(params.line);
    const access = authorize(c, deps, params.values.emailid, { guest: "refuse" });
    if (access.kind !== "user") return refused(access.kind === "refused" ? access.line : "");
    // Read once, so that the check and the profile's creation time use the same instant.
    const now = deps.now();
    const check = checkConfirm(params.values, access.user, deps.settings, now);
    if (!check.ok) return refused(check.result);
    try {
      // transaction() returns a function, and the trailing call runs it. Trip and profile are
      // stored together or not at all: if insertProfile throws because the name is taken, the trip
      // inserted just before it is rolled back too.
      const { ref } = deps.db.transaction(() => {
        const stored = insertTrip(deps.db, check.trip);
        if (check.profile) insertProfile(deps.db, { ...check.profile, created: now });
        return stored;
      })();
      return c.json({ isinserted: "yes", refno: ref, result: "" });
    } catch (error) {
      // Only a uniqueness conflict becomes a message for the user; other database errors go on to
      // the caller instead of looking like a taken name.
      if (!isUniqueViolation(error)) throw error;
      return refused(
        `You already have a saved travel profile named "${check.profile?.name ?? ""}". Choose another name, or leave it empty.`,
      );
    }
  });

  routes.get("/travel_deleteprofile_ajax.php", (c) =>
    c.json(
      deleteSavedReply(c, deps, "travel_profiles", "This saved travel profile could not be found."),
    ),
  );

  return routes;
}
