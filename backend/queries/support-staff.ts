// The support team's sign-in: its own accounts and sessions, the same rules as the app's
// (scrypt hashes, HttpOnly SameSite=Strict cookie, digests of tokens only, a lock after
// repeated failures).
import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type { Deps } from "../context";
import { overHttps } from "../security/client";
import { hashPassword, verifyPassword } from "../security/passwords";
import { newToken, tokenDigest } from "../security/tokens";
import type { Sql } from "../store/sql";

export const SUPPORT_COOKIE = "zrv_support";
/**
 * Eight hours, 28,800,000 ms, counted from sign-in. Reading a session does not extend it.
 */
const SESSION_TTL_MS = 8 * 60 * 60 * 1000;
const MAX_FAILURES = 5;
const LOCK_MS = 5 * 60 * 1000;

export interface StaffRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  password_salt: string;
  /**
   * Wrong passwords since the last successful sign-in. The end of a lock does not reset it, so
   * after five failures one more wrong password locks the account again at once.
   */
  failures: number;
  /**
   * A time in milliseconds, compared with `deps.now()`. Zero, or any time already past, means no
   * lock.
   */
  locked_until: number;
}

const insertStaff =
  "INSERT INTO support_staff (email, name, password_hash, password_salt, created) VALUES (?, ?, ?, ?, ?)";

// The seed files write on the SQLite file at once, before any request.
/** A support account. */
export async function addSupportStaff(
  sql: Sql,
  email: string,
  name: string,
  password: string,
  now: number,
): Promise<void> {
  // Hashing comes before the insert, so only the hash and its salt reach the table.
  const { hash, salt } = await hashPassword(password);
  await sql.run(insertStaff, [email, name, hash, salt, now]);
}

export const SIGN_IN_REFUSED = "Invalid email id or password.";
export const SIGN_IN_LOCKED = "Too many failed attempts. Please try again in a few minutes.";

export type SignIn = { ok: true; staff: StaffRow } | { ok: false; line: string };

const staffColumns = "id, email, name, password_hash, password_salt, failures, locked_until";

/**
 * Looks up the account, refuses while it is locked, then checks the password and records the
 * outcome in the row. It opens no session: the caller passes the staff id on to startStaffSession.
 */
export async function signIn(deps: Deps, email: string, password: string): Promise<SignIn> {
  const staff =
    email.length <= 254
      ? await deps.sql.get<StaffRow>(`SELECT ${staffColumns} FROM support_staff WHERE email = ?`, [
          email,
        ])
      : undefined;
  // Tested before the password, so even the right one is refused during a lock, and attempts made
  // then are not counted.
  if (staff && staff.locked_until > deps.now()) return { ok: false, line: SIGN_IN_LOCKED };
  const stored = staff ? { hash: staff.password_hash, salt: staff.password_salt } : undefined;
  // Runs for an unknown email too, with nothing stored to compare. The slice bounds how much input
  // is hashed.
  const valid = await verifyPassword(password.slice(0, 200), stored);
  if (!staff || !valid) {
    if (staff) {
      // The database does the counting, so two failures at the same moment both count. Both
      // expressions see the old value: with failures at 4, 4 + 1 >= 5 holds and the lock is set to
      // five minutes from now.
      await deps.sql.run(
        `UPDATE support_staff SET failures = failures + 1,
           locked_until = CASE WHEN failures + 1 >= ${MAX_FAILURES} THEN CAST(? AS BIGINT)
             ELSE locked_until END
         WHERE id = ?`,
        [deps.now() + LOCK_MS, staff.id],
      );
    }
    // The same line for an unknown email and a wrong password.
    return { ok: false, line: SIGN_IN_REFUSED };
  }
  await deps.sql.run("UPDATE support_staff SET failures = 0, locked_until = 0 WHERE id = ?", [
    staff.id,
  ]);
  // `staff` was read before the update, so its `failures` may still show the old count.
  return { ok: true, staff };
}

/**
 * Shared by setting and deleting, since a browser removes a cookie only when the path matches the
 * one it was set with.
 */
function cookieOptions(c: Context, deps: Deps) {
  const secure = deps.settings.secureCookies || overHttps(c, deps.settings);
  return { path: "/support", httpOnly: true, sameSite: "Strict", secure } as const;
}

export async function startStaffSession(c: Context, deps: Deps, staffId: number): Promise<void> {
  const now = deps.now();
  const token = newToken();
  // Each new session also clears out everyone's expired ones. `<=` here is the exact complement of
  // the `expires >` test in currentStaff.
  await deps.sql.run("DELETE FROM support_sessions WHERE expires <= ?", [now]);
  await deps.sql.run(
    "INSERT INTO support_sessions (id_hash, staff_id, created, expires) VALUES (?, ?, ?, ?)",
    [tokenDigest(token), staffId, now, now + SESSION_TTL_MS],
  );
  // The row is written first, so a failed insert sends no cookie. maxAge is in seconds: 28,800.
  setCookie(c, SUPPORT_COOKIE, token, {
    ...cookieOptions(c, deps),
    maxAge: Math.floor(SESSION_TTL_MS / 1000),
  });
}

export async function currentStaff(c: Context, deps: Deps): Promise<StaffRow | undefined> {
  const token = getCookie(c, SUPPORT_COOKIE);
  if (!token || token.length > 128) return undefined;
  // The cookie's token is digested again to find the row. The staff columns come from the join, so
  // a changed account shows on the next request.
  return deps.sql.get<StaffRow>(
    `SELECT s.id, s.email, s.name, s.password_hash, s.password_salt, s.failures, s.locked_until
     FROM support_sessions AS t JOIN support_staff AS s ON s.id = t.staff_id
     WHERE t.id_hash = ? AND t.expires > ?`,
    [tokenDigest(token), deps.now()],
  );
}

export async function endStaffSession(c: Context, deps: Deps): Promise<void> {
  const token = getCookie(c, SUPPORT_COOKIE);
  if (token && token.length <= 128) {
    // Deleting the row ends the session on the server, even for a copy of the cookie kept
    // elsewhere. The cookie itself is cleared whether or not a row was found.
    await deps.sql.run("DELETE FROM support_sessions WHERE id_hash = ?", [tokenDigest(token)]);
  }
  deleteCookie(c, SUPPORT_COOKIE, cookieOptions(c, deps));
}
