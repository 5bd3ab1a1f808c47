// Login attempts are counted per account and client address before the password is checked, so
// requests in flight cannot pass the limit together. A second, larger count per account covers
// clients that never logged in to it: a flood from elsewhere does not lock out the owner's devices.
import type { Deps } from "../context";
import { type Db, perDb } from "../db";
import {
  type AttemptCounter,
  type CounterState,
  judgeAttempt,
  judgeFailure,
  type LimitPolicy,
} from "../store/login-limits";
import { foldEmail } from "../users";

interface AttemptRow {
  failures: number;
  first_failure: number;
  locked_until: number;
  locks: number;
}

const statements = perDb((db: Db) => ({
  find: db.prepare<[string], AttemptRow>(
    "SELECT failures, first_failure, locked_until, locks FROM login_attempts WHERE key = ?",
  ),
  upsert: db.prepare<[string, number, number, number, number]>(
    `INSERT INTO login_attempts (key, failures, first_failure, locked_until, locks)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
       first_failure = excluded.first_failure, locked_until = excluded.locked_until,
       locks = excluded.locks`,
  ),
  clear: db.prepare<[string]>("DELETE FROM login_attempts WHERE key = ?"),
  // A row is kept for one window past its last lock, so a repeated lock keeps growing.
  purge: db.prepare<[number, number]>(
    "DELETE FROM login_attempts WHERE first_failure < ? AND locked_until < ?",
  ),
  isKnown: db.prepare<[number, string], { n: number }>(
    "SELECT count(*) AS n FROM known_clients WHERE user_id = ? AND address = ?",
  ),
  remember: db.prepare<[number, string, number]>(
    `INSERT INTO known_clients (user_id, address, last_login) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET last_login = excluded.last_login`,
  ),
  forgetOld: db.prepare<[number, number]>(
    `DELETE FROM known_clients WHERE user_id = ? AND address NOT IN (
       SELECT address FROM known_clients WHERE user_id = ? ORDER BY last_login DESC LIMIT 10)`,
  ),
}));

type Counter = AttemptCounter;

/** The counts one attempt is held to; known clients skip the account-wide one. */
function countersFor(deps: Deps, email: string, address: string, known: boolean): Counter[] {
  const account = foldEmail(email);
  const counters = [{ key: `${account}\n${address}`, max: deps.settings.loginMaxFailures }];
  if (!known) counters.push({ key: `${account}\n*`, max: deps.settings.loginAccountMaxFailures });
  return counters;
}

function policyOf(deps: Deps): LimitPolicy {
  const { loginLockMs, loginMaxLockMs, loginFailureWindowMs } = deps.settings;
  return {
    windowMs: loginFailureWindowMs,
    lockMs: (locks) =>
      Math.min(loginLockMs * 2 ** Math.min(locks, 20), Math.max(loginLockMs, loginMaxLockMs)),
  };
}

const stateOf = (row: AttemptRow | undefined): CounterState | undefined =>
  row && {
    failures: row.failures,
    firstFailure: row.first_failure,
    lockedUntil: row.locked_until,
    locks: row.locks,
  };

function write(s: ReturnType<typeof statements>, key: string, state: CounterState): void {
  s.upsert.run(key, state.failures, state.firstFailure, state.lockedUntil, state.locks);
}

export function isKnownClient(db: Db, userId: number, address: string): boolean {
  return (statements(db).isKnown.get(userId, address)?.n ?? 0) > 0;
}

export interface Attempt {
  counters: Counter[];
}

/**
 * Counts an attempt before its password is checked. Refused: the seconds to wait. Admitted: the
 * attempt, to be settled once the check is done.
 */
export function beginAttempt(
  deps: Deps,
  email: string,
  address: string,
  known: boolean,
): { ok: true; attempt: Attempt } | { ok: false; seconds: number } {
  const now = deps.now();
  const policy = policyOf(deps);
  const s = statements(deps.db);
  const counters = countersFor(deps, email, address, known);
  return deps.db.transaction(() => {
    s.purge.run(now - policy.windowMs, now - policy.windowMs);
    const states = counters.map((counter) => stateOf(s.find.get(counter.key)));
    const judged = judgeAttempt(states, counters, now, policy);
    if (!judged.ok) return { ok: false as const, seconds: judged.seconds };
    for (const [key, state] of judged.writes) write(s, key, state);
    return { ok: true as const, attempt: { counters } };
  })();
}

/** A wrong password: locks a count that has reached its limit; returns the lock in seconds. */
export function failAttempt(deps: Deps, attempt: Attempt): number {
  const now = deps.now();
  const s = statements(deps.db);
  return deps.db.transaction(() => {
    const states = attempt.counters.map((counter) => stateOf(s.find.get(counter.key)));
    const judged = judgeFailure(states, attempt.counters, now, policyOf(deps));
    for (const [key, state] of judged.writes) write(s, key, state);
    return judged.seconds;
  })();
}

/** A correct password: the client's count starts afresh and the client is known from now on. */
export function passAttempt(deps: Deps, attempt: Attempt, userId: number, address: string): void {
  const s = statements(deps.db);
  const now = deps.now();
  deps.db.transaction(() => {
    const pair = attempt.counters[0];
    if (pair) s.clear.run(pair.key);
    s.remember.run(userId, address, now);
    s.forgetOld.run(userId, userId);
  })();
}

export function lockedLine(seconds: number): string {
  return `Too many failed login attempts. Try again in ${seconds} seconds.`;
}
