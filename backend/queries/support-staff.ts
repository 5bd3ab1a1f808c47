// The support team's sign-in: its own accounts and sessions, the same rules as the app's
// (scrypt hashes, HttpOnly SameSite=Strict cookie, digests of tokens only, a lock after
// repeated failures).
import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type { Deps } from "../context";
import { type Db, perDb } from "../db";
import { overHttps } from "../security/client";
import { hashPasswordSync, verifyPassword } from "../security/passwords";
import { newToken, tokenDigest } from "../security/tokens";

export const SUPPORT_COOKIE = "zrv_support";
/**
 * Eight hours in milliseconds, 28,800,000. The stored expiry uses it as it is; the cookie's maxAge
 * needs seconds, so it is divided down to 28,800.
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
  failures: number;
  locked_until: number;
}

/**
 * In `failed`, both uses of `failures + 1` read the value from before the update: a row at 4
 * becomes 5 and is locked by the same statement. Only `passed` sets the count back, so a wrong
 * password after a lock has run out locks the account again at once.
 */
const statements = perDb((db: Db) => ({
  insert: db.prepare(
    "INSERT INTO support_staff (email, name, password_hash, password_salt, created) VALUES (?, ?, ?, ?, ?)",
  ),
  byEmail: db.prepare<[string], StaffRow>("SELECT * FROM support_staff WHERE email = ?"),
  byId: db.prepare<[number], StaffRow>("SELECT * FROM support_staff WHERE id = ?"),
  failed: db.prepare<[number, number]>(
    `UPDATE support_staff SET failures = failures + 1,
       locked_until = CASE WHEN failures + 1 >= ${MAX_FAILURES} THEN ? ELSE locked_until END
     WHERE id = ?`,
  ),
  passed: db.prepare<[number]>(
    "UPDATE support_staff SET failures = 0, locked_until = 0 WHERE id = ?",
  ),
  startSession: db.prepare(
    "INSERT INTO support_sessions (id_hash, staff_id, created, expires) VALUES (?, ?, ?, ?)",
  ),
  purge: db.prepare<[number]>("DELETE FROM support_sessions WHERE expires <= ?"),
  session: db.prepare<[string], { staff_id: number; expires: number }>(
    "SELECT staff_id, expires FROM support_sessions WHERE id_hash = ?",
  ),
  end: db.prepare<[string]>("DELETE FROM support_sessions WHERE id_hash = ?"),
}));

export function addStaff(db: Db, email: string, name: string, password: string, now: number): void {
  const { hash, salt } = hashPasswordSync(password);
  statements(db).insert.run(email, name, hash, salt, now);
}

export const SIGN_IN_REFUSED = "Invalid email id or password.";
export const SIGN_IN_LOCKED = "Too many failed attempts. Please try again in a few minutes.";

export type SignIn = { ok: true; staff: StaffRow } | { ok: false; line: string };

/**
 * Checks the lock before the password, so even the right password is refused while the lock lasts.
 * An unknown e-mail id still goes through verifyPassword and gets the same line as a wrong
 * password. Success only clears the failure count; the caller must start the session with
 * startStaffSession.
 */
export async function signIn(deps: Deps, email: string, password: string): Promise<SignIn> {
  const s = statements(deps.db);
  // An e-mail id over 254 characters is treated as unknown without a lookup.
  const staff = email.length <= 254 ? s.byEmail.get(email) : undefined;
  if (staff && staff.locked_until > deps.now()) return { ok: false, line: SIGN_IN_LOCKED };
  const stored = staff ? { hash: staff.password_hash, salt: staff.password_salt } : undefined;
  const valid = await verifyPassword(password.slice(0, 200), stored);
  if (!staff || !valid) {
    // Failures are counted on the staff row, so an unknown e-mail id has nothing to count or lock.
    if (staff) s.failed.run(deps.now() + LOCK_MS, staff.id);
    return { ok: false, line: SIGN_IN_REFUSED };
  }
  s.passed.run(staff.id);
  return { ok: true, staff };
}

/**
 * Setting and deleting the cookie share these options because a browser drops a cookie only when
 * the path matches the one it was set with. The path also keeps the cookie off requests outside
 * /support.
 */
function cookieOptions(c: Context, deps: Deps) {
  const secure = deps.settings.secureCookies || overHttps(c, deps.settings);
  return { path: "/support", httpOnly: true, sameSite: "Strict", secure } as const;
}

export function startStaffSession(c: Context, deps: Deps, staffId: number): void {
  const now = deps.now();
  const token = newToken();
  const s = statements(deps.db);
  // Expired rows are removed at each new session, which keeps the table from growing without a
  // separate job.
  s.purge.run(now);
  s.startSession.run(tokenDigest(token), staffId, now, now + SESSION_TTL_MS);
  setCookie(c, SUPPORT_COOKIE, token, {
    ...cookieOptions(c, deps),
    maxAge: Math.floor(SESSION_TTL_MS / 1000),
  });
}

/**
 * Looks the session up by the token's digest, then loads the staff row afresh, so a changed name
 * shows at once and a removed account yields undefined.
 */
export function currentStaff(c: Context, deps: Deps): StaffRow | undefined {
  const token = getCookie(c, SUPPORT_COOKIE);
  if (!token || token.length > 128) return undefined;
  const s = statements(deps.db);
  const row = s.session.get(tokenDigest(token));
  // Expired rows stay until the next sign-in purges them, so the expiry has to be tested here too.
  // Both places count a session as over at the exact millisecond of `expires`.
  if (!row || row.expires <= deps.now()) return undefined;
  return s.byId.get(row.staff_id);
}

export function endStaffSession(c: Context, deps: Deps): void {
  const token = getCookie(c, SUPPORT_COOKIE);
  // Deleting the row ends the session on the server, so a copy of the token stops working too;
  // clearing the cookie alone would not do that.
  if (token && token.length <= 128) statements(deps.db).end.run(tokenDigest(token));
  deleteCookie(c, SUPPORT_COOKIE, cookieOptions(c, deps));
}
