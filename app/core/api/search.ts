/*
 * Builds the requests of the car search and turns the backend's replies into tagged results. A
 * request function sends nothing itself: it returns a path and an ordered list of name and value
 * pairs. The readers take the reply and pick a `kind` from a yes flag, so a caller branches on
 * `kind` instead of on raw fields. The flag differs by reply: isexist for lookups, isinserted for
 * a booking, isupdated for a raised hand or a deletion. No state is kept between calls.
 */
import type { Coordinates } from "../coordinates";
import { isYes, replyText } from "../reply";
import type { ServiceReply, ServiceRequest } from "../service-client";
import { type Outcome, outcome, refusalOf, textOf } from "./outcome";
import { parseTripRecord, type TripRecord } from "./trip-record";

export function searchcarGetFavorites(emailid: string, timezone: string): ServiceRequest {
  return {
    path: "seachcargetfavorites_ajax.php",
    params: [
      ["emailid", emailid],
      ["timezone", timezone],
    ],
  };
}

export function deleteSavedSearch(id: string): ServiceRequest {
  return { path: "searchcar_deleteprofile_ajax.php", params: [["id", id]] };
}

export interface DriverSearch {
  emailid: string;
  timezone: string;
  start: string;
  end: string;
  /** Exactly as typed; empty saves nothing. */
  savedsearchname: string;
  startAt: Coordinates;
  endAt: Coordinates;
  date: string;
  time: string;
  gender: string;
}

/**
 * Each place goes out as an address text plus separate lat and long parameters. The names differ
 * from those of raiseHand, which sends its places and moment as start, end, date and time where
 * this request uses dstart, dend, dt and tm, so the two lists can't be merged.
 */
export function searchDrivers(search: DriverSearch): ServiceRequest {
  return {
    path: "searchcargetdrivers_ajax.php",
    params: [
      ["emailid", search.emailid],
      ["timezone", search.timezone],
      ["dstart", search.start],
      ["dend", search.end],
      ["savedsearchname", search.savedsearchname],
      ["startlat", search.startAt.lat],
      ["startlong", search.startAt.long],
      ["endlat", search.endAt.lat],
      ["endlong", search.endAt.long],
      ["dt", search.date],
      ["tm", search.time],
      ["gender", search.gender],
    ],
  };
}

export function getTripDetails(travelid: string, timezone: string): ServiceRequest {
  return {
    path: "searchcargettripdetails_ajax.php",
    params: [
      ["travelid", travelid],
      ["timezone", timezone],
    ],
  };
}

export interface SeatBooking {
  emailid: string;
  timezone: string;
  travelid: string;
  from: string;
  fromtrip: string;
  fromdist: string;
  to: string;
  totrip: string;
  todist: string;
  date: string;
  datetrip: string;
  time: string;
  endtime: string;
  timetrip: string;
  rate: string;
  wait: number;
  travelref: string;
}

export function confirmBooking(booking: SeatBooking): ServiceRequest {
  return {
    path: "searchcarconfirmtravel_ajax.php",
    params: [
      ["emailid", booking.emailid],
      ["timezone", booking.timezone],
      ["travelid", booking.travelid],
      ["from", booking.from],
      ["fromtrip", booking.fromtrip],
      ["fromdist", booking.fromdist],
      ["to", booking.to],
      ["totrip", booking.totrip],
      ["todist", booking.todist],
      ["date", booking.date],
      ["datetrip", booking.datetrip],
      ["time", booking.time],
      ["endtime", booking.endtime],
      ["timetrip", booking.timetrip],
      ["rate", booking.rate],
      ["wait", booking.wait],
      ["travelref", booking.travelref],
    ],
  };
}

export interface RaisedHand {
  emailid: string;
  start: string;
  end: string;
  startAt: Coordinates;
  endAt: Coordinates;
  date: string;
  time: string;
}

export function raiseHand(hand: RaisedHand): ServiceRequest {
  return {
    path: "searchcarraisehand_ajax.php",
    params: [
      ["emailid", hand.emailid],
      ["start", hand.start],
      ["end", hand.end],
      ["startlat", hand.startAt.lat],
      ["startlong", hand.startAt.long],
      ["endlat", hand.endAt.lat],
      ["endlong", hand.endAt.long],
      ["date", hand.date],
      ["time", hand.time],
    ],
  };
}

export type DriverSearchResult =
  | { kind: "found"; markup: string }
  /** The save name is already taken; the message is the backend's. */
  | { kind: "name-taken"; message: string }
  | { kind: "none" }
  /** Refused with the backend's words (a lapsed session, a limit): no search was made. */
  | { kind: "refused"; message: string };

export function readDriverSearch(reply: ServiceReply): DriverSearchResult {
  // This value must be told apart from a plain refusal, because its message sits in searchresult,
  // the field that holds the markup on a hit. Without this branch the reply would reach the
  // refusal step, which reads `line`, and the message would be lost.
  if (reply.isexist === "no_0")
    return { kind: "name-taken", message: textOf(reply, "searchresult") };
  if (isYes(reply.isexist)) return { kind: "found", markup: textOf(reply, "searchresult") };
  // An empty message is falsy and so means no drivers rather than a refusal: isexist "no" alone
  // gives none, while isexist "no" with line "Invalid email" gives refused with those words.
  const message = refusalOf(reply, "isexist", "line");
  return message ? { kind: "refused", message } : { kind: "none" };
}

/**
 * The trip's "~" record, read by position. `message`: the backend's reason when it refused,
 * empty when it gave none.
 */
export type TripDetails =
  { kind: "found"; record: TripRecord } | { kind: "missing"; message: string };

/**
 * The record is parsed only on a yes, and a found record can still have empty fields: result
 * "Mr~Arjun" gives firstName "Arjun" and an empty date, since missing positions read as empty.
 */
export function readTripDetails(reply: ServiceReply): TripDetails {
  return isYes(reply.isexist)
    ? { kind: "found", record: parseTripRecord(textOf(reply, "result")) }
    : { kind: "missing", message: refusalOf(reply, "isexist", "line") };
}

export type SeatBooked =
  /** `balance` is absent when the reply carries none, so the session keeps its own. */
  | { kind: "booked"; refno: string; balance: string | undefined }
  | { kind: "refused"; message: string };

/**
 * An absent refno becomes an empty text, but an absent balance stays undefined, so a caller can
 * tell "not sent" from a value. The refusal words come from result here, not from line.
 */
export function readSeatBooking(reply: ServiceReply): SeatBooked {
  return isYes(reply.isinserted)
    ? { kind: "booked", refno: textOf(reply, "refno"), balance: replyText(reply, "balance") }
    : { kind: "refused", message: textOf(reply, "result") };
}

/**
 * The last argument names the field that holds the refusal words: result for a raised hand, line
 * for a deleted search. With the wrong one the backend's reason would not reach the caller.
 */
export const readRaisedHand = (reply: ServiceReply): Outcome<"raised"> =>
  outcome(reply, "isupdated", "raised", "result");

export const readSavedSearchDeletion = (reply: ServiceReply): Outcome<"deleted"> =>
  outcome(reply, "isupdated", "deleted", "line");
