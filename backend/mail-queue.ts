// The queue side of the outbox: a sender claims due mails for a while, then marks each sent (and
// drops its secret) or puts it back with a growing delay, giving up after a number of tries.
import { dialect, type Sql } from "./store/sql";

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

/** Takes up to `limit` due mails for this sender until `now + leaseMs`; no other sender gets them. */
export async function claimMails(
  sql: Sql,
  sender: string,
  now: number,
  leaseMs: number,
  limit: number,
): Promise<QueuedMail[]> {
  const claim = dialect(sql, {
    // One statement holds SQLite's one write lock from its first read to its last write.
    sqlite: `UPDATE outbox SET claimed_by = ?, claimed_until = ?
       WHERE id IN (
         SELECT id FROM outbox
         WHERE status = 'queued' AND next_attempt <= ? AND claimed_until <= ?
         ORDER BY id LIMIT ?)
       RETURNING id, to_email, subject, body, link, secret, attempts`,
    // Nodes claiming at once each lock their own rows and pass over the others' (a row claimed
    // meanwhile is checked again and left out). No serialisable transaction: concurrent
    // claimers would conflict in it and run again.
    postgres: `UPDATE outbox SET claimed_by = ?, claimed_until = ?
       WHERE id IN (
         SELECT id FROM outbox
         WHERE status = 'queued' AND next_attempt <= ? AND claimed_until <= ?
         ORDER BY id LIMIT ?
         FOR UPDATE SKIP LOCKED)
       RETURNING id, to_email, subject, body, link, secret, attempts`,
  });
  const rows = await sql.all<QueuedMail>(claim, [sender, now + leaseMs, now, now, limit]);
  // RETURNING keeps no order: the oldest mail goes first.
  return rows.sort((a, b) => a.id - b.id);
}

/** The mail went out: it keeps no password from here on. */
export async function markSent(
  sql: Sql,
  mail: QueuedMail,
  sender: string,
  now: number,
): Promise<void> {
  await sql.run(
    `UPDATE outbox SET status = 'sent', sent = ?, secret = NULL, claimed_by = NULL,
       claimed_until = 0, attempts = attempts + 1, last_error = NULL
     WHERE id = ? AND claimed_by = ?`,
    [now, mail.id, sender],
  );
}

/** The try failed: later again, or given up (dropping the secret) after the last try. */
export async function markFailed(
  sql: Sql,
  mail: QueuedMail,
  sender: string,
  now: number,
  reason: string,
  policy: RetryPolicy,
): Promise<"retry" | "failed"> {
  const attempts = mail.attempts + 1;
  const line = reason.slice(0, 200);
  if (attempts >= policy.maxAttempts) {
    await sql.run(
      `UPDATE outbox SET status = 'failed', attempts = attempts + 1, last_error = ?, secret = NULL,
         claimed_by = NULL, claimed_until = 0
       WHERE id = ? AND claimed_by = ?`,
      [line, mail.id, sender],
    );
    return "failed";
  }
  await sql.run(
    `UPDATE outbox SET attempts = attempts + 1, next_attempt = ?, last_error = ?,
       claimed_by = NULL, claimed_until = 0
     WHERE id = ? AND claimed_by = ?`,
    [now + retryDelayMs(policy, attempts), line, mail.id, sender],
  );
  return "retry";
}
