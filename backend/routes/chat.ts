// The chat of a booking: "chat_get.php" polled by both parties, "chat_post.php" posted as a form.
import { type Context, Hono } from "hono";
import { chatLines, postChat } from "../bookings/chat";
import type { Deps } from "../context";
import { html } from "../http/html";
import { idRule, readParams } from "../http/params";
import { LOGIN_AGAIN, sessionUser } from "../security/sessions";

const note = (text: string) => html`<p class="ch-note">${text}</p>`.value;
const NOT_YOURS = "This conversation is not open to you.";

function getChat(c: Context, deps: Deps) {
  const params = readParams(c, { chatid: idRule });
  if (!params.ok) return c.json({ line: note(params.line), error: params.line });
  const user = sessionUser(c, deps);
  if (!user) return c.json({ line: note(LOGIN_AGAIN), error: LOGIN_AGAIN });
  const lines = chatLines(deps.db, user.id, Number(params.values.chatid));
  if (lines === undefined) return c.json({ line: note(NOT_YOURS), error: NOT_YOURS });
  return c.json({ line: lines });
}

async function postChatForm(c: Context, deps: Deps) {
  const refused = (line: string) => c.json({ isinserted: "no", line });
  // Every value of a field, so that one given twice is refused rather than the last one taken.
  const form = await c.req.parseBody({ all: true }).catch(() => undefined);
  if (!form) return refused("The message could not be read.");
  const twice = Object.keys(form).find((name) => Array.isArray(form[name]));
  if (twice !== undefined) return refused(`The field ${twice} was given more than once.`);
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
  routes.get("/chat_get.php", (c) => getChat(c, deps));
  routes.post("/chat_post.php", (c) => postChatForm(c, deps));
  return routes;
}
