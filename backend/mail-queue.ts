// The queue side of the outbox: a sender claims due mails for a while, then marks each sent (and
// drops its secret) or puts it back with a growing delay, giving up after a number of tries.
import { type Db, perDb } from "./db";

export interface QueuedMail {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  link: string | null;
  secret: string | null;
  attempts: number;
}

export interface RetryPolicy {
  /** The delay after the first failed try; it doubles with each further one... */
  firstDelayMs: number;
  /** ...up to this. */
  maxDelayMs: number;
  /** Tries before the mail is given up. */
  maxAttempts: number;
}

export const defaultRetryPolicy: RetryPolicy = {
  firstDelayMs: 30_000,
  maxDelayMs: 60 * 60 * 1000,
  maxAttempts: 10,
};

export function retryDelayMs(policy: RetryPolicy, attempts: number): number {
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** Math.max(0, attempts - 1));
}

const statements = perDb((db: Db) => ({
  // SQLite has one writer, so an IMMEDIATE transaction around this is the lock; the PostgreSQL
  // engine will pick the rows with FOR UPDATE SKIP LOCKED instead.
  claim: db.prepare<[string, number, number, number, number], QueuedMail>(
    `UPDATE outbox SET claimed_by = ?, claimed_until = ?
     WHERE id IN (
       SELECT id FROM outbox
       WHERE status = 'queued' AND next_attempt <= ? AND claimed_until <= ?
       ORDER BY id LIMIT ?)
     RETURNING id, to_email, subject, body, link, secret, attempts`,
  ),
  sent: db.prepare<[number, number, string]>(
    `UPDATE outbox SET status = 'sent', sent = ?, secret = NULL, claimed_by = NULL,
       claimed_until = 0, attempts = attempts + 1, last_error = NULL
     WHERE id = ? AND claimed_by = ?`,
  ),
  retry: db.prepare<[number, string, number, string]>(
    `UPDATE outbox SET attempts = attempts + 1, next_attempt = ?, last_error = ?,
       claimed_by = NULL, claimed_until = 0
     WHERE id = ? AND claimed_by = ?`,
  ),
  giveUp: db.prepare<[string, number, string]>(
    `UPDATE outbox SET status = 'failed', attempts = attempts + 1, last_error = ?, secret = NULL,
       claimed_by = NULL, claimed_until = 0
     WHERE id = ? AND claimed_by = ?`,
  ),
}));

/** Takes up to `limit` due mails for this sender until `now + leaseMs`; no other sender gets them. */
export function claimMails(
  db: Db,
  sender: string,
  now: number,
  leaseMs: number,
  limit: number,
): QueuedMail[] {
  return db
    .transaction(() => statements(db).claim.all(sender, now + leaseMs, now, now, limit))
    .immediate();
}

/** The mail went out: it keeps no password from here on. */
export function markSent(db: Db, mail: QueuedMail, sender: string, now: number): void {
  statements(db).sent.run(now, mail.id, sender);
}

/** The try failed: later again, or given up (dropping the secret) after the last try. */
export function markFailed(
  db: Db,
  mail: QueuedMail,
  sender: string,
  now: number,
  reason: string,
  policy: RetryPolicy,
): "retry" | "failed" {
  const attempts = mail.attempts + 1;
  const line = reason.slice(0, 200);
  if (attempts >= policy.maxAttempts) {
    statements(db).giveUp.run(line, mail.id, sender);
    return "failed";
  }
  statements(db).retry.run(now + retryDelayMs(policy, attempts), line, mail.id, sender);
  return "retry";
}
