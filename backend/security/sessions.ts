import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type { CookieOptions } from "hono/utils/cookie";
import type { Deps } from "../context";
import { type Db, perDb } from "../db";
import { findUserById, sameEmail, type UserRow } from "../users";
import { clientAddress, overHttps } from "./client";
import { newToken, tokenDigest } from "./tokens";

export const SESSION_COOKIE = "zrv_session";
export type SessionScope = "full" | "resend";

const RESEND_TTL_MS = 10 * 60 * 1000;

interface SessionRow {
  user_id: number;
  scope: SessionScope;
  expires: number;
}

const statements = perDb((db: Db) => ({
  insert: db.prepare(
    "INSERT INTO sessions (id_hash, user_id, scope, created, expires) VALUES (?, ?, ?, ?, ?)",
  ),
  find: db.prepare<[string], SessionRow>(
    "SELECT user_id, scope, expires FROM sessions WHERE id_hash = ?",
  ),
  purge: db.prepare<[number]>("DELETE FROM sessions WHERE expires <= ?"),
  // The newest sessions of a user stay; rowid breaks ties of the same millisecond.
  trim: db.prepare<[number, string, number, string, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND scope = ? AND rowid NOT IN (
       SELECT rowid FROM sessions WHERE user_id = ? AND scope = ?
       ORDER BY created DESC, rowid DESC LIMIT ?)`,
  ),
  end: db.prepare<[string]>("DELETE FROM sessions WHERE id_hash = ?"),
  endAll: db.prepare<[number]>("DELETE FROM sessions WHERE user_id = ?"),
  insertGuest: db.prepare<[string, string, number, number]>(
    "INSERT INTO guest_sessions (id_hash, address, created, expires) VALUES (?, ?, ?, ?)",
  ),
  guestsSince: db.prepare<[string, number], { n: number }>(
    "SELECT count(*) AS n FROM guest_sessions WHERE address = ? AND created > ?",
  ),
  findGuest: db.prepare<[string], { expires: number }>(
    "SELECT expires FROM guest_sessions WHERE id_hash = ?",
  ),
  endGuest: db.prepare<[string]>("DELETE FROM guest_sessions WHERE id_hash = ?"),
  purgeGuests: db.prepare<[number]>("DELETE FROM guest_sessions WHERE expires <= ?"),
}));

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
export function startSession(c: Context, deps: Deps, userId: number, scope: SessionScope): void {
  const now = deps.now();
  const ttl = scope === "full" ? deps.settings.sessionTtlMs : RESEND_TTL_MS;
  const token = newToken();
  const s = statements(deps.db);
  const cap = Math.max(1, deps.settings.maxSessionsPerUser);
  deps.db.transaction(() => {
    s.purge.run(now);
    s.insert.run(tokenDigest(token), userId, scope, now, now + ttl);
    s.trim.run(userId, scope, userId, scope, cap);
  })();
  setSessionCookie(c, deps, token, ttl);
}

/** Ends the session the request carries, a user's or the Guest's, and clears its cookie. */
export function endSession(c: Context, deps: Deps): void {
  const token = getCookie(c, SESSION_COOKIE);
  if (token && token.length <= 128) {
    const digest = tokenDigest(token);
    const s = statements(deps.db);
    s.end.run(digest);
    s.endGuest.run(digest);
  }
  deleteCookie(c, SESSION_COOKIE, cookieOptions(c, deps));
}

/** Ends every session of a user, as when the password changes. */
export function endUserSessions(db: Db, userId: number): void {
  statements(db).endAll.run(userId);
}

function guestSessionDigest(c: Context, deps: Deps): string | undefined {
  const token = getCookie(c, SESSION_COOKIE);
  if (!token || token.length > 128) return undefined;
  const digest = tokenDigest(token);
  const row = statements(deps.db).findGuest.get(digest);
  return row && row.expires > deps.now() ? digest : undefined;
}

/**
 * The Guest identity keeps the contract's requests, which carry no session of their own; its
 * first read gets a read-only session, so that the reads which name no e-mail id can ask for one.
 */
function ensureGuestSession(c: Context, deps: Deps): void {
  if (currentSession(c, deps) || guestSessionDigest(c, deps)) return;
  const now = deps.now();
  const s = statements(deps.db);
  const address = clientAddress(c, deps.settings);
  s.purgeGuests.run(now);
  // One place gets a few fresh Guest sessions an hour, so trading them in does not reset a limit.
  const recent = s.guestsSince.get(address, now - 60 * 60 * 1000)?.n ?? 0;
  if (recent >= deps.settings.guestSessionsPerHour) return;
  const token = newToken();
  s.insertGuest.run(tokenDigest(token), address, now, now + deps.settings.sessionTtlMs);
  setSessionCookie(c, deps, token, deps.settings.sessionTtlMs);
}

/** Who reads, for requests that name no e-mail id: the user, or the one Guest session. */
export function readerOf(c: Context, deps: Deps): string | undefined {
  const session = currentSession(c, deps);
  if (session?.scope === "full") return `u:${session.user.id}`;
  const guest = guestSessionDigest(c, deps);
  return guest ? `g:${guest}` : undefined;
}

interface Session {
  user: UserRow;
  scope: SessionScope;
}

function currentSession(c: Context, deps: Deps): Session | undefined {
  const token = getCookie(c, SESSION_COOKIE);
  if (!token || token.length > 128) return undefined;
  const row = statements(deps.db).find.get(tokenDigest(token));
  if (!row || row.expires <= deps.now()) return undefined;
  const user = findUserById(deps.db, row.user_id);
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
export function authorize(c: Context, deps: Deps, emailid: string, rule: AccessRule): Access {
  if (sameEmail(emailid, deps.settings.guestEmailId)) {
    if (rule.guest === "refuse") return { kind: "refused", line: GUEST_REFUSED };
    ensureGuestSession(c, deps);
    return { kind: "guest" };
  }
  const session = currentSession(c, deps);
  if (!session) return { kind: "refused", line: LOGIN_AGAIN };
  if (session.scope !== "full" && session.scope !== rule.alsoScope) {
    return { kind: "refused", line: LOGIN_AGAIN };
  }
  if (!sameEmail(session.user.email, emailid)) return { kind: "refused", line: NOT_YOURS };
  return { kind: "user", user: session.user };
}

/** For requests that name no e-mail id (cancelalert_ajax.php): the logged-in user, if any. */
export function sessionUser(c: Context, deps: Deps): UserRow | undefined {
  const session = currentSession(c, deps);
  return session?.scope === "full" ? session.user : undefined;
}
