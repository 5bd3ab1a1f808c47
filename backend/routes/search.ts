// The Seeker's car search: saved searches, the driver search, a trip's record and raising a hand.
import { type Context, Hono } from "hono";
import type { Deps } from "../context";
import { coordinate, type LatLon } from "../geo/coordinates";
import { emailRule, idRule, type ParamRule } from "../http/params";
import { findMatches, type Gender } from "../search/matching";
import { raiseHand } from "../search/raise-hand";
import { resultRows } from "../search/result-rows";
import { resultsFragment } from "../search/results-fragment";
import { insertSavedSearch, savedSearchesOf, savedSearchNameUsed } from "../search/saved-searches";
import { savedSearchesFragment } from "../search/saved-searches-fragment";
import { tripRecord } from "../search/trip-record";
import { type Access, GUEST_REFUSED } from "../security/sessions";
import { mayReadTrip, TOO_MANY_TRIPS } from "../security/trip-reads";
import { isUniqueViolation } from "../trips/store";
import { ianaZone, parseDate, parseTime, parseTwelveHour } from "../trips/zones";
import type { UserRow } from "../users";
import { endpoint } from "./endpoint";
import { deleteSavedEndpoint, favoritesEndpoint } from "./saved-entries";

/**
 * A blank zone gets past this rule. driverSearch then refuses only text that is not blank and that
 * ianaZone cannot resolve.
 */
const timezoneRule: ParamRule = { allowEmpty: true, max: 8 };
const addressRule: ParamRule = { allowEmpty: true, max: 200 };
/**
 * Bounds only the length of the text. Whether it is a number within range is settled in
 * readPosition, whose line can say which address is at fault.
 */
const degreesRule: ParamRule = { allowEmpty: true, max: 32 };
const MAX_NAME = 30;
/**
 * Given at two points in driverSearch: when the lookup finds the name, and when the insert breaks
 * the unique constraint.
 */
const NAME_USED =
  "This name is already used by one of your saved searches. Please choose another name.";

/**
 * The outcome of reading one input. Check ok first: value exists only on success, and line is the
 * text the caller sends back as the reason.
 */
type Read<T> = { ok: true; value: T } | { ok: false; line: string };

/**
 * Latitude may run to 90 degrees and longitude to 180. The checks compare with undefined because 0
 * is a real coordinate: 0, 36.8 lies on the equator and is accepted, while 0, 0 is refused with a
 * line of its own.
 */
export function readPosition(label: string, latText: string, lonText: string): Read<LatLon> {
  const lat = coordinate(latText, 90);
  const lon = coordinate(lonText, 180);
  if (lat === undefined || lon === undefined) {
    return { ok: false, line: `Invalid position of the ${label}.` };
  }
  // 0, 0 is what a failed address lookup gives.
  if (lat === 0 && lon === 0) {
    return { ok: false, line: `The position of the ${label} could not be found.` };
  }
  return { ok: true, value: { lat, lon } };
}

/** HH:mm as the time check gives it, or the 12-hour form the lists are made of. */
export function readClock(text: string): number | undefined {
  // The second form is tried only when the first gives nothing. A result of 0 minutes is kept by
  // ??, and callers must likewise compare with undefined so that midnight is not taken for a bad
  // time.
  return parseTime(text) ?? parseTwelveHour(text);
}

/**
 * Case is ignored, so "male" gives "MALE". Blank is a valid answer and comes back as "", which is
 * falsy; only undefined means the text was refused.
 */
function readGender(text: string): Gender | undefined {
  const upper = text.toUpperCase();
  return upper === "" || upper === "MALE" || upper === "FEMALE" ? upper : undefined;
}

/**
 * The satisfies form checks each rule yet keeps the exact keys, and driverSearch types its values
 * from them. A field renamed here must be renamed there too.
 */
const DRIVER_RULES = {
  emailid: emailRule,
  timezone: timezoneRule,
  dstart: addressRule,
  dend: addressRule,
  savedsearchname: { allowEmpty: true, max: 200 },
  startlat: degreesRule,
  startlong: degreesRule,
  endlat: degreesRule,
  endlong: degreesRule,
  dt: { allowEmpty: true, max: 10 },
  tm: { allowEmpty: true, max: 8 },
  gender: { optional: true, max: 8 },
} satisfies Record<string, ParamRule>;

/**
 * With refusals excluded, an access that is not a user's is handled as the Guest's throughout
 * driverSearch.
 */
type Admitted = Exclude<Access, { kind: "refused" }>;

/**
 * Checks every search input first, then saves the search if a name was given, and only then looks
 * for drivers. A refused name therefore ends the request without a search, while a named search
 * that finds nobody stays saved.
 */
async function driverSearch(
  c: Context,
  deps: Deps,
  v: Record<keyof typeof DRIVER_RULES, string>,
  access: Admitted,
) {
  // Carries the reason in line, which sets a refused input apart from the plain "no" sent when a
  // valid search finds nobody.
  const noMatch = (line: string) => c.json({ isexist: "no", searchresult: "", line });
  // The separate "no_0" tells a failed save from a failed search; its reason travels in
  // searchresult.
  const nameRefused = (searchresult: string) => c.json({ isexist: "no_0", searchresult });
  const zone = ianaZone(v.timezone);
  if (v.timezone !== "" && !zone) return noMatch(`Unknown time zone: ${v.timezone}.`);
  const pickup = readPosition("pickup address", v.startlat, v.startlong);
  if (!pickup.ok) return noMatch(pickup.line);
  const drop = readPosition("drop address", v.endlat, v.endlong);
  if (!drop.ok) return noMatch(drop.line);
  // The parsed date serves only as a check; the text itself is what goes on to findMatches.
  if (!parseDate(v.dt)) return noMatch("Invalid date.");
  const minutes = readClock(v.tm);
  if (minutes === undefined) return noMatch("Invalid time.");
  const givenGender = readGender(v.gender);
  if (givenGender === undefined) return noMatch("Invalid gender.");
  // A user's gender is the one the account holds; only the Guest's comes from the request.
  const gender = access.kind === "user" ? access.user.gender : givenGender;
  // Read once, so the saved search's creation time and the matching use the same moment.
  const now = deps.now();

  // A name of spaces alone trims to "" and counts as no name, so the search runs without being
  // saved.
  const name = v.savedsearchname.trim();
  if (name !== "") {
    if (access.kind !== "user") return nameRefused(GUEST_REFUSED);
    if (name.length > MAX_NAME) {
      return nameRefused(
        `Invalid search save name. Name should be less than ${MAX_NAME} characters.`,
      );
    }
    const start = v.dstart.trim();
    const end = v.dend.trim();
    // The address texts matter only when saving; an unsaved search needs just the positions.
    if (start === "" || end === "") {
      return nameRefused("Please give the pickup and drop addresses to save this search.");
    }
    // This lookup gives the usual refusal, but two requests can both pass it before either
    // inserts. The catch below turns the loser's unique violation into the same reply.
    if (await savedSearchNameUsed(deps.sql, access.user.id, name)) return nameRefused(NAME_USED);
    try {
      await insertSavedSearch(deps.sql, {
        userId: access.user.id,
        name,
        start,
        end,
        startAt: pickup.value,
        endAt: drop.value,
        gender,
        created: now,
      });
    } catch (error) {
      // Any other database error is not about the name and must go on up.
      if (!isUniqueViolation(error)) throw error;
      return nameRefused(NAME_USED);
    }
  }

  const matches = await findMatches(deps.sql, {
    pickup: pickup.value,
    drop: drop.value,
    date: v.dt,
    minutes,
    zone,
    seekerId: access.kind === "user" ? access.user.id : undefined,
    gender,
    radiusM: deps.settings.walkingRadiusM,
    minutesBefore: deps.settings.searchMinutesBefore,
    minutesAfter: deps.settings.searchMinutesAfter,
    now,
    limit: deps.settings.maxMatches,
  });
  // Ends here with no line, since nothing was wrong with the input, and spares the lookup of
  // result rows.
  if (matches.length === 0) return c.json({ isexist: "no", searchresult: "" });
  const rows = await resultRows(deps.sql, matches, {
    fares: deps.settings.fares,
    seekerId: access.kind === "user" ? access.user.id : undefined,
  });
  return c.json({ isexist: "yes", searchresult: resultsFragment(rows) });
}

/**
 * Blank texts are let through so that raiseHandRoute can answer them with its own wording.
 */
const RAISE_RULES = {
  emailid: emailRule,
  start: addressRule,
  end: addressRule,
  startlat: degreesRule,
  startlong: degreesRule,
  endlat: degreesRule,
  endlong: degreesRule,
  date: { allowEmpty: true, max: 10 },
  time: { allowEmpty: true, max: 8 },
} satisfies Record<string, ParamRule>;

/**
 * Every check comes before raiseHand, so a refused request changes nothing. The refusal's shape is
 * handed in by the route, which keeps it the same as for bad parameters.
 */
async function raiseHandRoute(
  c: Context,
  deps: Deps,
  v: Record<keyof typeof RAISE_RULES, string>,
  user: UserRow,
  refused: (line: string) => Response,
) {
  const start = v.start.trim();
  const end = v.end.trim();
  if (start === "" || end === "") return refused("Please give the pickup and drop addresses.");
  const from = readPosition("pickup address", v.startlat, v.startlong);
  if (!from.ok) return refused(from.line);
  const to = readPosition("drop address", v.endlat, v.endlong);
  if (!to.ok) return refused(to.line);
  if (!parseDate(v.date)) return refused("Invalid date.");
  const minutes = readClock(v.time);
  if (minutes === undefined) return refused("Invalid time.");
  // Awaited before the reply: if it throws, the "yes" below is never sent.
  await raiseHand(deps, {
    user,
    start,
    end,
    from: from.value,
    to: to.value,
    date: v.date,
    minutes,
  });
  return c.json({ isupdated: "yes", result: "" });
}

/**
 * Each route brings its own refuse function because the reply fields differ: isexist with
 * searchresult or result, and isupdated for raising a hand.
 */
export function carSearchRoutes(deps: Deps): Hono {
  const routes = new Hono();

  routes.get(
    "/seachcargetfavorites_ajax.php",
    favoritesEndpoint(deps, async (userId) => {
      const searches = await savedSearchesOf(deps.sql, userId);
      // An empty list answers with "" and not with a fragment that holds no entries.
      return searches.length > 0 ? savedSearchesFragment(searches) : "";
    }),
  );

  routes.get(
    "/searchcar_deleteprofile_ajax.php",
    deleteSavedEndpoint(deps, "saved_searches", "This saved search could not be found."),
  );

  routes.get(
    "/searchcargetdrivers_ajax.php",
    endpoint(
      deps,
      {
        params: DRIVER_RULES,
        caller: { user: "emailid", guest: "read" },
        // The same shape as noMatch in driverSearch, so the page reads both kinds of refusal
        // alike.
        refuse: (c, line) => c.json({ isexist: "no", searchresult: "", line }),
      },
      ({ c, values, access }) => driverSearch(c, deps, values, access),
    ),
  );

  routes.get(
    "/searchcargettripdetails_ajax.php",
    endpoint(
      deps,
      {
        params: { travelid: idRule, timezone: timezoneRule },
        // A driver's name and car are for people using the app, Guests included, a few at a time.
        caller: "reader",
        refuse: (c, line) => c.json({ isexist: "no", result: "", line }),
      },
      async ({ c, values, reader, refuse }) => {
        const travelId = Number(values.travelid);
        // Asked before the record is loaded, so a reader over the limit costs no trip query and
        // learns nothing about whether the trip exists.
        if (!(await mayReadTrip(deps, reader, travelId))) return refuse(TOO_MANY_TRIPS);
        const record = await tripRecord(deps.sql, travelId, values.timezone);
        return record === undefined
          ? refuse("This trip could not be found.")
          : c.json({ isexist: "yes", result: record });
      },
    ),
  );

  // Guests are turned away by the endpoint itself, which is why the handler receives a user and
  // not an access to examine.
  routes.get(
    "/searchcarraisehand_ajax.php",
    endpoint(
      deps,
      {
        params: RAISE_RULES,
        caller: { user: "emailid", guest: "refuse" },
        refuse: (c, result) => c.json({ isupdated: "no", result }),
      },
      ({ c, values, user, refuse }) => raiseHandRoute(c, deps, values, user, refuse),
    ),
  );

  return routes;
}
