// The chat of a booking: "chat_get.php" polled by both parties, "chat_post.php" posted as a form.
import { type Context, Hono } from "hono";
import { chatLines, postChat } from "../bookings/chat";
import type { Deps } from "../context";
import { html } from "../http/html";
import { idRule } from "../http/params";
import { LOGIN_AGAIN, sessionUser } from "../security/sessions";
import { endpoint } from "./endpoint";

const note = (text: string) => html`<p class="ch-note">${text}</p>`.value;
const NOT_YOURS = "This conversation is not open to you.";

const getChat = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { chatid: idRule },
      caller: "session",
      refuse: (c, line) => c.json({ line: note(line), error: line }),
    },
    ({ c, values, user, refuse }) => {
      const lines = chatLines(deps.db, user.id, Number(values.chatid));
      if (lines === undefined) return refuse(NOT_YOURS);
      return c.json({ line: lines });
    },
  );

async function postChatForm(c: Context, deps: Deps) {
  const refused = (line: string) => c.json({ isinserted: "no", line });
  const form = await c.req.parseBody().catch(() => undefined);
  if (!form) return refused("The message could not be read.");
  const field = (name: string) => (typeof form[name] === "string" ? (form[name] as string) : "");
  const chatid = field("chatid");
  if (!/^[1-9]\d{0,14}$/.test(chatid)) return refused("Invalid chatid.");
  // The sender is the session's user, whatever `uid` names.
  const user = sessionUser(c, deps);
  if (!user) return refused(LOGIN_AGAIN);
  const posted = postChat(
    deps.db,
    user.id,
    Number(chatid),
    field("text"),
    deps.now(),
    deps.settings.chatOpenAfterTripMs,
  );
  return posted.ok ? c.json({ isinserted: "yes", line: "" }) : refused(posted.line);
}

export function chatRoutes(deps: Deps): Hono {
  const routes = new Hono();
  routes.get("/chat_get.php", getChat(deps));
  routes.post("/chat_post.php", (c) => postChatForm(c, deps));
  return routes;
}
