import type pg from "pg";
import { inTransaction } from "../postgres/transaction";
import { GUEST_WINDOW_MS, type SessionScope, type SessionsStore } from "./sessions";

// Sessions begun together for one user, or Guest sessions for one address, take turns under a
// transaction-scoped advisory lock on that user or address: rows that do not exist yet cannot be
// locked, and the counts and the trim must see each other's rows.
const lockOn = "SELECT pg_advisory_xact_lock(hashtextextended($1, 0))";

/** Sessions in a PostgreSQL database, shared by every node on it. */
export function postgresSessions(pool: pg.Pool): SessionsStore {
  return {
    start: (session, cap) =>
      inTransaction(pool, async (client) => {
        await client.query(lockOn, [`sessions of user ${session.userId}`]);
        await client.query("DELETE FROM sessions WHERE expires <= $1", [session.created]);
        await client.query(
          "INSERT INTO sessions (id_hash, user_id, scope, created, expires) VALUES ($1, $2, $3, $4, $5)",
          [session.digest, session.userId, session.scope, session.created, session.expires],
        );
        // The newest stay, the one just begun first of all; the digest orders ties of one ms.
        await client.query(
          `DELETE FROM sessions WHERE user_id = $1 AND scope = $2 AND id_hash NOT IN (
             SELECT id_hash FROM sessions WHERE user_id = $1 AND scope = $2
             ORDER BY id_hash = $3 DESC, created DESC, id_hash DESC LIMIT $4)`,
          [session.userId, session.scope, session.digest, Math.max(1, cap)],
        );
      }),
    find: async (digest, now) => {
      const { rows } = await pool.query<{ userId: number; scope: SessionScope; expires: number }>(
        `SELECT user_id AS "userId", scope, expires FROM sessions
         WHERE id_hash = $1 AND expires > $2`,
        [digest, now],
      );
      return rows[0];
    },
    end: (digest) =>
      inTransaction(pool, async (client) => {
        await client.query("DELETE FROM sessions WHERE id_hash = $1", [digest]);
        await client.query("DELETE FROM guest_sessions WHERE id_hash = $1", [digest]);
      }),
    endAllOf: async (userId) => {
      await pool.query("DELETE FROM sessions WHERE user_id = $1", [userId]);
    },
    startGuest: (session, perWindow) =>
      inTransaction(pool, async (client) => {
        await client.query(lockOn, [`guest sessions of ${session.address}`]);
        await client.query("DELETE FROM guest_sessions WHERE expires <= $1", [session.created]);
        const { rows } = await client.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM guest_sessions WHERE address = $1 AND created > $2",
          [session.address, session.created - GUEST_WINDOW_MS],
        );
        if ((rows[0]?.n ?? 0) >= perWindow) return false;
        await client.query(
          "INSERT INTO guest_sessions (id_hash, address, created, expires) VALUES ($1, $2, $3, $4)",
          [session.digest, session.address, session.created, session.expires],
        );
        return true;
      }),
    guestLives: async (digest, now) => {
      const { rows } = await pool.query(
        "SELECT 1 FROM guest_sessions WHERE id_hash = $1 AND expires > $2",
        [digest, now],
      );
      return rows.length > 0;
    },
  };
}
