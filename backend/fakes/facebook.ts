// A local stand-in for Facebook's OAuth dialog and Graph "/me", enough for the login flow.
import { type Context, Hono } from "hono";
import type { Deps } from "../context";
import { html, page } from "../http/html";
import { newToken, tokenDigest } from "../security/tokens";
import type { Sql } from "../store/sql";

const TOKEN_TTL_MS = 60 * 60 * 1000;
const DIALOG_TTL_MS = 10 * 60 * 1000;
/**
 * Bounds the memory that sign-ins which are opened but never finished can hold.
 */
const MAX_OPEN_DIALOGS = 500;
/**
 * The order here is the order in which /me adds fields to its reply. ProfileField is derived from
 * this list, so a name added here must also get a value in the profile object.
 */
const PROFILE_FIELDS = ["email", "id", "name", "gender", "timezone", "link"] as const;
type ProfileField = (typeof PROFILE_FIELDS)[number];

export interface FacebookUser {
  id: string;
  email: string;
  name: string;
  gender: string;
  timezone: number;
}

/**
 * These columns must match the members of FacebookUser: the type argument given to the query is
 * not checked against the SQL.
 */
const FIELDS = "id, email, name, gender, timezone";

const facebookUser = (sql: Sql, id: string) =>
  sql.get<FacebookUser>(`SELECT ${FIELDS} FROM fb_users WHERE id = ?`, [id]);

/** The Facebook user an access token was issued to, while it is valid. */
export async function checkAccessToken(
  deps: Pick<Deps, "sql" | "now">,
  token: string,
): Promise<FacebookUser | undefined> {
  // Ends an empty or overlong token before any hashing or query.
  if (token === "" || token.length > 128) return undefined;
  // The table holds digests only, so the presented token is digested the same way to find its row.
  // A token whose expiry equals the current time is already invalid, which agrees with the
  // clean-up in the choose route.
  return deps.sql.get<FacebookUser>(
    `SELECT u.id, u.email, u.name, u.gender, u.timezone FROM fb_tokens t
     JOIN fb_users u ON u.id = t.fb_id WHERE t.token_hash = ? AND t.expires > ?`,
    [tokenDigest(token), deps.now()],
  );
}

/**
 * What must survive between showing the dialog and the user's choice. The state is the client's
 * own text and goes back to it unchanged.
 */
interface Dialog {
  redirect: string;
  state: string;
  expires: number;
}

/** Adds the answer to the redirect address's fragment; a hash route gets it as its query. */
export function withFragment(redirect: string, answer: ReadonlyArray<[string, string]>): string {
  const text = answer.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
  // The search for "?" starts at the "#", so a query before the fragment does not count. "/app"
  // becomes "/app#state=x", "/app#/login" becomes "/app#/login?state=x", and "/app#/login?a=1"
  // gets "&state=x" at its end.
  const hash = redirect.indexOf("#");
  if (hash < 0) return `${redirect}#${text}`;
  return `${redirect}${redirect.includes("?", hash) ? "&" : "?"}${text}`;
}

function refusePage(c: Context, status: 400 | 403 | 404, message: string) {
  return c.html(page("Facebook", html`<h1>Facebook</h1><p>${message}</p>`), status);
}

/** A refusal as the stand-in's own page. */
export function facebookRefusal(c: Context, message: string): Response | Promise<Response> {
  return refusePage(c, 403, message);
}

/**
 * Compares whole origins (scheme, host and port) and leaves path and query free. A relative
 * address does not parse without a base, so it is refused too.
 */
function allowedRedirect(c: Context, deps: Deps, redirect: string): boolean {
  let target: URL;
  try {
    target = new URL(redirect);
  } catch {
    return false;
  }
  const own = new URL(c.req.url).origin;
  return target.origin === own || deps.settings.oauthRedirectOrigins.includes(target.origin);
}

function pictureSvg(name: string): string {
  // Takes the first letter of each word and keeps two: "Ann Bea Cole" gives "ABC", then "AB". A
  // single word gives one letter.
  const initials = name
    .split(/\s+/)
    .map((part) => part.charAt(0))
    .join("")
    .slice(0, 2)
    .toUpperCase();
  return html`<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="#3b5998"/><text x="100" y="125" font-family="Arial" font-size="80" fill="#fff" text-anchor="middle">${initials}</text></svg>`
    .value;
}

export function facebookRoutes(deps: Deps): Hono {
  const routes = new Hono();
  // Open dialogs live in this process's memory, one map per call of facebookRoutes. A choice or
  // cancel must therefore reach the process that showed the dialog, and a restart ends all open
  // ones.
  const dialogs = new Map<string, Dialog>();

  function openDialog(dialog: Dialog): string {
    const now = deps.now();
    // Expired dialogs go first, so a live one is dropped only when live ones alone reach the
    // limit. Deleting from a Map while iterating over it is allowed.
    for (const [id, open] of dialogs) if (open.expires <= now) dialogs.delete(id);
    while (dialogs.size >= MAX_OPEN_DIALOGS) {
      // A Map iterates in insertion order, so its first key is the oldest dialog. At 500 open
      // ones, one is removed and the new one makes 500 again.
      const oldest = dialogs.keys().next().value;
      if (oldest === undefined) break;
      dialogs.delete(oldest);
    }
    const id = newToken();
    dialogs.set(id, dialog);
    return id;
  }

  // A dialog works once: it is removed before its expiry is looked at, so a form sent twice, or a
  // cancel after a choice, finds nothing.
  function takeDialog(id: string): Dialog | undefined {
    const dialog = dialogs.get(id);
    dialogs.delete(id);
    return dialog && dialog.expires > deps.now() ? dialog : undefined;
  }

  routes.get("/fb/dialog/oauth", async (c) => {
    const clientId = c.req.query("client_id") ?? "";
    const redirect = c.req.query("redirect_uri") ?? "";
    const state = c.req.query("state") ?? "";
    const expected = deps.settings.facebookAppId;
    // With no app id configured, any number of 1 to 20 digits passes; otherwise it must be the
    // configured one.
    if (!/^\d{1,20}$/.test(clientId) || (expected !== "" && clientId !== expected)) {
      return refusePage(c, 400, "Invalid app id.");
    }
    // This is the one place where the redirect address is checked; choose and cancel use the
    // stored one as it is. A refusal is shown as a page here, since an address that failed the
    // check must not be redirected to.
    if (redirect.length > 1024 || !allowedRedirect(c, deps, redirect)) {
      return refusePage(c, 400, "The redirect address is not allowed for this app.");
    }
    if (c.req.query("response_type") !== "token" || state.length > 512) {
      return refusePage(c, 400, "Invalid sign-in request.");
    }
    // The page carries only the dialog's id. Redirect and state stay on the server, so the
    // submitted form cannot change them.
    const dialog = openDialog({ redirect, state, expires: deps.now() + DIALOG_TTL_MS });
    const users = await deps.sql.all<FacebookUser>(
      `SELECT ${FIELDS} FROM fb_users ORDER BY name, id`,
    );
    const choices = users.map(
      (user) => html`<form method="post" action="/fb/dialog/choose">
<input type="hidden" name="dialog" value="${dialog}">
<input type="hidden" name="user" value="${user.id}">
<button type="submit">Continue as ${user.name} (${user.email})</button>
</form>`,
    );
    return c.html(
      page(
        "Log in with Facebook",
        html`<h1>Log in with Facebook</h1>
<p>Zoravel asks for your public profile and e-mail address.</p>
${choices}
<a class="button secondary" href="/fb/dialog/cancel?dialog=${dialog}">Cancel</a>`,
      ),
    );
  });

  routes.post("/fb/dialog/choose", async (c) => {
    // A body that cannot be read counts as an empty form and ends in the expired-sign-in answer
    // below.
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const dialogId = typeof form.dialog === "string" ? form.dialog : "";
    const userId = typeof form.user === "string" ? form.user : "";
    // The dialog is used up before the user is looked up, so an unknown user also means starting
    // the sign-in again.
    const dialog = takeDialog(dialogId);
    if (!dialog) return refusePage(c, 400, "This sign-in has expired. Please start again.");
    const user = await facebookUser(deps.sql, userId);
    if (!user) return refusePage(c, 400, "Unknown Facebook user.");
    const now = deps.now();
    const token = newToken();
    // Each new token clears out the expired ones, so the table does not need a timer to stay
    // small.
    await deps.sql.run("DELETE FROM fb_tokens WHERE expires <= ?", [now]);
    await deps.sql.run("INSERT INTO fb_tokens (token_hash, fb_id, expires) VALUES (?, ?, ?)", [
      tokenDigest(token),
      user.id,
      now + TOKEN_TTL_MS,
    ]);
    // Status 303 makes the browser follow with a GET after this POST. The lifetime is given in
    // seconds: 3,600,000 ms becomes "3600". This redirect is the only place the plain token
    // appears, as the table keeps its digest.
    return c.redirect(
      withFragment(dialog.redirect, [
        ["access_token", token],
        ["expires_in", String(TOKEN_TTL_MS / 1000)],
        ["state", dialog.state],
      ]),
      303,
    );
  });

  routes.get("/fb/dialog/cancel", (c) => {
    const dialog = takeDialog(c.req.query("dialog") ?? "");
    if (!dialog) return refusePage(c, 400, "This sign-in has expired. Please start again.");
    // Cancelling returns to the client as well, with an error in place of the token and the same
    // state, so the client can match the answer to its request.
    return c.redirect(
      withFragment(dialog.redirect, [
        ["error", "access_denied"],
        ["error_description", "Permissions error"],
        ["state", dialog.state],
      ]),
      303,
    );
  });

  routes.get("/fb/graph/me", async (c) => {
    const bearer = /^Bearer (.+)$/.exec(c.req.header("Authorization") ?? "")?.[1];
    // The query parameter wins over the header. An empty access_token in the query still counts as
    // given, so the header is not tried and the answer is 400.
    const token = c.req.query("access_token") ?? bearer ?? "";
    if (token === "") {
      return c.json(
        { error: { message: "An access token is required.", type: "OAuthException" } },
        400,
      );
    }
    const user = await checkAccessToken(deps, token);
    if (!user) {
      return c.json(
        { error: { message: "Invalid OAuth access token.", type: "OAuthException" } },
        401,
      );
    }
    const origin = new URL(c.req.url).origin;
    const profile: Record<ProfileField, string | number> = {
      email: user.email,
      id: user.id,
      name: user.name,
      gender: user.gender,
      timezone: user.timezone,
      link: `${origin}/fb/profile/${user.id}`,
    };
    const asked = (c.req.query("fields") ?? "id,name").split(",").map((f) => f.trim());
    // The id is part of every reply, asked for or not, and unknown names are ignored: "name,
    // likes" gives id and name. Without a fields parameter the reply is also id and name.
    const reply: Partial<Record<ProfileField, string | number>> = { id: user.id };
    for (const field of PROFILE_FIELDS) if (asked.includes(field)) reply[field] = profile[field];
    return c.json(reply);
  });

  routes.get("/fb/graph/:id/picture", async (c) => {
    const user = await facebookUser(deps.sql, c.req.param("id"));
    if (!user) return c.json({ error: { message: "Unknown user." } }, 404);
    return c.body(pictureSvg(user.name), 200, { "Content-Type": "image/svg+xml" });
  });

  // The page that the link field of the /me reply points to.
  routes.get("/fb/profile/:id", async (c) => {
    const user = await facebookUser(deps.sql, c.req.param("id"));
    if (!user) return refusePage(c, 404, "This profile is not available.");
    return c.html(
      page(user.name, html`<h1>${user.name}</h1><p>Facebook profile (local stand-in).</p>`),
    );
  });

  return routes;
}
