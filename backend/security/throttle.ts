// Login attempts are counted per account and client address before the password is checked, so
// requests in flight cannot pass the limit together. A second, larger count per account covers
// clients that never logged in to it: a flood from elsewhere does not lock out the owner's devices.
// The counts live in the login limits store, which judges them the same way on both engines.
import type { Deps } from "../context";
import type { AttemptCounter, LimitPolicy } from "../store/login-limits";
import { foldEmail } from "../users";

type ThrottleDeps = Pick<Deps, "loginLimits" | "settings" | "now">;

/** The counts one attempt is held to; known clients skip the account-wide one. */
function countersFor(
  deps: ThrottleDeps,
  email: string,
  address: string,
  known: boolean,
): AttemptCounter[] {
  const account = foldEmail(email);
  const counters = [{ key: `${account}\n${address}`, max: deps.settings.loginMaxFailures }];
  if (!known) counters.push({ key: `${account}\n*`, max: deps.settings.loginAccountMaxFailures });
  return counters;
}

function policyOf(deps: ThrottleDeps): LimitPolicy {
  const { loginLockMs, loginMaxLockMs, loginFailureWindowMs } = deps.settings;
  return {
    windowMs: loginFailureWindowMs,
    lockMs: (locks) =>
      Math.min(loginLockMs * 2 ** Math.min(locks, 20), Math.max(loginLockMs, loginMaxLockMs)),
  };
}

export function isKnownClient(deps: ThrottleDeps, userId: number, address: string) {
  return deps.loginLimits.isKnown(userId, address);
}

export interface Attempt {
  counters: AttemptCounter[];
}

/**
 * Counts an attempt before its password is checked. Refused: the seconds to wait. Admitted: the
 * attempt, to be settled once the check is done.
 */
export async function beginAttempt(
  deps: ThrottleDeps,
  email: string,
  address: string,
  known: boolean,
): Promise<{ ok: true; attempt: Attempt } | { ok: false; seconds: number }> {
  const counters = countersFor(deps, email, address, known);
  const admission = await deps.loginLimits.begin(counters, deps.now(), policyOf(deps));
  if (!admission.ok) return { ok: false, seconds: admission.seconds };
  return { ok: true, attempt: { counters } };
}

/** A wrong password: locks a count that has reached its limit; resolves with the lock in seconds. */
export function failAttempt(deps: ThrottleDeps, attempt: Attempt): Promise<number> {
  return deps.loginLimits.fail(attempt.counters, deps.now(), policyOf(deps));
}

/** A correct password: the client's count starts afresh and the client is known from now on. */
export async function passAttempt(
  deps: ThrottleDeps,
  attempt: Attempt,
  userId: number,
  address: string,
): Promise<void> {
  const pair = attempt.counters[0];
  if (pair) await deps.loginLimits.pass(pair.key, userId, address, deps.now());
}

export function lockedLine(seconds: number): string {
  return `Too many failed login attempts. Try again in ${seconds} seconds.`;
}
