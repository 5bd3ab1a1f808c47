import type { Coordinates } from "../coordinates";
import { isYes, replyText } from "../reply";
import type { ServiceReply, ServiceRequest } from "../service-client";
import { type Outcome, outcome, refusalOf, textOf } from "./outcome";

export type { Coordinates } from "../coordinates";

export function travelGetFavorites(emailid: string, timezone: string): ServiceRequest {
  return {
    path: "travelgetfavorites_ajax.php",
    params: [
      ["emailid", emailid],
      ["timezone", timezone],
    ],
  };
}

/** The chosen time as the time check reads it: "07:35 PM". */
export function clockText(hour: string, minute: string, halfday: string): string {
  return `${hour}:${minute} ${halfday}`;
}

/** The lead-time check, shared with the car search. */
export function checkTime(timezone: string, dt: string, tm: string): ServiceRequest {
  return {
    path: "checktime.php",
    params: [
      ["objective", "carsearchcutofftime"],
      ["timezone", timezone],
      ["dt", dt],
      ["tm", tm],
    ],
  };
}

/** The date entry and the three time lists of a trip form. */
export interface ChosenTime {
  date: string;
  hour: string;
  minute: string;
  halfday: string;
}

/** The lead-time check for what the form's lists hold. */
export const checkChosenTime = (timezone: string, chosen: ChosenTime): ServiceRequest =>
  checkTime(timezone, chosen.date, clockText(chosen.hour, chosen.minute, chosen.halfday));

/** Who asks for a fare: a Pooler publishing a trip, or a Seeker searching. */
export type FareParty = 1 | 2;

/** The fare for a whole number of kilometres, shared with the car search. */
export function getFare(dist: number, forwhom: FareParty, countrycode: string): ServiceRequest {
  return {
    path: "getfare_ajax.php",
    params: [
      ["dist", dist],
      ["forwhom", forwhom],
      ["countrycode", countrycode],
    ],
  };
}

export interface PickupStop {
  address: string;
  time: string;
  at: Coordinates;
}

export interface TripToConfirm {
  emailid: string;
  timezone: string;
  start: string;
  end: string;
  /** Always three: an absent point has empty texts and 0 coordinates. */
  pickups: readonly [PickupStop, PickupStop, PickupStop];
  startAt: Coordinates;
  endAt: Coordinates;
  date: string;
  startTime: string;
  endTime: string;
  capacity: string;
  wait: number;
  profileName: string;
}

export function confirmTravel(trip: TripToConfirm): ServiceRequest {
  const [p1, p2, p3] = trip.pickups;
  return {
    path: "travelconfirmtravel_ajax.php",
    params: [
      ["emailid", trip.emailid],
      ["timezone", trip.timezone],
      ["dstart", trip.start],
      ["dend", trip.end],
      ["dadd1", p1.address],
      ["dadd2", p2.address],
      ["dadd3", p3.address],
      ["dadd1time", p1.time],
      ["dadd2time", p2.time],
      ["dadd3time", p3.time],
      ["dstartlat", trip.startAt.lat],
      ["dstartlong", trip.startAt.long],
      ["dendlat", trip.endAt.lat],
      ["dendlong", trip.endAt.long],
      ["dadd1lat", p1.at.lat],
      ["dadd1long", p1.at.long],
      ["dadd2lat", p2.at.lat],
      ["dadd2long", p2.at.long],
      ["dadd3lat", p3.at.lat],
      ["dadd3long", p3.at.long],
      ["ddate", trip.date],
      ["dtime", trip.startTime],
      ["dtimeend", trip.endTime],
      ["dcap", trip.capacity],
      ["dwait", trip.wait],
      ["pname", trip.profileName],
    ],
  };
}

export function deleteTravelProfile(id: string): ServiceRequest {
  return { path: "travel_deleteprofile_ajax.php", params: [["id", id]] };
}

/** The dates that may be chosen and the saved ones, shared with the car search. */
export interface Favorites {
  /** The choosable dates, "~" between them, today first. */
  dates: string;
  saved: { kind: "listed"; markup: string } | { kind: "none" };
  /** The backend's reason when it refused the read (no dates, words in `line`); else empty. */
  refusal: string;
}

export function readFavorites(reply: ServiceReply): Favorites {
  const dates = textOf(reply, "dates");
  return {
    refusal: dates === "" ? refusalOf(reply, "isexist", "line") : "",
    dates,
    saved: isYes(reply.isexist)
      ? { kind: "listed", markup: textOf(reply, "savedsearch") }
      : { kind: "none" },
  };
}

export type TimeCheck =
  { kind: "accepted"; date: string; time: string } | { kind: "refused"; cutoffmin: string };

/** Only "no" refuses the time; the date and time the trip uses from then on come with any other. */
export function readTimeCheck(reply: ServiceReply): TimeCheck {
  return reply.result === "no"
    ? { kind: "refused", cutoffmin: textOf(reply, "cutoffmin") }
    : { kind: "accepted", date: textOf(reply, "newdate"), time: textOf(reply, "newtime") };
}

/** `message`: the backend's reason when it refused, empty when it gave none. */
export type Fare = { kind: "known"; fare: string } | { kind: "unknown"; message: string };

export function readFare(reply: ServiceReply): Fare {
  const fare = replyText(reply, "fare");
  return isYes(reply.isvalid) && fare !== undefined
    ? { kind: "known", fare }
    : { kind: "unknown", message: refusalOf(reply, "isvalid", "line") };
}

export type TravelConfirmation =
  { kind: "created"; refno: string } | { kind: "refused"; message: string };

export function readTravelConfirmation(reply: ServiceReply): TravelConfirmation {
  return isYes(reply.isinserted)
    ? { kind: "created", refno: textOf(reply, "refno") }
    : { kind: "refused", message: textOf(reply, "result") };
}

export const readProfileDeletion = (reply: ServiceReply): Outcome<"deleted"> =>
  outcome(reply, "isupdated", "deleted", "line");
