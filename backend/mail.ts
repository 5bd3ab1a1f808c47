// Every mail the backend sends is first a row of the outbox. In demo mode the row is the mail
// (shown at /outbox); in production it waits in the queue for the sender (mail-sender.ts).
import type { Deps } from "./context";
import { dialect, type Sql } from "./store/sql";
import { foldEmail } from "./users";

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

/** `sql`: a transaction's executor when the mail must land with its other writes or not at all. */
export type MailDeps = Pick<Deps, "sql" | "settings" | "now">;

const UPPER = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** How many mails of this subject went to the address after `since`, and when the first did. */
export async function mailsSince(
  sql: Sql,
  to: string,
  subject: string,
  since: number,
): Promise<{ count: number; first: number | undefined }> {
  // The address compared with ASCII letters folded on both engines, as SQLite's NOCASE does.
  const sameAddress = dialect(sql, {
    sqlite: "to_email = ? COLLATE NOCASE",
    postgres: `translate(to_email, '${UPPER}', '${UPPER.toLowerCase()}') = ?`,
  });
  const row = await sql.get<{ n: number; first: number | null }>(
    `SELECT count(*) AS n, min(created) AS first FROM outbox
     WHERE ${sameAddress} AND subject = ? AND created > ?`,
    [foldEmail(to), subject, since],
  );
  return { count: row?.n ?? 0, first: row?.first ?? undefined };
}

/** The body as the reader gets it: the secret in its slot while the row still holds it. */
export function mailText(row: { body: string; secret: string | null }): string {
  return row.body.replaceAll(SECRET_SLOT, row.secret ?? SECRET_GONE);
}

/** Writes the mail: for the outbox page in demo mode, to the sender's queue in production. */
export async function sendMail(deps: MailDeps, mail: Mail, now = deps.now()): Promise<void> {
  const secret = mail.secret && mail.secret !== "" ? mail.secret : null;
  const body = secret === null ? mail.body : mail.body.replaceAll(secret, SECRET_SLOT);
  const status = deps.settings.mailQueued ? "queued" : "outbox";
  await deps.sql.run(
    `INSERT INTO outbox (to_email, subject, body, link, secret, status, created)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [mail.to, mail.subject, body, mail.link ?? null, secret, status, now],
  );
}
