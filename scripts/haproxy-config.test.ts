/*
 * Checks the balancer's configuration twice: as text, and by running HAProxy on it. The text
 * checks look for lines in the generated string. The running suite starts three small HTTP nodes,
 * writes a configuration for their ports, starts the balancer and waits until it answers. It then
 * stops one node and compares the statuses a client gets with the requests the other two nodes
 * counted.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, get, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeOnCluster } from "../backend/cluster/test-cluster";
import { haproxyProgram } from "./ensure-haproxy.mjs";
import { haproxyConfig } from "./haproxy-config.mjs";
import { freePort } from "./shell.mjs";

/**
 * Nothing needs to listen on these ports: this configuration is only read as text.
 */
const nodes = [8081, 8082, 8083].map((port) => ({ host: "127.0.0.1", port }));
const config = haproxyConfig({ listen: { host: "127.0.0.1", port: 8080 }, nodes });
/**
 * Trimmed, so the checks don't depend on how the sections are indented.
 */
const lines = config.split("\n").map((line) => line.trim());

describe("the balancer's configuration", () => {
  it("balances round robin over every node, each health-checked", () => {
    expect(lines).toContain("bind 127.0.0.1:8080");
    expect(lines).toContain("balance roundrobin");
    // An exact list, so an extra, missing or reordered node fails. The names count from 1, and 256
    // must stay below a node's own connection cap.
    expect(lines.filter((line) => line.startsWith("server "))).toEqual([
      "server node-1 127.0.0.1:8081 check inter 2s fall 2 rise 2 maxconn 256",
      "server node-2 127.0.0.1:8082 check inter 2s fall 2 rise 2 maxconn 256",
      "server node-3 127.0.0.1:8083 check inter 2s fall 2 rise 2 maxconn 256",
    ]);
  });

  // GET requests change state: one that a node may have carried out is never sent again.
  it("tries another node only when a connection failed", () => {
    // One retry-on line with one condition: no time-outs, empty replies or status codes.
    expect(lines.filter((line) => line.startsWith("retry-on"))).toEqual(["retry-on conn-failure"]);
    // Retrying needs both: `retries` limits the attempts, and without `redispatch` they would stay
    // with the node that failed to connect.
    expect(lines).toEqual(expect.arrayContaining(["retries 3", "option redispatch"]));
  });

  it("appends the client to X-Forwarded-For and says the scheme itself", () => {
    expect(lines).toContain("option forwardfor");
    expect(lines).toContain("http-request set-header X-Forwarded-Proto http");
  });

  it.each([
    [{}, []],
    [{ pidFile: "/x/haproxy.pid", user: "haproxy" }, ["pidfile /x/haproxy.pid", "user haproxy"]],
  ])("writes a pid file and drops root only when asked (%j)", (given, expected) => {
    const text = haproxyConfig({ listen: { host: "127.0.0.1", port: 1 }, nodes, ...given });
    // Sections are separated by a blank line and `global` comes first, so the first piece is that
    // section alone.
    const global =
      text
        .split("\n\n")[0]
        ?.split("\n")
        .map((line) => line.trim()) ?? [];
    // With neither option given the list must be empty. The filter passes over `maxconn` and the
    // `group` line that is written together with `user`.
    expect(global.filter((line) => /^(pidfile|user)\b/.test(line))).toEqual(expected);
  });

  it("refuses a balancer without nodes", () => {
    expect(() => haproxyConfig({ listen: { host: "127.0.0.1", port: 1 }, nodes: [] })).toThrow(
      "at least one node",
    );
  });
});

/** The status of a GET on a connection of its own: a 502 closes the one it came on. */
function statusOf(url: string): Promise<number> {
  return new Promise((done, fail) => {
    get(url, { agent: false }, (response) => {
      // The body isn't needed, but it has to be consumed for the response to end.
      response.resume();
      done(response.statusCode ?? 0);
    }).once("error", fail);
  });
}

/** A node that counts its requests and either answers them or drops the connection unanswered. */
function aNode(answer: boolean): Promise<{ server: Server; port: number; requests: () => number }> {
  // Counts all but HEAD requests, and is handed out through a function so that a caller reads the
  // current number.
  let requests = 0;
  const server = createServer((request, response) => {
    // The balancer's health checks are HEAD requests. Both kinds of node answer them with 200, so
    // the dropping node stays in the rotation, and they don't disturb the count.
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    requests++;
    // Dropping happens after the request has arrived: the connection opened, so `conn-failure`
    // doesn't apply and the client gets a 502.
    if (answer) response.end("ok");
    else request.socket.destroy();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () =>
      done({ server, port: (server.address() as AddressInfo).port, requests: () => requests }),
    ),
  );
}

describeOnCluster("HAProxy on this configuration", () => {
  const dir = mkdtempSync(join(tmpdir(), "zoravel-haproxy-"));
  const servers: Server[] = [];
  // Unset until HAProxy is spawned, so the clean-up still works when the set-up fails before that.
  let balancer: ReturnType<typeof spawn> | undefined;
  let url = "";
  let leaving: Awaited<ReturnType<typeof aNode>>;
  let dropping: Awaited<ReturnType<typeof aNode>>;
  let answering: Awaited<ReturnType<typeof aNode>>;

  beforeAll(async () => {
    leaving = await aNode(true);
    dropping = await aNode(false);
    answering = await aNode(true);
    servers.push(leaving.server, dropping.server, answering.server);
    const port = await freePort();
    const file = join(dir, "haproxy.cfg");
    writeFileSync(
      file,
      haproxyConfig({
        listen: { host: "127.0.0.1", port },
        nodes: [leaving, dropping, answering].map((node) => ({
          host: "127.0.0.1",
          port: node.port,
        })),
      }),
    );
    // `-db` keeps HAProxy in the foreground as one process, so the signal sent at the end reaches
    // the balancer itself.
    balancer = spawn(haproxyProgram, ["-db", "-f", file], { stdio: "ignore" });
    url = `http://127.0.0.1:${port}/`;
    // Up to 100 attempts with 100 ms between them, about ten seconds of waiting. A reply with any
    // status ends the wait, since `fetch` rejects only when no response comes.
    for (let i = 0; i < 100; i++) {
      if (
        await fetch(url).then(
          () => true,
          () => false,
        )
      )
        return;
      await new Promise((done) => setTimeout(done, 100));
    }
    throw new Error("HAProxy did not start");
  });

  afterAll(async () => {
    balancer?.kill("SIGTERM");
    // The leaving node is already closed after the test; closing it again without a callback does
    // not throw.
    for (const server of servers) server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("sends a request that got no connection to a node that answers, and one a node took to no other", async () => {
    // The first node stops listening: until a health check finds it gone, each connection the
    // balancer tries to it fails.
    await new Promise((done) => leaving.server.close(done));
    // The start-up attempts may have reached these nodes already, so only the difference from here
    // on is compared.
    const before = { dropped: dropping.requests(), answered: answering.requests() };
    const statuses: number[] = [];
    // One at a time, so that the rotation passes over each node, the stopped one included.
    for (let i = 0; i < 6; i++) statuses.push(await statusOf(url));
    const dropped = dropping.requests() - before.dropped;
    const answered = answering.requests() - before.answered;
    // Each request the dropping node took failed as it stands; all others were answered.
    expect(dropped).toBeGreaterThan(0);
    expect(statuses.filter((status) => status === 502)).toHaveLength(dropped);
    expect(statuses.filter((status) => status === 200)).toHaveLength(answered);
    // A request sent on after being dropped would be counted by two nodes, making 7 for 6
    // requests.
    expect(dropped + answered).toBe(6);
  });
});
