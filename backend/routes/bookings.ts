// Booking a seat and the bookings list.
import { type Context, Hono } from "hono";
import { cancelSeat, cancelTrip } from "../bookings/cancel";
import { bookSeat } from "../bookings/confirm";
import { poolerDetails, seekerDetails } from "../bookings/details";
import { poolerBookings, seekerBookings } from "../bookings/list";
import { parseScore, rateBooking } from "../bookings/rating";
import type { Deps } from "../context";
import { emailRule, idRule, type ParamRule, readParams } from "../http/params";
import { formatMinor } from "../money";
import { authorize, LOGIN_AGAIN, sessionUser } from "../security/sessions";

/**
 * Builds a rule for free text that may be empty and has at most max characters. Where an empty
 * value matters, as with the addresses, the handler has to check it itself.
 */
const text = (max: number): ParamRule => ({ allowEmpty: true, max });
/**
 * Digits only, at most seven, so a gap stays at or below 9999999 metres and has no sign or
 * fraction. An empty value passes and is read as 0 by confirmBooking.
 */
const gapRule: ParamRule = { allowEmpty: true, max: 7, pattern: /^\d+$/ };

/** The parameters in the order the search screen sends them. */
export const CONFIRM_BOOKING_RULES = {
  emailid: emailRule,
  timezone: text(8),
  travelid: idRule,
  from: text(200),
  fromtrip: text(200),
  fromdist: gapRule,
  to: text(200),
  totrip: text(200),
  todist: gapRule,
  date: text(10),
  datetrip: text(10),
  time: text(8),
  endtime: text(8),
  timetrip: text(8),
  // Read and never used: the fare is the server's own.
  rate: text(16),
  wait: text(4),
  travelref: text(16),
} satisfies Record<string, ParamRule>;

/**
 * Checks the parameters first, then the session, then the addresses, and only then calls bookSeat,
 * which decides about the trip, the seat and the money. The first failure ends the request.
 */
function confirmBooking(c: Context, deps: Deps) {
  // A refusal has the same four fields as a success and goes out with the normal status, so the
  // client tells them apart by isinserted alone.
  const refused = (result: string) => c.json({ isinserted: "no", balance: "", refno: "", result });
  const params = readParams(c, CONFIRM_BOOKING_RULES);
  if (!params.ok) return refused(params.line);
  const v = params.values;
  const access = authorize(c, deps, v.emailid, { guest: "refuse" });
  // Only the refused kind carries a line, so the type must be narrowed before it is read; for a
  // remaining kind the result is empty.
  if (access.kind !== "user") return refused(access.kind === "refused" ? access.line : "");
  // An address of nothing but blanks counts as missing. The stop names in fromtrip and totrip are
  // passed on untrimmed, since they are to match the trip's own stops.
  const from = v.from.trim();
  const to = v.to.trim();
  if (from === "" || to === "") return refused("Please give your pickup and drop addresses.");
  if (v.fromtrip === "" || v.totrip === "") {
    return refused("The pickup or drop point is not a stop of this trip.");
  }
  // The Seeker's id comes from the authorized user, not from a parameter. An empty gap becomes "0"
  // before the conversion, so "" gives 0 and "350" gives 350 metres.
  const booked = bookSeat(deps.db, deps.settings, {
    seekerId: access.user.id,
    tripId: Number(v.travelid),
    pickupPoint: v.fromtrip,
    dropPoint: v.totrip,
    from,
    to,
    fromGapM: Number(v.fromdist || "0"),
    toGapM: Number(v.todist || "0"),
    travelRef: v.travelref,
    now: deps.now(),
  });
  if (!booked.ok) return refused(booked.result);
  // The wallet's new balance comes from the booking itself, in minor units, and is formatted only
  // here: 21000 becomes "210.00".
  return c.json({
    isinserted: "yes",
    balance: formatMinor(booked.balanceMinor),
    refno: booked.ref,
    result: "",
  });
}

// The reply carries all six lists; the user's profile fills three of them.
const SEEKER_LISTS = ["trip_future_passenger", "trip_inflight_passenger", "trip_old_passenger"];
/**
 * The order of both name lists matters: future, in flight, past. fetchBookings pairs them by index
 * with the groups it gets back.
 */
const POOLER_LISTS = ["trip_future_driver", "trip_inflight_driver", "trip_old_driver"];
/**
 * Six empty strings by field name, spread into each reply so that the client finds all the lists
 * even when they hold nothing.
 */
const EMPTY_LISTS = Object.fromEntries([...SEEKER_LISTS, ...POOLER_LISTS].map((f) => [f, ""]));

function fetchBookings(c: Context, deps: Deps) {
  // Serves errors and the Guest alike. The Guest gets an empty line, because having no bookings is
  // not an error.
  const none = (line: string) => c.json({ isexist: "no", ...EMPTY_LISTS, line });
  const params = readParams(c, {
    emailid: emailRule,
    profileid: { max: 1, pattern: /^[013]$/ },
    timezone: text(8),
  });
  if (!params.ok) return none(params.line);
  const access = authorize(c, deps, params.values.emailid, { guest: "read" });
  if (access.kind === "refused") return none(access.line);
  if (access.kind === "guest") return none("");
  // The pattern admits 0, 1 and 3; only 0 selects the Seeker's seats, and both others select the
  // Pooler's trips.
  const seeker = params.values.profileid === "0";
  const list = seeker ? seekerBookings : poolerBookings;
  const fields = seeker ? SEEKER_LISTS : POOLER_LISTS;
  const { count, groups } = list(deps.db, access.user.id, deps.now());
  // The filled lists must be spread after the empty ones, since a later key replaces an earlier
  // one. A group that is absent becomes an empty string.
  return c.json({
    isexist: count > 0 ? "yes" : "no",
    ...EMPTY_LISTS,
    ...Object.fromEntries(fields.map((field, i) => [field, groups[i] ?? ""])),
  });
}

/**
 * The fields of a details reply when there is nothing to show; the rating is the text "0", not a
 * number.
 */
const NO_DETAILS = { linetravel: "", linepassdetails: "", linecardriver: "", rating: "0" };

/** The details of one trip or seat, for a party of it only; anyone else learns nothing. */
function fetchDetails(c: Context, deps: Deps, side: "pooler" | "seeker") {
  const none = (line: string) => c.json({ isexist: "no", ...NO_DETAILS, line });
  // timezone, profileid and newold do not affect the result, but a value that breaks its rule
  // still refuses the request.
  const params = readParams(c, {
    emailid: emailRule,
    timezone: text(8),
    profileid: { max: 1, pattern: /^[013]$/ },
    id: idRule,
    newold: { allowEmpty: true, max: 2, pattern: /^\d+$/ },
  });
  if (!params.ok) return none(params.line);
  const access = authorize(c, deps, params.values.emailid, { guest: "read" });
  if (access.kind === "refused") return none(access.line);
  if (access.kind === "guest") return none("");
  // The route decides which reader runs, not the profileid parameter. Both take the user's id,
  // which lets them withhold a trip or seat the user has no part in.
  const read = side === "pooler" ? poolerDetails : seekerDetails;
  const details = read(deps.db, access.user.id, Number(params.values.id), deps.now());
  // The line stays empty, so the reply gives no hint why there are no details.
  if (!details) return none("");
  return c.json({ isexist: "yes", ...details });
}

// The Pooler cancels a whole trip (the reply names the penalty paid), the Seeker a seat (the
// amount credited back); the id is the trip's or the booking's.
const CANCELLATIONS = {
  trip: {
    rules: { emailid: emailRule, timezone: text(8), country: text(20), travelid: idRule },
    id: "travelid",
    amount: "penalty",
    cancel: cancelTrip,
  },
  seat: {
    rules: { emailid: emailRule, timezone: text(8), chid: idRule },
    id: "chid",
    amount: "reimb",
    cancel: cancelSeat,
  },
} as const;

/**
 * One path serves both kinds of cancellation; the entry in CANCELLATIONS supplies the rules, the
 * id parameter, the function and the name of the amount field.
 */
function cancelBooking(c: Context, deps: Deps, what: keyof typeof CANCELLATIONS) {
  const side = CANCELLATIONS[what];
  const refused = (error: string) =>
    c.json({ isvalid: "no", balance: "", cancelref: "", [side.amount]: "", error });
  // The two rule sets have different keys, so the key type is widened to string. A value may then
  // be undefined to the type checker, which is why emailid needs a fallback.
  const params = readParams<string>(c, side.rules);
  if (!params.ok) return refused(params.line);
  const access = authorize(c, deps, params.values.emailid ?? "", { guest: "refuse" });
  if (access.kind !== "user") return refused(access.kind === "refused" ? access.line : "");
  const id = Number(params.values[side.id]);
  // Both functions take the same arguments, but id means a trip for one and a booking for the
  // other. The user's id goes along so that they can turn away someone who does not own it.
  const done = side.cancel(deps.db, deps.settings, access.user.id, id, deps.now());
  if (!done.ok) return refused(done.error);
  return c.json({
    isvalid: "yes",
    balance: formatMinor(done.balanceMinor),
    cancelref: done.ref,
    [side.amount]: formatMinor(done.amountMinor),
    error: "",
  });
}

/** The request names no user: the Seeker is the session's, and only of that booking. */
function updateRating(c: Context, deps: Deps) {
  const refused = (line: string) => c.json({ isupdated: "no", line });
  const params = readParams(c, { tid: idRule, pt: { max: 8 } });
  if (!params.ok) return refused(params.line);
  const user = sessionUser(c, deps);
  if (!user) return refused(LOGIN_AGAIN);
  const halves = parseScore(params.values.pt);
  // Compared with undefined explicitly, since that is how parseScore reports a score it does not
  // accept.
  if (halves === undefined)
    return refused("Please choose a rating from half a star to five stars.");
  // The session user's id is passed with the booking id, so no user named by the client takes part
  // in the decision.
  const rated = rateBooking(deps.db, user.id, Number(params.values.tid), halves, deps.now());
  return rated.ok ? c.json({ isupdated: "yes", line: "" }) : refused(rated.line);
}

/**
 * All the routes are GET, including the ones that write. The handlers share the one deps object,
 * so the database and the clock are the same for each of them.
 */
export function bookingRoutes(deps: Deps): Hono {
  const routes = new Hono();
  routes.get("/searchcarconfirmtravel_ajax.php", (c) => confirmBooking(c, deps));
  routes.get("/booking_fetchdetails_ajax.php", (c) => fetchBookings(c, deps));
  routes.get("/bookings_pooler_getdetails_ajax.php", (c) => fetchDetails(c, deps, "pooler"));
  routes.get("/bookings_seeker_getdetails_ajax.php", (c) => fetchDetails(c, deps, "seeker"));
  routes.get("/canceltravel_ajax.php", (c) => cancelBooking(c, deps, "trip"));
  routes.get("/cancelcarhire_ajax.php", (c) => cancelBooking(c, deps, "seat"));
  routes.get("/bookings_updaterating_ajax.php", (c) => updateRating(c, deps));
  return routes;
}
