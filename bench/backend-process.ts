// A backend in a process of its own, started as `npm start` starts it (same node flags and
// allocator settings), so that what a bench measures of it (its memory, its replies under load)
// is not shared with the clients that drive it.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { freePort } from "../e2e/support/net";
import { backendAllocatorEnv, backendNodeFlags } from "../scripts/backend-flags.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

export interface BackendProcess {
  child: ChildProcess;
  /** The base address, ending in "/". */
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts the backend on the database file (seeded there when it is new), or, given
 * `databaseUrl`, a node whose stores run on that PostgreSQL database (bench/postgres-node.ts).
 */
export async function startBackendProcess(
  dbPath: string,
  options: { distDir?: string; databaseUrl?: string } = {},
): Promise<BackendProcess> {
  const port = await freePort();
  const main = options.databaseUrl
    ? pathToFileURL(join(root, "bench/postgres-node.ts")).href
    : pathToFileURL(join(root, "backend/main.ts")).href;
  const start = {
    port,
    host: "127.0.0.1",
    dbPath,
    quiet: true,
    ...(options.distDir ? { distDir: options.distDir } : {}),
    ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
  };
  const entry = options.databaseUrl ? "startPostgresNode" : "startBackend";
  const script = `import(${JSON.stringify(main)}).then((m) => m.${entry}(${JSON.stringify(start)})).then(() => console.log("ready"))`;
  const child = spawn(process.execPath, [...backendNodeFlags, "--import", "tsx", "-e", script], {
    cwd: root,
    env: { ...process.env, ...backendAllocatorEnv },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((done, fail) => {
    child.stdout?.on("data", (chunk) => String(chunk).includes("ready") && done());
    child.once("exit", (code) => fail(new Error(`the backend stopped (${code})`)));
  });
  return {
    child,
    url: `http://127.0.0.1:${port}/`,
    pid: child.pid ?? 0,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** The process's resident memory, in MB. */
export function rssMb(pid: number): number {
  return residentOf(pid).total;
}

/** Resident memory in MB, whole and split: the process's own (heap, caches) and file pages. */
export function residentOf(pid: number): { total: number; anon: number; file: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (name: string) =>
    Number(status.match(new RegExp(`${name}:\\s+(\\d+)`))?.[1] ?? Number.NaN) / 1024;
  return { total: kb("VmRSS"), anon: kb("RssAnon"), file: kb("RssFile") + kb("RssShmem") };
}
