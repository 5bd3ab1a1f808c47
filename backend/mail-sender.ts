// Sends the queued mails through SMTP. Each node runs one; the claim in the queue keeps two nodes
// from sending the same mail.
import { hostname } from "node:os";
import { createTransport } from "nodemailer";
import { mailText } from "./mail";
import {
  claimMails,
  defaultRetryPolicy,
  markFailed,
  markSent,
  type QueuedMail,
  type RetryPolicy,
} from "./mail-queue";
import { newToken } from "./security/tokens";
import type { Sql } from "./store/sql";

export interface OutgoingMail {
  from: string;
  to: string;
  subject: string;
  text: string;
}

export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

// Every try ends well within the claim, so no other sender takes a mail that is still going out.
const CONNECTION_TIMEOUT_MS = 10_000;
const SOCKET_TIMEOUT_MS = 30_000;
const LEASE_MS = 5 * 60 * 1000;

export function smtpTransport(url: string): MailTransport {
  const transport = createTransport({
    url,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    greetingTimeout: CONNECTION_TIMEOUT_MS,
    socketTimeout: SOCKET_TIMEOUT_MS,
  });
  return {
    async send(mail) {
      await transport.sendMail(mail);
    },
    close: () => transport.close(),
  };
}

export interface SenderOptions {
  /** The From of every mail. */
  from: string;
  /** The public address of this backend, ending in "/": a mail's link is a path under it. */
  linkBase: string;
  now: () => number;
  /** Names this sender in its claims; one per process. */
  sender?: string;
  retry?: RetryPolicy;
  batch?: number;
  /** Gets one line per failed try, without the mail's text. */
  log?: (line: string) => void;
}

function outgoing(mail: QueuedMail, options: SenderOptions): OutgoingMail {
  const text = mailText(mail);
  const link = mail.link?.startsWith("/") ? `${options.linkBase}${mail.link.slice(1)}` : undefined;
  return {
    from: options.from,
    to: mail.to_email,
    subject: mail.subject,
    text: link ? `${text}\n\n${link}\n` : text,
  };
}

export interface SendRun {
  sent: number;
  retried: number;
  failed: number;
}

/** One pass over the queue: every due mail is claimed by this sender, tried once and marked. */
export async function sendDueMails(
  sql: Sql,
  transport: MailTransport,
  options: SenderOptions,
): Promise<SendRun> {
  const sender = options.sender ?? senderName();
  const retry = options.retry ?? defaultRetryPolicy;
  const run: SendRun = { sent: 0, retried: 0, failed: 0 };
  for (;;) {
    const claimed = await claimMails(sql, sender, options.now(), LEASE_MS, options.batch ?? 20);
    if (claimed.length === 0) return run;
    for (const mail of claimed) {
      try {
        await transport.send(outgoing(mail, options));
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        const outcome = await markFailed(sql, mail, sender, options.now(), reason, retry);
        run[outcome === "retry" ? "retried" : "failed"] += 1;
        options.log?.(`mail ${mail.id} not sent (${outcome}): ${reason.slice(0, 200)}`);
        continue;
      }
      // Outside the try: a mail that went out is never counted as a failed try and sent again.
      await markSent(sql, mail, sender, options.now());
      run.sent += 1;
    }
  }
}

export function senderName(): string {
  return `${hostname()}:${process.pid}:${newToken().slice(0, 8)}`;
}

/** Runs a pass now and every `everyMs`, one at a time; the returned function stops and waits. */
export function startMailSender(
  sql: Sql,
  transport: MailTransport,
  options: SenderOptions,
  everyMs: number,
): () => Promise<void> {
  const named = { ...options, sender: options.sender ?? senderName() };
  let running: Promise<unknown> = Promise.resolve();
  let busy = false;
  const tick = () => {
    if (busy) return;
    busy = true;
    running = sendDueMails(sql, transport, named)
      .catch((error: unknown) => named.log?.(`mail sender: ${String(error)}`))
      .finally(() => {
        busy = false;
      });
  };
  tick();
  const timer = setInterval(tick, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
    transport.close();
  };
}
