import type { Deps } from "../context";
import { type Db, perDb } from "../db";
import { foldEmail } from "../users";

interface FailureRow {
  failures: number;
  first_failure: number;
  locked_until: number;
}

const statements = perDb((db: Db) => ({
  find: db.prepare<[string], FailureRow>(
    "SELECT failures, first_failure, locked_until FROM login_failures WHERE email = ?",
  ),
  upsert: db.prepare(
    `INSERT INTO login_failures (email, failures, first_failure, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (email) DO UPDATE SET failures = excluded.failures,
       first_failure = excluded.first_failure, locked_until = excluded.locked_until`,
  ),
  clear: db.prepare<[string]>("DELETE FROM login_failures WHERE email = ?"),
  purge: db.prepare<[number, number]>(
    "DELETE FROM login_failures WHERE first_failure < ? AND locked_until < ?",
  ),
}));

/** Seconds left while the e-mail id is locked after too many failed logins; 0 when it is not. */
export function lockedSeconds(deps: Deps, email: string): number {
  const row = statements(deps.db).find.get(foldEmail(email));
  const left = row ? row.locked_until - deps.now() : 0;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** Counts a failure; returns the lock in seconds when this one reached the limit. */
export function recordFailure(deps: Deps, email: string): number {
  const { settings } = deps;
  const now = deps.now();
  const s = statements(deps.db);
  const key = foldEmail(email);
  s.purge.run(now - settings.loginFailureWindowMs, now);
  const row = s.find.get(key);
  const fresh = !row || row.first_failure < now - settings.loginFailureWindowMs;
  const failures = fresh ? 1 : row.failures + 1;
  const first = fresh ? now : row.first_failure;
  if (failures >= settings.loginMaxFailures) {
    // The lock starts a new count, so the next lock again needs the full number of failures.
    s.upsert.run(key, 0, now, now + settings.loginLockMs);
    return Math.ceil(settings.loginLockMs / 1000);
  }
  s.upsert.run(key, failures, first, 0);
  return 0;
}

export function clearFailures(deps: Deps, email: string): void {
  statements(deps.db).clear.run(foldEmail(email));
}

export function lockedLine(seconds: number): string {
  return `Too many failed login attempts. Try again in ${seconds} seconds.`;
}
