// The store of sessions: users' sessions and the Guest's read-only ones. One interface, an
// engine behind it (sessions.sqlite.ts, sessions.postgres.ts); callers hand in digests and times,
// never cookies, and never know the engine. Several nodes on one database agree through it.

export type SessionScope = "full" | "resend";

export interface StoredSession {
  userId: number;
  scope: SessionScope;
  expires: number;
}

export interface NewSession extends StoredSession {
  /** The digest of the session's token; the token itself is never stored. */
  digest: string;
  created: number;
}

export interface NewGuestSession {
  digest: string;
  /** The client's address: one address gets only a few Guest sessions an hour. */
  address: string;
  created: number;
  expires: number;
}

export const GUEST_WINDOW_MS = 60 * 60 * 1000;

export interface SessionsStore {
  /**
   * Adds the session, first ending every expired one; then the user's oldest sessions of that
   * scope beyond `cap` end. At once: sessions begun together on several nodes keep to the cap.
   */
  start(session: NewSession, cap: number): Promise<void>;
  /** The session of this digest while it lives (expires after `now`). */
  find(digest: string, now: number): Promise<StoredSession | undefined>;
  /** Ends the user's or the Guest's session of this digest. */
  end(digest: string): Promise<void>;
  /** Ends every session of the user, as when the password changes. */
  endAllOf(userId: number): Promise<void>;
  /**
   * Adds the Guest session unless its address has begun `perWindow` in the last hour; true when
   * added. At once: requests from one address on several nodes together get no more.
   */
  startGuest(session: NewGuestSession, perWindow: number): Promise<boolean>;
  /** True while the Guest session of this digest lives. */
  guestLives(digest: string, now: number): Promise<boolean>;
}
