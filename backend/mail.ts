// Every mail the backend sends is first a row of the outbox. In demo mode the row is the mail
// (shown at /outbox); in production it waits in the queue for the sender (mail-sender.ts).
import type { Deps } from "./context";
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

/** Where the body's secret goes: the row keeps the secret apart, so it can be dropped. */
export const SECRET_SLOT = "{secret}";
const SECRET_GONE = "(not kept once the mail was sent)";

export type MailDeps = Pick<Deps, "db" | "settings" | "now">;

const statements = perDb((db: Db) => ({
  insert: db.prepare<[string, string, string, string | null, string | null, string, number]>(
    `INSERT INTO outbox (to_email, subject, body, link, secret, status, created)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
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

/** The body as the reader gets it: the secret in its slot while the row still holds it. */
export function mailText(row: { body: string; secret: string | null }): string {
  return row.body.replaceAll(SECRET_SLOT, row.secret ?? SECRET_GONE);
}

/** Writes the mail: for the outbox page in demo mode, to the sender's queue in production. */
export function sendMail(deps: MailDeps, mail: Mail, now = deps.now()): void {
  const secret = mail.secret && mail.secret !== "" ? mail.secret : null;
  const body = secret === null ? mail.body : mail.body.replaceAll(secret, SECRET_SLOT);
  const status = deps.settings.mailQueued ? "queued" : "outbox";
  statements(deps.db).insert.run(
    mail.to,
    mail.subject,
    body,
    mail.link ?? null,
    secret,
    status,
    now,
  );
}
