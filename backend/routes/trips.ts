// The Pooler's trip set-up: selectable dates and saved profiles, the lead-time check, fares,
// publishing a trip and deleting a saved profile.
import { type Context, Hono } from "hono";
import type { Deps } from "../context";
import { formatMinor } from "../money";
import { CONFIRM_RULES, checkConfirm } from "../trips/confirm";
import { fareFor } from "../trips/fares";
import { profilesFragment } from "../trips/profiles-fragment";
import { addProfile, addTrip, isUniqueViolation, profilesOf } from "../trips/store";
import {
  formatTime,
  ianaZone,
  instantOf,
  localDates,
  parseDate,
  parseTwelveHour,
} from "../trips/zones";
import { endpoint } from "./endpoint";
import { deleteSavedEndpoint, favoritesEndpoint } from "./saved-entries";

/**
 * An empty zone passes the parameter check, so it is ianaZone in checkTime that decides about it.
 */
const timezoneRule = { allowEmpty: true, max: 8 };

/**
 * Each handler reads the database, settings and clock through deps, so whoever builds the routes
 * decides on all three.
 */
export function tripRoutes(deps: Deps): Hono {
  const routes = new Hono();

  routes.get(
    "/travelgetfavorites_ajax.php",
    favoritesEndpoint(deps, async (userId) => {
      const profiles = await profilesOf(deps.sql, userId);
      // A user without profiles gets an empty body; profilesFragment runs only when there is at
      // least one profile to show.
      return profiles.length > 0 ? profilesFragment(profiles) : "";
    }),
  );

  // Converted to text once, when the routes are built, and shared by refusals and acceptances
  // alike.
  const cutoffmin = String(deps.settings.tripLeadMinutes);
  // Gives every refusal of the time check the same fields. The date and time stay empty unless the
  // caller could read both of them.
  const timeRefused = (c: Context, line: string, newdate = "", newtime = "") =>
    c.json({ result: "no", cutoffmin, newdate, newtime, line });

  routes.get(
    "/checktime.php",
    endpoint(
      deps,
      {
        params: {
          objective: { max: 32 },
          timezone: timezoneRule,
          dt: { allowEmpty: true, max: 10 },
          tm: { allowEmpty: true, max: 8 },
        },
        caller: "anyone",
        // Refusals raised before checkTime runs have no checked date or time, so only the line is
        // passed on.
        refuse: (c, line) => timeRefused(c, line),
      },
      ({ c, values }) => checkTime(c, values),
    ),
  );

  // Runs from the cheapest check to the one that needs the clock. The order decides which message
  // is shown when several inputs are wrong: objective, zone, date, time, offered dates, then lead
  // time.
  function checkTime(
    c: Context,
    { objective, timezone, dt, tm }: Record<"objective" | "timezone" | "dt" | "tm", string>,
  ) {
    const refused = (line: string, newdate = "", newtime = "") =>
      timeRefused(c, line, newdate, newtime);
    if (objective !== "carsearchcutofftime") return refused(`Unknown objective: ${objective}.`);
    const zone = ianaZone(timezone);
    if (!zone) return refused(`Unknown time zone: ${timezone}.`);
    // Parsed before the date is checked but judged after it, so a request with both wrong is told
    // about the date.
    const minutes = parseTwelveHour(tm);
    if (!parseDate(dt)) return refused("Invalid date.");
    if (minutes === undefined) return refused("Invalid time.");
    // From here both values are readable, so the later refusals send them back with the time in
    // formatTime's spelling.
    const newtime = formatTime(minutes);
    const now = deps.now();
    // The comparison is between strings: dt must be spelled exactly as localDates spells it. The
    // dates are those of the user's zone, which near midnight can differ from the server's.
    if (!localDates(now, zone, deps.settings.tripDaysAhead).includes(dt)) {
      return refused("Choose one of the dates offered.", dt, newtime);
    }
    // Minutes to milliseconds, the unit of now: a lead of 30 minutes would be 1,800,000.
    const lead = deps.settings.tripLeadMinutes * 60_000;
    // Strictly less, so a trip that starts exactly at the end of the lead time is accepted.
    if (instantOf(dt, minutes, zone) < now + lead) {
      return refused(`The trip must start at least ${cutoffmin} minutes from now.`, dt, newtime);
    }
    return c.json({ result: "yes", cutoffmin, newdate: dt, newtime });
  }

  routes.get(
    "/getfare_ajax.php",
    endpoint(
      deps,
      {
        params: {
          dist: { allowEmpty: true, max: 8 },
          forwhom: { max: 1 },
          countrycode: { max: 2 },
        },
        caller: "anyone",
        refuse: (c, line) => c.json({ isvalid: "no", fare: "", line }),
      },
      ({ c, values: { dist, forwhom, countrycode }, refuse }) => {
        // Digits only, which refuses an empty value, "-1", "1.5" and "1e3". With at most 8
        // characters the number stays within 99,999,999 and converts exactly.
        if (!/^\d+$/.test(dist)) {
          return refuse("The distance must be a whole, non-negative number of kilometres.");
        }
        // Besides refusing other values, this narrows forwhom to the two literals before it
        // reaches fareFor.
        if (forwhom !== "1" && forwhom !== "2") return refuse("forwhom must be 1 or 2.");
        const fare = fareFor(deps.settings.fares, countrycode.toLowerCase(), forwhom, Number(dist));
        if (fare === undefined) return refuse("No fare is known for this country and distance.");
        return c.json({ isvalid: "yes", fare: formatMinor(fare) });
      },
    ),
  );

  routes.get(
    "/travelconfirmtravel_ajax.php",
    endpoint(
      deps,
      {
        params: CONFIRM_RULES,
        caller: { user: "emailid", guest: "refuse" },
        refuse: (c, result) => c.json({ isinserted: "no", refno: "", result }),
      },
      async ({ c, values, user, refuse }) => {
        // One reading of the clock serves both the check and the profile's creation time.
        const now = deps.now();
        const check = checkConfirm(values, user, deps.settings, now);
        if (!check.ok) return refuse(check.result);
        try {
          // A profile whose name is taken undoes the trip too: the Pooler chooses again.
          const { ref } = await deps.sql.transaction(async (tx) => {
            const stored = await addTrip(tx, check.trip);
            // Must use tx, not deps.sql: only then does a failure here roll back the trip stored
            // just before.
            if (check.profile) await addProfile(tx, { ...check.profile, created: now });
            return stored;
          });
          // Reached only after the transaction has ended without an error, so a reference is not
          // given out for a trip that was undone.
          return c.json({ isinserted: "yes", refno: ref, result: "" });
        } catch (error) {
          // Only a uniqueness conflict becomes a normal refusal; other errors go on to the caller.
          if (!isUniqueViolation(error)) throw error;
          return refuse(
            `You already have a saved travel profile named "${check.profile?.name ?? ""}". Choose another name, or leave it empty.`,
          );
        }
      },
    ),
  );

  routes.get(
    "/travel_deleteprofile_ajax.php",
    deleteSavedEndpoint(deps, "travel_profiles", "This saved travel profile could not be found."),
  );

  return routes;
}
