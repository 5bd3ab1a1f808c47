/*
 * Builds the requests for alerts and push details and turns their replies into tagged results. The
 * request functions send nothing themselves; they return a path with ordered parameters. Each
 * reader tests a "yes" flag first and takes the backend's words from `line` otherwise.
 */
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

export interface AlertRecord {
  id: string;
  /** Markup, to be sanitized where it is shown. */
  text: string;
}

/** Records split at "~", each an id and a text split at "#"; empty records are skipped. */
export function parseAlerts(line: string): AlertRecord[] {
  return line
    .split("~")
    .filter((record) => record !== "")
    .map((record) => {
      // The defaults keep both fields strings: a record "7" without "#" gives id "7" and an empty
      // text. Anything after a second "#" is dropped.
      const [id = "", text = ""] = record.split("#");
      return { id, text };
    });
}

export type AlertList =
  | { kind: "listed"; alerts: AlertRecord[] }
  | { kind: "none" }
  | { kind: "refused"; message: string };

export function readAlerts(reply: ServiceReply): AlertList {
  if (isYes(reply.isexist)) return { kind: "listed", alerts: parseAlerts(textOf(reply, "line")) };
  // The message comes back trimmed, so a `line` of spaces only counts as no reason and gives
  // "none".
  const message = refusalOf(reply, "isexist", "line");
  return message ? { kind: "refused", message } : { kind: "none" };
}

/**
 * Unlike the list reader, this keeps the refusal message untrimmed, and a refusal without words
 * stays a refusal with an empty message.
 */
export const readAlertCancel = (reply: ServiceReply): Outcome<"cancelled"> =>
  outcome(reply, "isupdated", "cancelled", "line");

export const readPushCheck = (reply: ServiceReply): Outcome<"registered"> =>
  outcome(reply, "isupdated", "registered", "line");
