// Several backend nodes on one database behind a real HAProxy, for tests of what holds across
// nodes: the same configuration as `npm run cluster` (one generator), on free loopback ports,
// with the balancer's files in a temporary folder. Everything is stopped by stop(), also when
// the start fails half-way.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe } from "vitest";
import { haproxyInstalled, haproxyProgram } from "../../scripts/ensure-haproxy.mjs";
import { haproxyConfig, healthCheckPath } from "../../scripts/haproxy-config.mjs";
import { freePort } from "../../scripts/shell.mjs";
import { aFreshDatabase, type TestDatabase, testDatabaseUrl } from "../postgres/test-database";
import { type ServerProcesses, startServerProcesses } from "../test-processes";

export interface TestClusterOptions {
  /** How many nodes (3 when not given). */
  nodes?: number;
  /** The nodes' clock, stopped here (now when not given). */
  now?: number;
  /**
   * The database the nodes share: a SQLite file's path or a postgres:// URL. When not given, a
   * fresh database on the test server (ZRV_TEST_DATABASE_URL), dropped by stop().
   */
  database?: string;
}

export interface TestCluster {
  /** The balancer's address, ending in "/": what clients use. */
  url: string;
  /** Each node's own address, ending in "/", in the order of the balancer's node-1, node-2... */
  nodeUrls: string[];
  /** The database the nodes share. */
  database: string;
  /** Sends `signal` to node `index` (of nodeUrls, from 0) and resolves once it has ended. */
  kill(index: number, signal?: NodeJS.Signals): Promise<void>;
  /** Stops the balancer and the nodes and drops the fresh database; safe to call twice. */
  stop(): Promise<void>;
}

const host = "127.0.0.1";
const BALANCER_START_MS = 20_000;

const skipNote = `Cluster tests skipped: HAProxy is not installed (${haproxyProgram}) and ZRV_TEST_DATABASE_URL is not set. \`npm test\` installs it (as root, apt-get install -y haproxy) and sets the URL.`;

/**
 * `describe` when the balancer can run here, else a skip that says why. Under `npm test`
 * (ZRV_TEST_DATABASE_URL set) HAProxy has been installed: a missing one fails, never skips.
 */
export function describeOnCluster(name: string, body: () => void): void {
  if (haproxyInstalled() || testDatabaseUrl) {
    describe(name, body);
    return;
  }
  console.warn(`${name}: ${skipNote}`);
  describe.skip(name, body);
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once("exit", () => done());
    child.kill("SIGTERM");
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(new URL(healthCheckPath, url), {
      method: "HEAD",
      signal: AbortSignal.timeout(2000),
    });
    return reply.status === 200;
  } catch {
    return false;
  }
}

/** Runs HAProxy in the foreground on a free port; resolves once it answers through a node. */
async function startBalancer(
  dir: string,
  nodeUrls: readonly string[],
): Promise<{ url: string; child: ChildProcess }> {
  const nodes = nodeUrls.map((url) => ({ host, port: Number(new URL(url).port) }));
  // Another program may take the free port before HAProxy binds it: try a few.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const config = join(dir, "haproxy.cfg");
    writeFileSync(config, haproxyConfig({ listen: { host, port }, nodes }));
    const child = spawn(haproxyProgram, ["-db", "-f", config], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    const failed = new Promise<string>((done) => {
      child.once("error", (error) => done(error.message));
      child.once("exit", (code) => done(`exit ${code}`));
    });
    let end: string | undefined;
    void failed.then((why) => {
      end = why;
    });
    const url = `http://${host}:${port}/`;
    const since = Date.now();
    while (end === undefined && !(await answers(url))) {
      if (Date.now() - since > BALANCER_START_MS) {
        await ended(child);
        throw new Error(`HAProxy answered nothing on port ${port}:\n${output.trim()}`);
      }
      await new Promise((done) => setTimeout(done, 100));
    }
    if (end === undefined) return { url, child };
    if (attempt >= 3 || !/bind/i.test(output))
      throw new Error(`HAProxy did not start (${end}):\n${output.trim()}`);
  }
}

/** Starts the nodes on a shared database and the balancer in front of them. */
export async function startTestCluster(options: TestClusterOptions = {}): Promise<TestCluster> {
  if (!haproxyInstalled())
    throw new Error(`HAProxy is not installed (${haproxyProgram}): apt-get install -y haproxy`);
  const count = options.nodes ?? 3;
  const dir = mkdtempSync(join(tmpdir(), "zoravel-cluster-"));
  let fresh: TestDatabase | undefined;
  let processes: ServerProcesses | undefined;
  let balancer: ChildProcess | undefined;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (balancer) await ended(balancer);
    await processes?.stop();
    await fresh?.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    let database = options.database;
    if (database === undefined) {
      fresh = await aFreshDatabase();
      database = fresh.url;
    }
    // The balancer appends the client to X-Forwarded-For: the one hop each node trusts.
    processes = await startServerProcesses(database, count, options.now ?? Date.now(), {
      env: { ZRV_TRUST_PROXY: "1" },
    });
    const started = await startBalancer(dir, processes.urls);
    balancer = started.child;
    const nodes = processes;
    return {
      url: started.url,
      nodeUrls: nodes.urls,
      database,
      kill: (index, signal) => nodes.kill(index, signal),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
