// The store of login limits: attempts counted per account and client (and per account from
// unknown clients) before the password is checked, with a lock that grows, and the clients each
// account has logged in from. The rule is judged here, once, for both engines
// (login-limits.sqlite.ts, login-limits.postgres.ts); each engine reads and writes the counts in
// one transaction that attempts on other nodes wait for, so parallel guesses get no more checks.

export interface AttemptCounter {
  key: string;
  max: number;
}

export interface CounterState {
  failures: number;
  firstFailure: number;
  lockedUntil: number;
  locks: number;
}

export interface LimitPolicy {
  /** How long failures count. */
  windowMs: number;
  /** The lock after `locks` earlier ones. */
  lockMs(locks: number): number;
}

export type Admission = { ok: true } | { ok: false; seconds: number };
type Write = [key: string, state: CounterState];

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** An attempt before its check: refused while a count is locked or spent, else counted. */
export function judgeAttempt(
  states: readonly (CounterState | undefined)[],
  counters: readonly AttemptCounter[],
  now: number,
  policy: LimitPolicy,
): Admission & { writes: Write[] } {
  for (const [i, counter] of counters.entries()) {
    const state = states[i];
    if (!state) continue;
    if (state.lockedUntil > now)
      return { ok: false, seconds: seconds(state.lockedUntil - now), writes: [] };
    const fresh = state.firstFailure < now - policy.windowMs;
    // The budget is spent by attempts still in flight; the lock follows when they fail.
    if (!fresh && state.failures >= counter.max)
      return { ok: false, seconds: seconds(policy.lockMs(state.locks)), writes: [] };
  }
  const writes = counters.map((counter, i): Write => {
    const state = states[i];
    const fresh = !state || state.firstFailure < now - policy.windowMs;
    return [
      counter.key,
      {
        failures: fresh ? 1 : state.failures + 1,
        firstFailure: fresh ? now : state.firstFailure,
        lockedUntil: 0,
        locks: state?.locks ?? 0,
      },
    ];
  });
  return { ok: true, writes };
}

/** A wrong password: each count at its limit is locked; the longest lock in seconds, or 0. */
export function judgeFailure(
  states: readonly (CounterState | undefined)[],
  counters: readonly AttemptCounter[],
  now: number,
  policy: LimitPolicy,
): { seconds: number; writes: Write[] } {
  let locked = 0;
  const writes: Write[] = [];
  for (const [i, counter] of counters.entries()) {
    const state = states[i];
    if (!state || state.lockedUntil > now || state.failures < counter.max) continue;
    const ms = policy.lockMs(state.locks);
    // The lock starts a new count, so the next lock again needs the full number of failures.
    writes.push([
      counter.key,
      { failures: 0, firstFailure: now, lockedUntil: now + ms, locks: state.locks + 1 },
    ]);
    locked = Math.max(locked, seconds(ms));
  }
  return { seconds: locked, writes };
}

/** How many clients an account remembers, newest first. */
export const KNOWN_CLIENTS = 10;

export interface LoginLimitsStore {
  /** Counts an attempt before its password is checked, or refuses it with the seconds to wait. */
  begin(counters: readonly AttemptCounter[], now: number, policy: LimitPolicy): Promise<Admission>;
  /** A wrong password; resolves with the lock it set, in seconds (0: none). */
  fail(counters: readonly AttemptCounter[], now: number, policy: LimitPolicy): Promise<number>;
  /** A correct password: the client's own count starts afresh and the client is known. */
  pass(clientKey: string, userId: number, address: string, now: number): Promise<void>;
  isKnown(userId: number, address: string): Promise<boolean>;
}
