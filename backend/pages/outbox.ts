/*
 * Serves one page that lists the stored mails for reading in a browser. A request reads the newest
 * 200 rows of the outbox table, turns each into a table row with its text and, where allowed, a
 * link, and wraps the result in the common page.
 */
import { Hono } from "hono";
import type { Deps } from "../context";
import { html, page } from "../http/html";
import { mailText } from "../mail";

interface MailRow {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  link: string | null;
  secret: string | null;
  created: number;
}

// Only same-site paths become links; anything else is shown as text.
function mailLink(link: string | null) {
  // "//host/x" starts with a slash too, but a browser reads it as another host, so it gives empty
  // markup just as null does.
  if (!link?.startsWith("/") || link.startsWith("//")) return html``;
  return html`<p><a href="${link}">${link}</a></p>`;
}

export function outboxRoutes(deps: Deps): Hono {
  const routes = new Hono();
  // The mails hold new passwords and one-time links: the app serves this to loopback clients only.
  routes.get("/outbox", async (c) => {
    const mails = await deps.sql.all<MailRow>(
      `SELECT id, to_email, subject, body, link, secret, created FROM outbox
       ORDER BY id DESC LIMIT 200`,
    );
    // `created` is in milliseconds: 0 is shown as "1970-01-01 00:00:00", without fraction or zone.
    const rows = mails.map(
      (mail) => html`<tr>
<td>${new Date(mail.created).toISOString().replace("T", " ").slice(0, 19)}</td>
<td>${mail.to_email}</td>
<td><strong>${mail.subject}</strong><pre>${mailText(mail)}</pre>${mailLink(mail.link)}</td>
</tr>`,
    );
    const body =
      mails.length === 0
        ? html`<h1>Outbox</h1><p>No mails have been sent yet.</p>`
        : html`<h1>Outbox</h1><p>The mails this backend has sent, newest first.</p>
<table><thead><tr><th>Sent (UTC)</th><th>To</th><th>Mail</th></tr></thead><tbody>${rows}</tbody></table>`;
    return c.html(page("Outbox", body));
  });
  return routes;
}
