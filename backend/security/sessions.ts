import type { Context } from "hono";
import { getCookie, setCookie } from "hono/cookie";
import type { Deps } from "../context";
import { type Db, perDb } from "../db";
import { findUserById, sameEmail, type UserRow } from "../users";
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
}));

/** Starts a session and sets its cookie: HttpOnly, SameSite=Strict, for the whole site. */
export function startSession(c: Context, deps: Deps, userId: number, scope: SessionScope): void {
  const now = deps.now();
  const ttl = scope === "full" ? deps.settings.sessionTtlMs : RESEND_TTL_MS;
  const token = newToken();
  const s = statements(deps.db);
  s.purge.run(now);
  s.insert.run(tokenDigest(token), userId, scope, now, now + ttl);
  setCookie(c, SESSION_COOKIE, token, {
    path: "/",
    httpOnly: true,
    sameSite: "Strict",
    secure: deps.settings.secureCookies,
    maxAge: Math.floor(ttl / 1000),
  });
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
    return rule.guest === "read" ? { kind: "guest" } : { kind: "refused", line: GUEST_REFUSED };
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
