/*
 * Keeps the same login limits in SQLite, with prepared statements that run synchronously inside
 * transactions. begin and fail read one state per counter, let the shared judges decide, and write
 * back what they return; pass clears the client's count and updates the account's known addresses.
 * The store's async methods wrap these transactions, so a result becomes a promise and a thrown
 * error a rejection.
 */
import { type Db, perDb } from "../db";
import {
  type AttemptCounter,
  type CounterState,
  judgeAttempt,
  judgeFailure,
  KNOWN_CLIENTS,
  type LimitPolicy,
  type LoginLimitsStore,
} from "./login-limits";

const statements = perDb((db: Db) => ({
  find: db.prepare<[string], CounterState>(
    `SELECT failures, first_failure AS firstFailure, locked_until AS lockedUntil, locks
     FROM login_attempts WHERE key = ?`,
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
  forgetOld: db.prepare<[number, number, number]>(
    `DELETE FROM known_clients WHERE user_id = ? AND address NOT IN (
       SELECT address FROM known_clients WHERE user_id = ? ORDER BY last_login DESC, address DESC LIMIT ?)`,
  ),
}));

/** Login limits in the SQLite file; IMMEDIATE transactions serialise processes sharing it. */
export function sqliteLoginLimits(db: Db): LoginLimitsStore {
  const s = statements(db);
  const write = (key: string, state: CounterState) =>
    s.upsert.run(key, state.failures, state.firstFailure, state.lockedUntil, state.locks);
  const begin = db.transaction(
    (counters: readonly AttemptCounter[], now: number, policy: LimitPolicy) => {
      // The cutoff is the one judgeAttempt uses for its window, so a purged row held neither a
      // running count nor a lock. With a window of 60000 ms, a row goes only when both its times
      // are more than a minute old.
      s.purge.run(now - policy.windowMs, now - policy.windowMs);
      // get gives undefined for a key without a row, which the judges take as a count not yet
      // begun. The order must stay that of counters, as states are matched by index.
      const states = counters.map((counter) => s.find.get(counter.key));
      const { writes, ...admission } = judgeAttempt(states, counters, now, policy);
      for (const [key, state] of writes) write(key, state);
      return admission;
    },
  );
  const fail = db.transaction(
    (counters: readonly AttemptCounter[], now: number, policy: LimitPolicy) => {
      // This transaction begins with a read. Unless the write lock is already held, another
      // process could change the counts between this read and the writes below.
      const states = counters.map((counter) => s.find.get(counter.key));
      const { writes, seconds } = judgeFailure(states, counters, now, policy);
      for (const [key, state] of writes) write(key, state);
      return seconds;
    },
  );
  const pass = db.transaction((clientKey: string, userId: number, address: string, now: number) => {
    s.clear.run(clientKey);
    s.remember.run(userId, address, now);
    // Runs after remember so that the new address is ranked with the others: with ten known, an
    // eleventh pushes out the one with the oldest login.
    s.forgetOld.run(userId, userId, KNOWN_CLIENTS);
  });
  return {
    // immediate takes the write lock before the body starts; a deferred transaction would take it
    // only at its first write.
    begin: async (counters, now, policy) => begin.immediate(counters, now, policy),
    fail: async (counters, now, policy) => fail.immediate(counters, now, policy),
    pass: async (clientKey, userId, address, now) =>
      pass.immediate(clientKey, userId, address, now),
    // count(*) gives a row even when nothing matches, so an unknown address yields 0 and false.
    isKnown: async (userId, address) => (s.isKnown.get(userId, address)?.n ?? 0) > 0,
  };
}
