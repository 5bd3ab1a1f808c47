// Over real sockets: the time-outs and the connection cap are the Node server's, not the app's.
import { mkdtempSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startSmtpServer } from "../mail-test-server";
import { type RunningBackend, startBackend } from "../main";
import type { HttpSettings } from "./http-settings";

const running: RunningBackend[] = [];

// `splice(0)` empties the list as it hands the backends over, so the next test starts with none
// and a backend that a test closed itself is not closed again.
afterEach(async () => {
  await Promise.all(running.splice(0).map((backend) => backend.close()));
});

/**
 * Port 0 lets the system pick a free port, so the real one is read back from the backend's URL.
 * Each server gets a database in its own new directory and is registered in `running` for closing.
 */
async function aServer(http: Partial<HttpSettings>): Promise<{ port: number; url: string }> {
  const dbPath = join(mkdtempSync(join(tmpdir(), "zoravel-limits-")), "z.db");
  const backend = await startBackend({ port: 0, dbPath, quiet: true, http });
  running.push(backend);
  return { port: Number(new URL(backend.url).port), url: backend.url };
}

function open(port: number): Promise<Socket> {
  return new Promise((done, fail) => {
    // This resolves as soon as the connection is made, which says nothing about whether the server
    // will keep it: a socket over the cap can open here and be closed right after.
    const socket = connect(port, "127.0.0.1", () => done(socket));
    socket.once("error", fail);
  });
}

/** Resolves with what the server sent once it closed the socket. */
function closedByServer(socket: Socket): Promise<string> {
  let received = "";
  // One byte becomes one character in latin1, so a chunk boundary cannot split a character.
  socket.setEncoding("latin1");
  socket.on("data", (chunk: string) => {
    received += chunk;
  });
  // A reset raises "error" before "close", and without a listener Node would throw it. "close"
  // still follows, so the promise settles with what had arrived.
  socket.on("error", () => {});
  return new Promise((done) => socket.once("close", () => done(received)));
}

/**
 * The empty line at the end completes the headers. HTTP/1.1 keeps a connection open unless told
 * otherwise, so the socket stays up after the answer.
 */
const GET = "GET /checktime.php HTTP/1.1\r\nHost: x\r\n\r\n";

describe("the server's sockets", () => {
  it("closes a socket that never sends its headers", async () => {
    const { port } = await aServer({ headersTimeoutMs: 100, requestTimeoutMs: 200 });
    const socket = await open(port);
    // The empty line that ends the headers is left out, so the server goes on waiting for more.
    socket.write("GET /checktime.php HTTP/1.1\r\nHost: x\r\n");
    const received = await closedByServer(socket);
    // Closing without a word and answering 408 first both pass; a normal answer does not.
    expect(received === "" || received.startsWith("HTTP/1.1 408")).toBe(true);
  });

  it("closes a kept-alive socket once it is idle", async () => {
    const { port } = await aServer({ keepAliveTimeoutMs: 50 });
    const socket = await open(port);
    // The listeners are in place before the request goes out, so the close cannot come before
    // anyone waits for it.
    const closed = closedByServer(socket);
    socket.write(GET);
    const received = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    // The reply offered to keep the socket open, so the close that followed was not simply the end
    // of a one-request connection.
    expect(received).toMatch(/keep-alive/i);
  });

  it("refuses sockets over the cap, and serves again once they are gone", async () => {
    // With the long idle time the two held sockets stay open through the test; if one timed out,
    // its place would be free and the third socket would be served.
    const { port, url } = await aServer({ maxConnections: 2, keepAliveTimeoutMs: 60_000 });
    // Two kept-alive sockets that have each had an answer are surely held by the server.
    const held = await Promise.all([open(port), open(port)]);
    await Promise.all(
      held.map(
        (socket) =>
          new Promise<void>((done) => {
            socket.once("data", () => done());
            socket.write(GET);
          }),
      ),
    );
    const extra = await open(port);
    const extraClosed = closedByServer(extra);
    extra.write(GET);
    // The third socket connects, yet gets no byte of an answer to its request before the close.
    expect(await extraClosed).toBe("");

    for (const socket of held) socket.destroy();
    // The server learns of the closes a moment later; a few tries cover that moment.
    let status = 0;
    // A failed fetch counts as status 0 and leads to another try; the first 200 ends the loop.
    for (let attempt = 0; attempt < 50 && status !== 200; attempt++) {
      status = await fetch(`${url}checktime.php`)
        .then((response) => response.status)
        .catch(() => 0);
    }
    expect(status).toBe(200);
  });

  it("will not start in production mode with the stand-ins on, or without mail", async () => {
    const smtp = await startSmtpServer();
    const mail = { smtpUrl: smtp.url, publicUrl: "https://zoravel.example/" };
    const dbPath = join(mkdtempSync(join(tmpdir(), "zoravel-limits-")), "z.db");
    try {
      await expect(
        startBackend({
          port: 0,
          dbPath,
          quiet: true,
          http: { mode: "production", standIns: true },
          mail,
        }),
      ).rejects.toThrow(/stand-ins/);
      const noMail = startBackend({
        port: 0,
        dbPath,
        quiet: true,
        http: { mode: "production", standIns: false },
        mail: { publicUrl: mail.publicUrl },
      });
      await expect(noMail).rejects.toThrow(/^Production mode needs ZRV_SMTP_URL .+\.$/);
      const production = await startBackend({
        port: 0,
        dbPath,
        quiet: true,
        http: { mode: "production", standIns: false },
        mail,
      });
      // Registered before the checks, so the `finally` block closes it even when one of them
      // fails.
      running.push(production);
      expect((await fetch(`${production.url}outbox`)).status).toBe(404);
      expect((await fetch(`${production.url}checktime.php`)).status).toBe(200);
      // Its mails go out through the SMTP server.
      await fetch(`${production.url}forgot_reset_ajax.php?emailid=priya.seeker%40zoravel.in`);
      // The mail may arrive after the reply to the request, so the received list is polled until
      // it holds exactly this one.
      await vi.waitFor(
        () => expect(smtp.received.map((m) => m.to)).toEqual([["priya.seeker@zoravel.in"]]),
        {
          timeout: 15_000,
          interval: 100,
        },
      );
    } finally {
      // The backends close before the SMTP server they send through. This also empties `running`,
      // which leaves `afterEach` nothing to do.
      await Promise.all(running.splice(0).map((backend) => backend.close()));
      await smtp.close();
    }
  });
});
