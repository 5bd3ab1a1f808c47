// Booking a seat and the bookings list.
import { Hono } from "hono";
import { cancelSeat, cancelTrip } from "../bookings/cancel";
import { bookSeat } from "../bookings/confirm";
import { poolerDetails, seekerDetails } from "../bookings/details";
import { poolerBookings, seekerBookings } from "../bookings/list";
import { parseScore, rateBooking } from "../bookings/rating";
import type { Deps } from "../context";
import { emailRule, idRule, type ParamRule } from "../http/params";
import { formatMinor } from "../money";
import { endpoint } from "./endpoint";

/**
 * Bounds the length and lets an empty value through, so a handler that needs the value has to test
 * for emptiness itself.
 */
const text = (max: number): ParamRule => ({ allowEmpty: true, max });
/**
 * Digits only, so Number() on a gap never gives NaN; an empty gap counts as 0 when the booking is
 * made.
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
 * Turns the search screen's request into one bookSeat call. Blank addresses and missing stops are
 * refused first, so bookSeat is not reached with them.
 */
const confirmBooking = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: CONFIRM_BOOKING_RULES,
      caller: { user: "emailid", guest: "refuse" },
      // Same four keys as a successful reply, with the reason in result, so the client can read
      // one shape for both outcomes.
      refuse: (c, result) => c.json({ isinserted: "no", balance: "", refno: "", result }),
    },
    async ({ c, values: v, user, refuse }) => {
      // Trimmed before the test, so an address of blanks only is refused; the trimmed text is also
      // what bookSeat receives. The stop names are passed on untrimmed.
      const from = v.from.trim();
      const to = v.to.trim();
      if (from === "" || to === "") return refuse("Please give your pickup and drop addresses.");
      if (v.fromtrip === "" || v.totrip === "") {
        return refuse("The pickup or drop point is not a stop of this trip.");
      }
      // The seeker is the user that endpoint resolved, not the emailid text, and the time is the
      // server's. The client's date and time fields are not handed on.
      const booked = await bookSeat(deps.sql, deps.settings, {
        seekerId: user.id,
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
      // bookSeat reports a refusal as a value, and its text goes to the client unchanged.
      if (!booked.ok) return refuse(booked.result);
      return c.json({
        isinserted: "yes",
        balance: formatMinor(booked.balanceMinor),
        refno: booked.ref,
        result: "",
      });
    },
  );

// The reply carries all six lists; the user's profile fills three of them.
const SEEKER_LISTS = ["trip_future_passenger", "trip_inflight_passenger", "trip_old_passenger"];
/**
 * The order matters here as in SEEKER_LISTS: fetchBookings pairs name and group by index, so
 * moving a name would show future trips under another heading.
 */
const POOLER_LISTS = ["trip_future_driver", "trip_inflight_driver", "trip_old_driver"];
/**
 * All six names mapped to "", the base of both the normal and the refused reply.
 */
const EMPTY_LISTS = Object.fromEntries([...SEEKER_LISTS, ...POOLER_LISTS].map((f) => [f, ""]));

/**
 * Picks reader and field names by profile: "0" reads the user's seats as a Seeker, while "1" and
 * "3" both read the trips as a Pooler.
 */
const fetchBookings = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { emailid: emailRule, profileid: { max: 1, pattern: /^[013]$/ }, timezone: text(8) },
      caller: { user: "emailid", guest: "empty" },
      refuse: (c, line) => c.json({ isexist: "no", ...EMPTY_LISTS, line }),
    },
    async ({ c, values, user }) => {
      const seeker = values.profileid === "0";
      const list = seeker ? seekerBookings : poolerBookings;
      const fields = seeker ? SEEKER_LISTS : POOLER_LISTS;
      const { count, groups } = await list(deps.sql, user.id, deps.now());
      // The blank lists are spread first, so the three filled ones replace their blanks and the
      // other profile's three stay "". A group that is absent also becomes "".
      return c.json({
        isexist: count > 0 ? "yes" : "no",
        ...EMPTY_LISTS,
        ...Object.fromEntries(fields.map((field, i) => [field, groups[i] ?? ""])),
      });
    },
  );

const NO_DETAILS = { linetravel: "", linepassdetails: "", linecardriver: "", rating: "0" };

/** The details of one trip or seat, for a party of it only; anyone else learns nothing. */
const fetchDetails = (deps: Deps, side: "pooler" | "seeker") =>
  endpoint(
    deps,
    {
      params: {
        emailid: emailRule,
        timezone: text(8),
        profileid: { max: 1, pattern: /^[013]$/ },
        id: idRule,
        newold: { allowEmpty: true, max: 2, pattern: /^\d+$/ },
      },
      caller: { user: "emailid", guest: "empty" },
      refuse: (c, line) => c.json({ isexist: "no", ...NO_DETAILS, line }),
    },
    async ({ c, values, user, refuse }) => {
      // The side is fixed by the route that was called; the profileid in the request does not
      // change which reader runs.
      const read = side === "pooler" ? poolerDetails : seekerDetails;
      const details = await read(deps.sql, user.id, Number(values.id), deps.now());
      // An empty line gives no reason, so the client only sees that there is nothing to show.
      if (!details) return refuse("");
      return c.json({ isexist: "yes", ...details });
    },
  );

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
 * One handler serves both cancellations; the chosen row supplies the rules, the id's parameter
 * name, the amount's field name and the function to call. A new row needs a cancel function with
 * the same arguments and result shape.
 */
const cancelBooking = (deps: Deps, what: keyof typeof CANCELLATIONS) => {
  const side = CANCELLATIONS[what];
  return endpoint(
    deps,
    {
      params: side.rules as Record<string, ParamRule>,
      caller: { user: "emailid", guest: "refuse" },
      // The computed key makes the blank amount appear as penalty for a trip and as reimb for a
      // seat, matching the successful reply.
      refuse: (c, error) =>
        c.json({ isvalid: "no", balance: "", cancelref: "", [side.amount]: "", error }),
    },
    async ({ c, values, user, refuse }) => {
      // side.id must name a key of the same row's rules; otherwise the value would be missing and
      // the id NaN.
      const id = Number(values[side.id]);
      const done = await side.cancel(deps.sql, deps.settings, user.id, id, deps.now());
      if (!done.ok) return refuse(done.error);
      return c.json({
        isvalid: "yes",
        balance: formatMinor(done.balanceMinor),
        cancelref: done.ref,
        [side.amount]: formatMinor(done.amountMinor),
        error: "",
      });
    },
  );
};

/** The request names no user: the Seeker is the session's, and only of that booking. */
const updateRating = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { tid: idRule, pt: { max: 8 } },
      caller: "session",
      refuse: (c, line) => c.json({ isupdated: "no", line }),
    },
    async ({ c, values, user, refuse }) => {
      // Compared with undefined rather than tested for truth, so only a score that parseScore
      // rejects is refused here.
      const halves = parseScore(values.pt);
      if (halves === undefined)
        return refuse("Please choose a rating from half a star to five stars.");
      // The booking id comes from the request, so user.id goes along to tie the rating to the
      // session's user.
      const rated = await rateBooking(deps.sql, user.id, Number(values.tid), halves, deps.now());
      return rated.ok ? c.json({ isupdated: "yes", line: "" }) : refuse(rated.line);
    },
  );

/**
 * The handlers are built once, here, but they call deps.now() inside, so a request is judged by
 * the time at which it arrives.
 */
export function bookingRoutes(deps: Deps): Hono {
  const routes = new Hono();
  routes.get("/searchcarconfirmtravel_ajax.php", confirmBooking(deps));
  routes.get("/booking_fetchdetails_ajax.php", fetchBookings(deps));
  routes.get("/bookings_pooler_getdetails_ajax.php", fetchDetails(deps, "pooler"));
  routes.get("/bookings_seeker_getdetails_ajax.php", fetchDetails(deps, "seeker"));
  routes.get("/canceltravel_ajax.php", cancelBooking(deps, "trip"));
  routes.get("/cancelcarhire_ajax.php", cancelBooking(deps, "seat"));
  routes.get("/bookings_updaterating_ajax.php", updateRating(deps));
  return routes;
}
