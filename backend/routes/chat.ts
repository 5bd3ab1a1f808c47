// The chat of a booking: "chat_get.php" polled by both parties, "chat_post.php" posted as a form.
import { Hono } from "hono";
import { chatLines, postChat } from "../bookings/chat";
import type { Deps } from "../context";
import { html } from "../http/html";
import { idRule } from "../http/params";
import { endpoint, formEndpoint } from "./endpoint";

/**
 * The refusal travels inside a JSON reply, so the `value` of the `html` result is taken here, not
 * the result object itself.
 */
const note = (text: string) => html`<p class="ch-note">${text}</p>`.value;
const NOT_YOURS = "This conversation is not open to you.";

const getChat = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { chatid: idRule },
      caller: "session",
      // A refused poll carries its message twice: as markup in `line`, where a granted poll has
      // its chat, and as plain text in `error`, a key the granted reply lacks.
      refuse: (c, line) => c.json({ line: note(line), error: line }),
    },
    async ({ c, values, user, refuse }) => {
      const lines = await chatLines(deps.sql, user.id, Number(values.chatid));
      if (lines === undefined) return refuse(NOT_YOURS);
      return c.json({ line: lines });
    },
  );

// The sender is the session's user, whatever `uid` names.
const postChatForm = (deps: Deps) =>
  formEndpoint(
    deps,
    {
      unreadable: "The message could not be read.",
      // At most 15 digits, so `Number` below stays exact: 999999999999999 is under 2^53. "0",
      // "007" and a missing field, which reads as empty, are refused before the session is looked
      // up.
      check: (field) => (/^[1-9]\d{0,14}$/.test(field("chatid")) ? undefined : "Invalid chatid."),
      caller: "session",
      refuse: (c, line) => c.json({ isinserted: "no", line }),
    },
    async ({ c, field, user, refuse }) => {
      const posted = await postChat(
        deps.sql,
        user.id,
        Number(field("chatid")),
        field("text"),
        deps.now(),
        deps.settings.chatOpenAfterTripMs,
      );
      return posted.ok ? c.json({ isinserted: "yes", line: "" }) : refuse(posted.line);
    },
  );

export function chatRoutes(deps: Deps): Hono {
  const routes = new Hono();
  routes.get("/chat_get.php", getChat(deps));
  routes.post("/chat_post.php", postChatForm(deps));
  return routes;
}
