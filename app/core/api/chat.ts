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

/** The conversation's markup; empty when there is nothing to show. */
export function readChat(reply: ServiceReply): string {
  return textOf(reply, "line");
}
