/*
 * Builds the requests that read and post a position under an id, and reads a fetched position into
 * numbers or an "unknown" result.
 */
import { isYes, replyText } from "../reply";
import type { ServiceReply, ServiceRequest } from "../service-client";
import { refusalOf, textOf } from "./outcome";

export function getPosition(id: string): ServiceRequest {
  return { path: "locate_get_ajax.php", params: [["id", id]] };
}

/** Posted as a form; its reply is not read. */
export function postPosition(id: string, lat: number, lng: number): ServiceRequest {
  return {
    path: "locate_post_ajax.php",
    params: [
      ["id", id],
      ["lat", lat],
      ["lng", lng],
    ],
  };
}

export type KnownPosition =
  | { kind: "known"; lat: number; lng: number; dt: string }
  /** `message`: the backend's reason when it refused, empty when it gave none. */
  | { kind: "unknown"; message: string };

export function readPosition(reply: ServiceReply): KnownPosition {
  if (!isYes(reply.isexist))
    return { kind: "unknown", message: refusalOf(reply, "isexist", "line") };
  // An absent field must stay undefined here, because Number(undefined) is NaN and fails the check
  // below. Reading it with `textOf` would give "", which converts to 0 and would pass as a real
  // coordinate.
  const lat = Number(replyText(reply, "lat"));
  const lng = Number(replyText(reply, "lng"));
  // The message is empty because the flag was "yes": the backend refused nothing, the numbers are
  // just unusable.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { kind: "unknown", message: "" };
  return { kind: "known", lat, lng, dt: textOf(reply, "dt") };
}
