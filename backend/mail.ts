import { type Db, perDb } from "./db";

export interface Mail {
  to: string;
  subject: string;
  body: string;
  /** A same-site path ("/activate?code=...") that the outbox shows as a link. */
  link?: string;
}

const statements = perDb((db: Db) => ({
  insert: db.prepare(
    "INSERT INTO outbox (to_email, subject, body, link, created) VALUES (?, ?, ?, ?, ?)",
  ),
}));

/** The backend sends no real mail: it writes it to the outbox, shown at /outbox. */
export function sendMail(db: Db, mail: Mail, now: number): void {
  statements(db).insert.run(mail.to, mail.subject, mail.body, mail.link ?? null, now);
}
