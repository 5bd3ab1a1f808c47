// The backend's memory and its place search: a backend in a process of its own on a seeded
// database (started once to seed, then again as a user restarts it), a few requests, then its
// resident memory; and the place suggestions' latency over HTTP for prefixes of every length.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { freePort } from "../e2e/support/net";
import { backendNodeFlags } from "../scripts/backend-flags.mjs";
import { table } from "./table";

const RSS_TARGET_MB = 120;
const P95_TARGET_MS = 10;
const SEARCHES = 600;
const root = fileURLToPath(new URL("..", import.meta.url));
const PREFIXES = ["p", "pu", "pun", "pune", "m", "mel", "melb", "s", "syd", "b", "ban", "bengal"];
const PREFIXES_AU = ["g", "ge", "gee", "w", "wer", "a", "ad", "bri", "ca", "hob"];

/**
 * Imports the backend inside a fresh node process and resolves once that process prints "ready",
 * which happens only after `startBackend` has settled.
 */
async function startChild(dbPath: string, port: number): Promise<ChildProcess> {
  const main = pathToFileURL(join(root, "backend/main.ts")).href;
  // The module address and the database path pass through `JSON.stringify`, so backslashes or
  // quotes in them stay inside valid string literals of the evaluated script.
  const script = `import(${JSON.stringify(main)}).then((m) => m.startBackend({ port: ${port}, dbPath: ${JSON.stringify(dbPath)}, quiet: true })).then(() => console.log("ready"))`;
  // Started as `npm start` starts it, with the same node flags.
  const child = spawn(process.execPath, [...backendNodeFlags, "--import", "tsx", "-e", script], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Whichever comes first settles the promise: "ready" on stdout or the exit. The exit that `stop`
  // causes later finds it already settled and changes nothing.
  await new Promise<void>((done, fail) => {
    child.stdout?.on("data", (chunk) => String(chunk).includes("ready") && done());
    child.once("exit", (code) => fail(new Error(`the backend stopped (${code})`)));
  });
  return child;
}

/**
 * The exit listener is attached before the signal goes out, so the exit cannot be missed. Waiting
 * for it frees the port and the database for whoever comes next.
 */
async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((done) => child.once("exit", done));
  child.kill("SIGTERM");
  await exited;
}

/**
 * Reads Linux's `/proc`, where VmRSS is in kB: 122880 becomes 120 MB. Without that line the result
 * is NaN, which fails the target comparison and prints MISS.
 */
const rssMb = (pid: number) =>
  Number(readFileSync(`/proc/${pid}/status`, "utf8").match(/VmRSS:\s+(\d+)/)?.[1] ?? Number.NaN) /
  1024;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Nearest rank on a sorted copy: for 600 values p95 is index 569, the 570th smallest. An empty
 * list gives 0.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

export async function placesBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "zoravel-bench-places-"));
  const dbPath = join(dataDir, "zoravel.db");
  try {
    console.log("\nStarting a backend of its own for memory and place search...");
    const port = await freePort();
    // Seeding happens in a process that is gone before the measured one starts, so its allocations
    // do not count. Both use the same port, one after the other.
    await stop(await startChild(dbPath, port));
    const child = await startChild(dbPath, port);
    const base = `http://127.0.0.1:${port}`;
    try {
      const pid = child.pid ?? 0;
      await pause(1500);
      const fresh = rssMb(pid);
      const latencies: number[] = [];
      for (let i = 0; i < SEARCHES; i++) {
        // Even turns search India and odd ones Australia, and halving `i` steps each list by one:
        // i = 5 takes index 2 of the Australian list, "gee". Over 600 searches each Indian prefix
        // comes up 25 times and each Australian one 30 times.
        const au = i % 2 === 1;
        const list = au ? PREFIXES_AU : PREFIXES;
        const q = list[Math.floor(i / 2) % list.length] ?? "p";
        const started = performance.now();
        const reply = await fetch(
          `${base}/geo/search?q=${encodeURIComponent(q)}&format=json&countrycodes=${au ? "au" : "in"}&limit=5`,
        );
        // The body is read and parsed inside the timed span, so a latency covers the whole reply
        // and not just its headers.
        await reply.json();
        latencies.push(performance.now() - started);
      }
      // These lookups are not timed. They run before the second memory reading, so what they make
      // the backend hold is counted there.
      for (const [lat, lon] of [
        [-37.81, 144.96],
        [19.07, 72.88],
        [51.5, -0.12],
      ]) {
        await (await fetch(`${base}/geo/reverse?format=json&lat=${lat}&lon=${lon}`)).json();
      }
      await pause(1500);
      const idle = rssMb(pid);
      const p50 = percentile(latencies, 50);
      const p95 = percentile(latencies, 95);
      const verdict = (ok: boolean) => (ok ? "PASS" : "MISS");
      console.log("\nBackend memory and place search:");
      console.log(
        table([
          ["benchmark", "measured", "baseline", "result"],
          [
            "resident memory of a restarted backend, after the requests below",
            `${idle.toFixed(0)} MB`,
            `${fresh.toFixed(0)} MB just after start`,
            `${verdict(idle <= RSS_TARGET_MB)} <= ${RSS_TARGET_MB} MB`,
          ],
          [
            `place search over HTTP, ${SEARCHES} prefixes of 1 to 6 letters, one at a time`,
            `p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`,
            "",
            `${verdict(p95 <= P95_TARGET_MS)} p95 <= ${P95_TARGET_MS} ms`,
          ],
        ]),
      );
    } finally {
      // The child has to be gone before the outer `finally` deletes the directory its database
      // lives in.
      await stop(child);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await placesBench();
}
