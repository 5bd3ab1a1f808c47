import { type Db, perDb } from "./db";

export interface Mail {
  to: string;
  subject: string;
  body: string;
  /** A same-site path ("/activate?code=...") that the outbox shows as a link. */
  link?: string;
  /** A password the body carries: kept only until the mail is sent. */
  secret?: string;
}

const statements = perDb((db: Db) => ({
  insert: db.prepare(
    "INSERT INTO outbox (to_email, subject, body, link, created) VALUES (?, ?, ?, ?, ?)",
  ),
  countSince: db.prepare<[string, string, number], { n: number }>(
    "SELECT count(*) AS n FROM outbox WHERE to_email = ? COLLATE NOCASE AND subject = ? AND created > ?",
  ),
  oldestSince: db.prepare<[string, string, number], { created: number }>(
    `SELECT created FROM outbox WHERE to_email = ? COLLATE NOCASE AND subject = ? AND created > ?
     ORDER BY created LIMIT 1`,
  ),
}));

/** How many mails of this subject went to the address after `since`, and when the first did. */
export function mailsSince(
  db: Db,
  to: string,
  subject: string,
  since: number,
): { count: number; first: number | undefined } {
  const s = statements(db);
  return {
    count: s.countSince.get(to, subject, since)?.n ?? 0,
    first: s.oldestSince.get(to, subject, since)?.created,
  };
}

/** The backend sends no real mail: it writes it to the outbox, shown at /outbox. */
export function sendMail(db: Db, mail: Mail, now: number): void {
  statements(db).insert.run(mail.to, mail.subject, mail.body, mail.link ?? null, now);
}
