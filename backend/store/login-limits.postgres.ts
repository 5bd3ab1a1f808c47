/*
 * Keeps the counts of login attempts and the addresses each account has logged in from in
 * PostgreSQL tables. begin, fail and pass each run as one transaction that locks its keys before
 * it reads or changes a count. The decisions are left to judgeAttempt and judgeFailure; the code
 * here feeds them the stored states and saves the writes they return. A caller runs begin before
 * the password check, then fail or pass according to the result.
 */
import type pg from "pg";
import { inTransaction } from "../postgres/transaction";
import {
  type AttemptCounter,
  type CounterState,
  judgeAttempt,
  judgeFailure,
  KNOWN_CLIENTS,
  type LimitPolicy,
  type LoginLimitsStore,
} from "./login-limits";

// Attempts on the same counts take turns under transaction-scoped advisory locks, one per key,
// taken in one order so that two attempts never wait for each other: a count that has no row
// yet cannot be locked with FOR UPDATE.
async function lockCounters(client: pg.PoolClient, counters: readonly AttemptCounter[]) {
  const keys = [...new Set(counters.map((counter) => counter.key))].sort();
  // Each lock is awaited before the next is requested, which is what keeps the sorted order. All
  // are held until the transaction ends.
  for (const key of keys)
    await client.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [
      `login attempts ${key}`,
    ]);
}

async function readCounters(client: pg.PoolClient, counters: readonly AttemptCounter[]) {
  const { rows } = await client.query<CounterState & { key: string }>(
    `SELECT key, failures, first_failure AS "firstFailure", locked_until AS "lockedUntil", locks
     FROM login_attempts WHERE key = ANY($1)`,
    [counters.map((counter) => counter.key)],
  );
  const byKey = new Map(rows.map(({ key, ...state }) => [key, state]));
  // The query returns rows in no set order, and none for a key without a count, while the judges
  // pair states[i] with counters[i]. Hence the states are put back in the counters' order, with
  // undefined for a missing row.
  return counters.map((counter) => byKey.get(counter.key));
}

async function writeCounters(client: pg.PoolClient, writes: readonly [string, CounterState][]) {
  // A refused attempt brings an empty list, so it neither raises a count nor extends a lock.
  for (const [key, state] of writes) {
    await client.query(
      `INSERT INTO login_attempts (key, failures, first_failure, locked_until, locks)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
         first_failure = excluded.first_failure, locked_until = excluded.locked_until,
         locks = excluded.locks`,
      [key, state.failures, state.firstFailure, state.lockedUntil, state.locks],
    );
  }
}

/** Login limits in a PostgreSQL database, shared by every node on it. */
export function postgresLoginLimits(pool: pg.Pool): LoginLimitsStore {
  return {
    begin: (counters, now, policy: LimitPolicy) =>
      inTransaction(pool, async (client) => {
        await lockCounters(client, counters);
        // A row is kept for one window past its last lock, so a repeated lock keeps growing.
        await client.query(
          "DELETE FROM login_attempts WHERE first_failure < $1 AND locked_until < $1",
          [now - policy.windowMs],
        );
        // The rest pattern takes writes out of the result, so the caller gets only ok and, on a
        // refusal, seconds.
        const { writes, ...admission } = judgeAttempt(
          await readCounters(client, counters),
          counters,
          now,
          policy,
        );
        await writeCounters(client, writes);
        return admission;
      }),
    fail: (counters, now, policy) =>
      inTransaction(pool, async (client) => {
        await lockCounters(client, counters);
        // Nothing is added to the count here, as begin has already counted this attempt: with max
        // 3, a stored count of 3 sets the lock and a count of 2 writes nothing.
        const { writes, seconds } = judgeFailure(
          await readCounters(client, counters),
          counters,
          now,
          policy,
        );
        await writeCounters(client, writes);
        return seconds;
      }),
    pass: (clientKey, userId, address, now) =>
      inTransaction(pool, async (client) => {
        // Locking uses only the key, so max can be 0. An account-wide count under another key
        // keeps its failures.
        await lockCounters(client, [{ key: clientKey, max: 0 }]);
        await client.query("DELETE FROM login_attempts WHERE key = $1", [clientKey]);
        await client.query(
          `INSERT INTO known_clients (user_id, address, last_login) VALUES ($1, $2, $3)
           ON CONFLICT (user_id, address) DO UPDATE SET last_login = excluded.last_login`,
          [userId, address, now],
        );
        // Must follow the upsert, or an eleventh address would be left in the table until the next
        // login.
        await client.query(
          `DELETE FROM known_clients WHERE user_id = $1 AND address NOT IN (
             SELECT address FROM known_clients WHERE user_id = $1
             ORDER BY last_login DESC, address DESC LIMIT $2)`,
          [userId, KNOWN_CLIENTS],
        );
      }),
    isKnown: async (userId, address) => {
      const { rows } = await pool.query(
        "SELECT 1 FROM known_clients WHERE user_id = $1 AND address = $2",
        [userId, address],
      );
      return rows.length > 0;
    },
  };
}
