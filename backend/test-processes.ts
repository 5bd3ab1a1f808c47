// Backend servers in child processes over one database file, for tests of what happens when
// requests truly interleave.
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const entry = fileURLToPath(new URL("./test-server-process.ts", import.meta.url));

export interface ServerProcesses {
  /** Base addresses ending in "/", one per process. */
  urls: string[];
  stop(): Promise<void>;
}

function startOne(dbPath: string, now: number): { child: ChildProcess; url: Promise<string> } {
  const child = spawn(process.execPath, ["--import", "tsx", entry, dbPath, String(now)], {
    stdio: ["ignore", "pipe", "pipe"],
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

/** Starts `count` servers on the database file, all with the clock stopped at `now`. */
export async function startServerProcesses(
  dbPath: string,
  count: number,
  now: number,
): Promise<ServerProcesses> {
  const started = Array.from({ length: count }, () => startOne(dbPath, now));
  const stop = async () => {
    await Promise.all(
      started.map(
        ({ child }) =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      ),
    );
  };
  try {
    return { urls: await Promise.all(started.map((s) => s.url)), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
