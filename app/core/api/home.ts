import { isYes } from "../reply";
import type { ServiceReply, ServiceRequest } from "../service-client";
import { type Outcome, outcome, refusalOf, textOf } from "./outcome";

export function getAlerts(emailid: string): ServiceRequest {
  return { path: "getalerts_ajax.php", params: [["emailid", emailid]] };
}

export function cancelAlert(id: string): ServiceRequest {
  return { path: "cancelalert_ajax.php", params: [["id", id]] };
}

export function checkPushDetails(emailid: string, deviceid: string): ServiceRequest {
  return {
    path: "check_push_details.php",
    params: [
      ["emailid", emailid],
      ["deviceid", deviceid],
    ],
  };
}

/** The alerts' records, "#"-separated, still to be split. */
export type AlertList =
  { kind: "listed"; line: string } | { kind: "none" } | { kind: "refused"; message: string };

export function readAlerts(reply: ServiceReply): AlertList {
  if (isYes(reply.isexist)) return { kind: "listed", line: textOf(reply, "line") };
  const message = refusalOf(reply, "isexist", "line");
  return message ? { kind: "refused", message } : { kind: "none" };
}

export const readAlertCancel = (reply: ServiceReply): Outcome<"cancelled"> =>
  outcome(reply, "isupdated", "cancelled", "line");

export const readPushCheck = (reply: ServiceReply): Outcome<"registered"> =>
  outcome(reply, "isupdated", "registered", "line");
