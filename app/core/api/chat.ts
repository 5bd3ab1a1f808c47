import type { ServiceReply, ServiceRequest } from "../service-client";
import { textOf } from "./outcome";

/** The whole conversation of a booking, as a fragment. */
export function getChat(chatid: string): ServiceRequest {
  return { path: "chat_get.php", params: [["chatid", chatid]] };
}

/** Posted as a form; its reply is not read. */
export function postChat(
  text: string,
  chatid: string,
  uid: string,
  timezone: string,
): ServiceRequest {
  return {
    path: "chat_post.php",
    params: [
      ["text", text],
      ["chatid", chatid],
      ["uid", uid],
      ["timezone", timezone],
    ],
  };
}

/** The conversation's markup (empty when there is nothing to show), or the backend's refusal. */
export type ChatReply =
  { kind: "conversation"; line: string } | { kind: "refused"; message: string };

export function readChat(reply: ServiceReply): ChatReply {
  const line = textOf(reply, "line");
  const error = textOf(reply, "error").trim();
  return line === "" && error !== ""
    ? { kind: "refused", message: error }
    : { kind: "conversation", line };
}
