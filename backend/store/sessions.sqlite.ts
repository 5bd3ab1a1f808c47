/*
 * Stores user sessions and Guest sessions in two SQLite tables, both keyed by a digest. Starting a
 * session also does the housekeeping: expired rows are deleted, then a user's sessions are trimmed
 * to a cap, or a Guest session is refused if its address has had too many recently. Nothing is
 * deleted by reading, so the lookups test the expiry themselves. The steps that must hold together
 * run as one transaction, with the new session's created time serving as the current time.
 */
import { type Db, perDb } from "../db";
import {
  GUEST_WINDOW_MS,
  type NewGuestSession,
  type NewSession,
  type SessionScope,
  type SessionsStore,
  type StoredSession,
} from "./sessions";

const statements = perDb((db: Db) => ({
  insert: db.prepare<[string, number, SessionScope, number, number]>(
    "INSERT INTO sessions (id_hash, user_id, scope, created, expires) VALUES (?, ?, ?, ?, ?)",
  ),
  find: db.prepare<[string, number], { userId: number; scope: SessionScope; expires: number }>(
    "SELECT user_id AS userId, scope, expires FROM sessions WHERE id_hash = ? AND expires > ?",
  ),
  purge: db.prepare<[number]>("DELETE FROM sessions WHERE expires <= ?"),
  // The newest stay, the one just begun first of all; the digest orders ties of one ms.
  trim: db.prepare<{ userId: number; scope: SessionScope; digest: string; cap: number }>(
    `DELETE FROM sessions WHERE user_id = @userId AND scope = @scope AND id_hash NOT IN (
       SELECT id_hash FROM sessions WHERE user_id = @userId AND scope = @scope
       ORDER BY id_hash = @digest DESC, created DESC, id_hash DESC LIMIT @cap)`,
  ),
  end: db.prepare<[string]>("DELETE FROM sessions WHERE id_hash = ?"),
  endAll: db.prepare<[number]>("DELETE FROM sessions WHERE user_id = ?"),
  insertGuest: db.prepare<[string, string, number, number]>(
    "INSERT INTO guest_sessions (id_hash, address, created, expires) VALUES (?, ?, ?, ?)",
  ),
  guestsSince: db.prepare<[string, number], { n: number }>(
    "SELECT count(*) AS n FROM guest_sessions WHERE address = ? AND created > ?",
  ),
  guestLives: db.prepare<[string, number], { n: number }>(
    "SELECT count(*) AS n FROM guest_sessions WHERE id_hash = ? AND expires > ?",
  ),
  endGuest: db.prepare<[string]>("DELETE FROM guest_sessions WHERE id_hash = ?"),
  purgeGuests: db.prepare<[number]>("DELETE FROM guest_sessions WHERE expires <= ?"),
}));

/** Sessions in the SQLite file. Write transactions take the file's lock at once (IMMEDIATE), so
 * that processes sharing the file count and trim one after another. */
export function sqliteSessions(db: Db): SessionsStore {
  const s = statements(db);
  const start = db.transaction((session: NewSession, cap: number) => {
    // Deletes where expires <= created, the exact complement of the expires > now that find asks
    // for: a session expiring at this very millisecond is already over.
    s.purge.run(session.created);
    s.insert.run(session.digest, session.userId, session.scope, session.created, session.expires);
    const { userId, scope, digest } = session;
    // Runs after the insert so that the new row is counted. The lower bound of 1 matters: a LIMIT
    // of 0 would delete the session just begun, and SQLite reads a negative LIMIT as no limit.
    s.trim.run({ userId, scope, digest, cap: Math.max(1, cap) });
  });
  const startGuest = db.transaction((session: NewGuestSession, perWindow: number) => {
    s.purgeGuests.run(session.created);
    // The comparison is strict, so a session created exactly GUEST_WINDOW_MS earlier no longer
    // counts.
    const recent = s.guestsSince.get(session.address, session.created - GUEST_WINDOW_MS)?.n ?? 0;
    // Returning false still commits, so the purge stays even though no session is added. With
    // perWindow 0 every request is refused.
    if (recent >= perWindow) return false;
    s.insertGuest.run(session.digest, session.address, session.created, session.expires);
    return true;
  });
  // A digest does not tell which kind of session it belongs to, so both tables are tried; a delete
  // that matches nothing does no harm.
  const end = db.transaction((digest: string) => {
    s.end.run(digest);
    s.endGuest.run(digest);
  });
  return {
    start: async (session, cap) => start.immediate(session, cap),
    // An unknown digest and an expired session both give undefined, so the caller cannot tell them
    // apart.
    find: async (digest, now): Promise<StoredSession | undefined> => s.find.get(digest, now),
    end: async (digest) => end.immediate(digest),
    // One statement is atomic by itself and needs no transaction. It covers every scope of the
    // user, but no Guest sessions, which carry no user id.
    endAllOf: async (userId) => {
      s.endAll.run(userId);
    },
    startGuest: async (session, perWindow) => startGuest.immediate(session, perWindow),
    guestLives: async (digest, now) => (s.guestLives.get(digest, now)?.n ?? 0) > 0,
  };
}
