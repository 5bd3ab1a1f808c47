import { afterEach, describe, expect, it } from "vitest";
import { RESET_SUBJECT } from "./account/password-reset";
import { defaultSettings } from "./context";
import { openDatabase } from "./db";
import { sendMail } from "./mail";
import { defaultRetryPolicy, retryDelayMs } from "./mail-queue";
import { sendDueMails, smtpTransport } from "./mail-sender";
import {
  aClosedPort,
  type ReceivedMail,
  SMTP_PASSWORD,
  SMTP_USER,
  startSmtpServer,
  type TestSmtpServer,
} from "./mail-test-server";
import { PRIYA } from "./search/test-fixtures";
import { type Sql, sqliteSql } from "./store/sql";
import { aBackend, type TestBackend } from "./test-support";

const PUBLIC = "https://zoravel.example/";
const servers: TestSmtpServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function anSmtpServer(port?: number): Promise<TestSmtpServer> {
  const server = await startSmtpServer(port);
  servers.push(server);
  return server;
}

const production = () => aBackend({ http: { mode: "production", standIns: false } });
/** What writes mails as production does: to the queue. */
const queueOf = (b: TestBackend) => ({
  sql: b.stores.sql,
  settings: { ...defaultSettings, mailQueued: true },
  now: b.clock.now,
});

/** The text of a received mail, its quoted-printable lines joined again. */
function textOf(mail: ReceivedMail): string {
  const body = mail.raw.slice(mail.raw.indexOf("\r\n\r\n") + 4);
  if (!/content-transfer-encoding: quoted-printable/i.test(mail.raw)) return body;
  return body
    .replace(/=\r\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

function send(b: TestBackend, url: string, sender = "node-a") {
  const transport = smtpTransport(url);
  return sendDueMails(b.stores.sql, transport, {
    from: "Zoravel <support@zoravel.com>",
    linkBase: PUBLIC,
    now: b.clock.now,
    sender,
  }).finally(() => transport.close());
}

const rows = (b: TestBackend) =>
  b.db
    .prepare("SELECT subject, status, secret, body, attempts FROM outbox ORDER BY id")
    .all() as Array<{
    subject: string;
    status: string;
    secret: string | null;
    body: string;
    attempts: number;
  }>;

const reset = (b: TestBackend) => b.json("forgot_reset_ajax.php", [["emailid", PRIYA]]);

describe("mail in production", () => {
  it("arrives through SMTP, and the sent row keeps no password", async () => {
    const b = production();
    const server = await anSmtpServer();
    expect(await reset(b)).toMatchObject({ isdbupdated: "yes", isemailsent: "yes" });
    const [queued] = rows(b);
    expect(queued).toMatchObject({ subject: RESET_SUBJECT, status: "queued" });
    const password = queued?.secret ?? "";
    expect(password).toMatch(/^[A-Za-z2-9]{12}$/);
    expect(queued?.body).not.toContain(password);

    expect(await send(b, server.url)).toEqual({ sent: 1, retried: 0, failed: 0 });

    expect(server.received).toHaveLength(1);
    expect(server.received[0]?.to).toEqual([PRIYA]);
    expect(textOf(server.received[0] as ReceivedMail)).toContain(
      `Your new password is: ${password}`,
    );
    const [sent] = rows(b);
    expect(sent).toMatchObject({ status: "sent", secret: null, attempts: 1 });
    expect(JSON.stringify(b.db.prepare("SELECT * FROM outbox").all())).not.toContain(password);
    // Nothing is left to send.
    expect(await send(b, server.url)).toEqual({ sent: 0, retried: 0, failed: 0 });
    expect(server.received).toHaveLength(1);
  });

  it("sends a mail's link under the public address", async () => {
    const b = production();
    const server = await anSmtpServer();
    await sendMail(queueOf(b), {
      to: "a@zoravel.in",
      subject: "Activate",
      body: "Open the link below.",
      link: "/activate?code=abc",
    });
    await send(b, server.url);
    expect(textOf(server.received[0] as ReceivedMail)).toContain(`${PUBLIC}activate?code=abc`);
  });

  it("tries again later, with a growing delay, while the server is down", async () => {
    const b = production();
    const port = await aClosedPort();
    const url = `smtp://${SMTP_USER}:${SMTP_PASSWORD}@127.0.0.1:${port}`;
    await reset(b);
    expect(await send(b, url)).toEqual({ sent: 0, retried: 1, failed: 0 });
    expect(rows(b)[0]).toMatchObject({ status: "queued", attempts: 1 });
    // Not due again before its delay.
    expect(await send(b, url)).toEqual({ sent: 0, retried: 0, failed: 0 });
    b.clock.advance(retryDelayMs(defaultRetryPolicy, 1));
    expect(await send(b, url)).toEqual({ sent: 0, retried: 1, failed: 0 });
    expect(retryDelayMs(defaultRetryPolicy, 2)).toBe(2 * retryDelayMs(defaultRetryPolicy, 1));

    const server = await anSmtpServer(port);
    b.clock.advance(retryDelayMs(defaultRetryPolicy, 1));
    expect(await send(b, url)).toEqual({ sent: 0, retried: 0, failed: 0 });
    b.clock.advance(retryDelayMs(defaultRetryPolicy, 2));
    expect(await send(b, url)).toEqual({ sent: 1, retried: 0, failed: 0 });
    expect(server.received).toHaveLength(1);
    expect(rows(b)[0]).toMatchObject({ status: "sent", secret: null, attempts: 3 });
  });

  it("gives a mail up after the last try, and drops its password", async () => {
    const b = production();
    const url = `smtp://${SMTP_USER}:${SMTP_PASSWORD}@127.0.0.1:${await aClosedPort()}`;
    await reset(b);
    for (let i = 0; i < defaultRetryPolicy.maxAttempts; i++) {
      await send(b, url);
      b.clock.advance(defaultRetryPolicy.maxDelayMs);
    }
    expect(rows(b)[0]).toMatchObject({ status: "failed", secret: null });
  });

  it("is sent once when senders on several nodes work the same queue", async () => {
    const b = production();
    const server = await anSmtpServer();
    const addresses = Array.from({ length: 30 }, (_, i) => `user${i}@zoravel.in`);
    for (const to of addresses) await sendMail(queueOf(b), { to, subject: "Hello", body: "Hello" });
    // Each node has its own connection to the one database.
    const nodes = ["node-a", "node-b", "node-c"].map((name) => ({
      name,
      db: openDatabase(b.db.name),
    }));
    const runs = await Promise.all(
      nodes.map(({ name, db }) => {
        const transport = smtpTransport(server.url);
        return sendDueMails(sqliteSql(db), transport, {
          from: "Zoravel <support@zoravel.com>",
          linkBase: PUBLIC,
          now: b.clock.now,
          sender: name,
          batch: 2,
        }).finally(() => transport.close());
      }),
    );
    for (const node of nodes) node.db.close();
    expect(runs.reduce((n, run) => n + run.sent, 0)).toBe(addresses.length);
    expect(server.received.flatMap((mail) => mail.to).sort()).toEqual([...addresses].sort());
  });

  it("never takes a mail that went out, but could not be marked, for a failed try", async () => {
    const b = production();
    const server = await anSmtpServer();
    await reset(b);
    // The database fails the one statement that marks the mail sent.
    const inner = b.stores.sql;
    const failingMark: Sql = {
      ...inner,
      run: (text, binds) =>
        text.includes("status = 'sent'")
          ? Promise.reject(new Error("connection lost"))
          : inner.run(text, binds),
    };
    const transport = smtpTransport(server.url);
    const lines: string[] = [];
    await expect(
      sendDueMails(failingMark, transport, {
        from: "Zoravel <support@zoravel.com>",
        linkBase: PUBLIC,
        now: b.clock.now,
        sender: "node-a",
        log: (line) => lines.push(line),
      }).finally(() => transport.close()),
    ).rejects.toThrow("connection lost");
    expect(server.received).toHaveLength(1);
    expect(lines).toEqual([]);
    expect(rows(b)[0]).toMatchObject({ status: "queued", attempts: 0 });
  });

  it("leaves demo mode's mails to the outbox page", async () => {
    const b = aBackend();
    const server = await anSmtpServer();
    await reset(b);
    expect(await send(b, server.url)).toEqual({ sent: 0, retried: 0, failed: 0 });
    expect(server.received).toEqual([]);
    expect(rows(b)[0]).toMatchObject({ status: "outbox" });
  });
});
