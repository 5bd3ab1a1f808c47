/*
 * Builds the requests for the query history and for saving queries and comments, and reads their
 * replies. The history has three results, since an empty history is not a refusal; a save either
 * succeeds or is refused.
 */
import { isYes } from "../reply";
import type { ServiceReply, ServiceRequest } from "../service-client";
import { type Outcome, outcome, refusalOf, textOf } from "./outcome";

export function getQueryHistory(emailid: string, timezone: string): ServiceRequest {
  return {
    path: "queries_gethistory_ajax.php",
    params: [
      ["emailid", emailid],
      ["timezone", timezone],
    ],
  };
}

export function saveQuery(
  emailid: string,
  type: string,
  subject: string,
  desc: string,
): ServiceRequest {
  return {
    path: "queries_savequery_ajax.php",
    params: [
      ["emailid", emailid],
      ["type", type],
      ["subject", subject],
      ["desc", desc],
    ],
  };
}

export function saveComment(emailid: string, id: string, comments: string): ServiceRequest {
  return {
    path: "queries_savecomment_ajax.php",
    params: [
      ["emailid", emailid],
      ["id", id],
      ["comments", comments],
    ],
  };
}

/** The history fragment, still to be inserted through the fragment bridge. */
export type QueryHistory =
  { kind: "listed"; markup: string } | { kind: "none" } | { kind: "refused"; message: string };

export function readQueryHistory(reply: ServiceReply): QueryHistory {
  // The markup comes from `transactiondata`, whereas a refusal is read from `line`, so the two
  // cannot be confused.
  if (isYes(reply.isexist)) return { kind: "listed", markup: textOf(reply, "transactiondata") };
  // With no words in `line`, a flag other than "yes" means there is no history to show, for
  // example `isexist` "no" alone gives "none".
  const message = refusalOf(reply, "isexist", "line");
  return message ? { kind: "refused", message } : { kind: "none" };
}

/**
 * The message is passed on as it stands, without trimming, and is empty when `line` is absent.
 */
export const readQuerySave = (reply: ServiceReply): Outcome<"saved"> =>
  outcome(reply, "isupdated", "saved", "line");

export const readCommentSave = (reply: ServiceReply): Outcome<"saved"> =>
  outcome(reply, "isupdated", "saved", "line");
