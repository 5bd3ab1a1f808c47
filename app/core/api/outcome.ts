import { isYes, replyText } from "../reply";
import type { ServiceReply } from "../service-client";

/** A request that either succeeds or is refused with the backend's own message. */
export type Outcome<Done extends string> = { kind: Done } | { kind: "refused"; message: string };

/** The flag compared with "yes"; on refusal the message field as it stands (empty when absent). */
export function outcome<Done extends string>(
  reply: ServiceReply,
  flag: string,
  done: Done,
  messageField: string,
): Outcome<Done> {
  return isYes(reply[flag])
    ? { kind: done }
    : { kind: "refused", message: replyText(reply, messageField) ?? "" };
}

/** A reply text, empty when the field is absent or not a text. */
export const textOf = (reply: ServiceReply, field: string): string => replyText(reply, field) ?? "";

/**
 * The backend's reason for refusing a read: the flag is not "yes" and the message field holds
 * words. A flag that is not "yes" with no words is the endpoint's own "nothing to show".
 */
export function refusalOf(reply: ServiceReply, flag: string, messageField: string): string {
  if (isYes(reply[flag])) return "";
  return textOf(reply, messageField).trim();
}
