// Backend servers in child processes over one database (a SQLite file, or a PostgreSQL URL), for
// tests of what happens when requests truly interleave, and for the cluster tests' nodes.
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const entry = fileURLToPath(new URL("./test-server-process.ts", import.meta.url));

export interface ServerProcesses {
  /** Base addresses ending in "/", one per process. */
  urls: string[];
  /** Sends `signal` to process `index` (of `urls`) and resolves once it has ended. */
  kill(index: number, signal?: NodeJS.Signals): Promise<void>;
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  /** Settings for the processes, as a node's environment gives them (ZRV_TRUST_PROXY, ...). */
  env?: Readonly<Record<string, string>>;
}

function startOne(
  database: string,
  now: number,
  env: Readonly<Record<string, string>>,
): { child: ChildProcess; url: Promise<string> } {
  const child = spawn(process.execPath, ["--import", "tsx", entry, database, String(now)], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...env },
  });
  const url = new Promise<string>((resolve, reject) => {
    let out = "";
    let err = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const port = /port (\d+)\n/.exec(out)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}/`);
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once("exit", (code) => reject(new Error(`server process ended (${code}): ${err}`)));
  });
  return { child, url };
}

function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once("exit", () => done());
    child.kill(signal);
  });
}

/**
 * Starts `count` servers on the database (a SQLite file's path or a postgres:// URL), all with
 * the clock stopped at `now`.
 */
export async function startServerProcesses(
  database: string,
  count: number,
  now: number,
  options: ServerProcessOptions = {},
): Promise<ServerProcesses> {
  const started = Array.from({ length: count }, () => startOne(database, now, options.env ?? {}));
  const stop = async () => {
    await Promise.all(started.map(({ child }) => ended(child, "SIGTERM")));
  };
  const kill = async (index: number, signal: NodeJS.Signals = "SIGTERM") => {
    const one = started[index];
    if (!one) throw new Error(`there is no server process ${index} (of ${count})`);
    await ended(one.child, signal);
  };
  try {
    return { urls: await Promise.all(started.map((s) => s.url)), kill, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
