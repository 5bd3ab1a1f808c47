import { isYes, replyText } from "../reply";
import type { ServiceReply, ServiceRequest } from "../service-client";
import { type Outcome, outcome, refusalOf, textOf } from "./outcome";

export function fetchBookings(
  emailid: string,
  profileid: string,
  timezone: string,
): ServiceRequest {
  return {
    path: "booking_fetchdetails_ajax.php",
    params: [
      ["emailid", emailid],
      ["profileid", profileid],
      ["timezone", timezone],
    ],
  };
}

export const bookingGroups = ["future", "inflight", "old"] as const;
export type BookingGroup = (typeof bookingGroups)[number];

/** The reply fields of the three groups: a Seeker's seats, or anyone else's trips. */
export function bookingFields(profile: string | undefined): Record<BookingGroup, string> {
  const side = profile === "0" ? "passenger" : "driver";
  return {
    future: `trip_future_${side}`,
    inflight: `trip_inflight_${side}`,
    old: `trip_old_${side}`,
  };
}

export type BookingList =
  | { kind: "listed"; fragments: Record<BookingGroup, string> }
  | { kind: "none" }
  | { kind: "refused"; message: string };

/** Only the three fragments of the user's own profile are read. */
export function readBookings(reply: ServiceReply, profile: string | undefined): BookingList {
  if (!isYes(reply.isexist)) {
    const message = refusalOf(reply, "isexist", "line");
    return message ? { kind: "refused", message } : { kind: "none" };
  }
  const fields = bookingFields(profile);
  return {
    kind: "listed",
    fragments: {
      future: textOf(reply, fields.future),
      inflight: textOf(reply, fields.inflight),
      old: textOf(reply, fields.old),
    },
  };
}

export type DetailsSide = "pooler" | "seeker";

/** The details of one trip (Pooler) or seat (Seeker), asked with the screen's own parameters. */
export function fetchBookingDetails(
  side: DetailsSide,
  emailid: string,
  timezone: string,
  query: { id: string; profile: string; time: string },
): ServiceRequest {
  return {
    path: `bookings_${side}_getdetails_ajax.php`,
    params: [
      ["emailid", emailid],
      ["timezone", timezone],
      ["profileid", query.profile],
      ["id", query.id],
      ["newold", query.time],
    ],
  };
}

export type BookingDetails =
  | {
      kind: "found";
      linetravel: string;
      linepassdetails: string;
      linecardriver: string;
      /** The score given to the driver; 0 when not rated. */
      rating: number;
      /** The details say the seat (or the trip) was cancelled. */
      cancelled: boolean;
    }
  /** `message`: the backend's reason, empty when it gave none. */
  | { kind: "missing"; message: string };

export function readBookingDetails(reply: ServiceReply): BookingDetails {
  if (!isYes(reply.isexist))
    return { kind: "missing", message: refusalOf(reply, "isexist", "line") };
  const rating = Number(textOf(reply, "rating"));
  return {
    kind: "found",
    linetravel: textOf(reply, "linetravel"),
    linepassdetails: textOf(reply, "linepassdetails"),
    linecardriver: textOf(reply, "linecardriver"),
    rating: Number.isFinite(rating) && rating > 0 ? rating : 0,
    cancelled: saysCancelled(textOf(reply, "linetravel")),
  };
}

const cancelledLine = /^Status:\s*Cancelled$/i;

/**
 * The reply names the booking's state only in its details markup, as a line "Status: Cancelled".
 * The markup is parsed inertly (nothing in it runs or loads) and only its texts are read.
 */
function saysCancelled(markup: string): boolean {
  if (!/cancelled/i.test(markup)) return false;
  const body = new DOMParser().parseFromString(markup, "text/html").body;
  return [...body.querySelectorAll("*")].some((element) =>
    cancelledLine.test(element.textContent?.trim() ?? ""),
  );
}

/** The Pooler cancels the whole trip. */
export function cancelTravel(
  emailid: string,
  timezone: string,
  country: string,
  travelid: string,
): ServiceRequest {
  return {
    path: "canceltravel_ajax.php",
    params: [
      ["emailid", emailid],
      ["timezone", timezone],
      ["country", country],
      ["travelid", travelid],
    ],
  };
}

/** The Seeker cancels a seat. */
export function cancelCarHire(emailid: string, timezone: string, chid: string): ServiceRequest {
  return {
    path: "cancelcarhire_ajax.php",
    params: [
      ["emailid", emailid],
      ["timezone", timezone],
      ["chid", chid],
    ],
  };
}

export type Cancellation =
  | { kind: "cancelled"; balance: string | undefined; ref: string; amount: string }
  | { kind: "refused"; message: string };

/** `amount` is the Pooler's `penalty` or the Seeker's `reimb`, as the reply writes it. */
export function readCancellation(reply: ServiceReply, amount: "penalty" | "reimb"): Cancellation {
  if (!isYes(reply.isvalid)) return { kind: "refused", message: textOf(reply, "error") };
  return {
    kind: "cancelled",
    balance: replyText(reply, "balance"),
    ref: textOf(reply, "cancelref"),
    amount: textOf(reply, amount),
  };
}

/** The Seeker's rating of the driver of booking `tid`. */
export function updateRating(tid: string, pt: number): ServiceRequest {
  return {
    path: "bookings_updaterating_ajax.php",
    params: [
      ["tid", tid],
      ["pt", pt],
    ],
  };
}

export const readRatingStored = (reply: ServiceReply): Outcome<"stored"> =>
  outcome(reply, "isupdated", "stored", "line");
