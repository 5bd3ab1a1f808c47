import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type { CookieOptions } from "hono/utils/cookie";
import type { Deps } from "../context";
import type { SessionScope } from "../store/sessions";
import { sameEmail, type UserRow, userWithId } from "../users";
import { clientAddress, overHttps } from "./client";
import { newToken, tokenDigest } from "./tokens";

export const SESSION_COOKIE = "zrv_session";
export type { SessionScope };

const RESEND_TTL_MS = 10 * 60 * 1000;

/** HttpOnly, for the whole site; Secure behind https; SameSite=None only when set for a shell. */
function cookieOptions(c: Context, deps: Deps): CookieOptions {
  const { settings } = deps;
  const secure = settings.secureCookies || settings.crossSiteCookies || overHttps(c, settings);
  return {
    path: "/",
    httpOnly: true,
    sameSite: settings.crossSiteCookies ? "None" : "Strict",
    secure,
  };
}

function setSessionCookie(c: Context, deps: Deps, token: string, ttl: number): void {
  setCookie(c, SESSION_COOKIE, token, {
    ...cookieOptions(c, deps),
    maxAge: Math.floor(ttl / 1000),
  });
}

/** Starts a session and sets its cookie; a user's oldest sessions beyond the cap end. */
export async function startSession(
  c: Context,
  deps: Deps,
  userId: number,
  scope: SessionScope,
): Promise<void> {
  const now = deps.now();
  const ttl = scope === "full" ? deps.settings.sessionTtlMs : RESEND_TTL_MS;
  const token = newToken();
  await deps.sessions.start(
    { digest: tokenDigest(token), userId, scope, created: now, expires: now + ttl },
    deps.settings.maxSessionsPerUser,
  );
  setSessionCookie(c, deps, token, ttl);
}

const tokenOf = (c: Context) => {
  const token = getCookie(c, SESSION_COOKIE);
  return token && token.length <= 128 ? token : undefined;
};

/** Ends the session the request carries, a user's or the Guest's, and clears its cookie. */
export async function endSession(c: Context, deps: Deps): Promise<void> {
  const token = tokenOf(c);
  if (token) await deps.sessions.end(tokenDigest(token));
  deleteCookie(c, SESSION_COOKIE, cookieOptions(c, deps));
}

async function guestSessionDigest(c: Context, deps: Deps): Promise<string | undefined> {
  const token = tokenOf(c);
  if (!token) return undefined;
  const digest = tokenDigest(token);
  return (await deps.sessions.guestLives(digest, deps.now())) ? digest : undefined;
}

/**
 * The Guest identity keeps the contract's requests, which carry no session of their own; its
 * first read gets a read-only session, so that the reads which name no e-mail id can ask for one.
 */
async function ensureGuestSession(c: Context, deps: Deps): Promise<void> {
  if ((await currentSession(c, deps)) || (await guestSessionDigest(c, deps))) return;
  const now = deps.now();
  const token = newToken();
  // One place gets a few fresh Guest sessions an hour, so trading them in does not reset a limit.
  const started = await deps.sessions.startGuest(
    {
      digest: tokenDigest(token),
      address: clientAddress(c, deps.settings),
      created: now,
      expires: now + deps.settings.sessionTtlMs,
    },
    deps.settings.guestSessionsPerHour,
  );
  if (started) setSessionCookie(c, deps, token, deps.settings.sessionTtlMs);
}

/** Who reads, for requests that name no e-mail id: the user, or the one Guest session. */
export async function readerOf(c: Context, deps: Deps): Promise<string | undefined> {
  const session = await currentSession(c, deps);
  if (session?.scope === "full") return `u:${session.user.id}`;
  const guest = await guestSessionDigest(c, deps);
  return guest ? `g:${guest}` : undefined;
}

interface Session {
  user: UserRow;
  scope: SessionScope;
}

async function currentSession(c: Context, deps: Deps): Promise<Session | undefined> {
  const token = tokenOf(c);
  if (!token) return undefined;
  const row = await deps.sessions.find(tokenDigest(token), deps.now());
  if (!row) return undefined;
  const user = await userWithId(deps.sql, row.userId);
  return user ? { user, scope: row.scope } : undefined;
}

export type Access =
  { kind: "user"; user: UserRow } | { kind: "guest" } | { kind: "refused"; line: string };

export const GUEST_REFUSED = "This functionality is not available to GUEST user";
export const LOGIN_AGAIN = "Your session has ended. Please log in again.";
export const NOT_YOURS = "You are not logged in as this user. Please log in again.";

export interface AccessRule {
  /** "read": the Guest may ask (and gets what a user without data gets); "refuse": it may not. */
  guest: "read" | "refuse";
  /** Sessions of this scope are enough besides a full one. */
  alsoScope?: SessionScope;
}

/** The request names `emailid`: it must carry a session for that e-mail id. */
export async function authorize(
  c: Context,
  deps: Deps,
  emailid: string,
  rule: AccessRule,
): Promise<Access> {
  if (sameEmail(emailid, deps.settings.guestEmailId)) {
    if (rule.guest === "refuse") return { kind: "refused", line: GUEST_REFUSED };
    await ensureGuestSession(c, deps);
    return { kind: "guest" };
  }
  const session = await currentSession(c, deps);
  if (!session) return { kind: "refused", line: LOGIN_AGAIN };
  if (session.scope !== "full" && session.scope !== rule.alsoScope) {
    return { kind: "refused", line: LOGIN_AGAIN };
  }
  if (!sameEmail(session.user.email, emailid)) return { kind: "refused", line: NOT_YOURS };
  return { kind: "user", user: session.user };
}

/** For requests that name no e-mail id (cancelalert_ajax.php): the logged-in user, if any. */
export async function sessionUser(c: Context, deps: Deps): Promise<UserRow | undefined> {
  const session = await currentSession(c, deps);
  return session?.scope === "full" ? session.user : undefined;
}
