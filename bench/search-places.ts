// The place search: the place suggestions' latency over HTTP for prefixes of every length, from a
// backend in a process of its own on the demo database.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { startBackendProcess } from "./backend-process";
import { percentile } from "./medians";
import { loadText, table } from "./table";

const P95_TARGET_MS = 10;
export const PLACE_SEARCHES = 600;
const PREFIXES = ["p", "pu", "pun", "pune", "m", "mel", "melb", "s", "syd", "b", "ban", "bengal"];
const PREFIXES_AU = ["g", "ge", "gee", "w", "wer", "a", "ad", "bri", "ca", "hob"];

/** Place suggestions one at a time, India and Australia in turns, then three reverse look-ups. */
export async function placeSearches(base: string, count = PLACE_SEARCHES): Promise<number[]> {
  const latencies: number[] = [];
  for (let i = 0; i < count; i++) {
    const au = i % 2 === 1;
    // Both lists advance together, as `i` is halved: the requests go "p", "g", "pu", "ge". The
    // Indian list starts over after 12 of its turns, the Australian after 10.
    const list = au ? PREFIXES_AU : PREFIXES;
    const q = list[Math.floor(i / 2) % list.length] ?? "p";
    const started = performance.now();
    const reply = await fetch(
      `${base}geo/search?q=${encodeURIComponent(q)}&format=json&countrycodes=${au ? "au" : "in"}&limit=5`,
    );
    // The body is read before the clock stops, so a latency covers the whole reply and not just
    // its headers.
    await reply.json();
    latencies.push(performance.now() - started);
  }
  // These look-ups are awaited but not timed, so they don't enter the percentiles; a reply that
  // isn't JSON still fails the run.
  for (const [lat, lon] of [
    [-37.81, 144.96],
    [19.07, 72.88],
    [51.5, -0.12],
  ]) {
    await (await fetch(`${base}geo/reverse?format=json&lat=${lat}&lon=${lon}`)).json();
  }
  return latencies;
}

export async function placesBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "zoravel-bench-places-"));
  const dbPath = join(dataDir, "zoravel.db");
  try {
    console.log("\nStarting a backend of its own for the place search...");
    const backend = await startBackendProcess(dbPath);
    // The inner `finally` stops the backend before the outer one deletes the directory holding its
    // database. If the start itself fails, only the directory is left to remove.
    try {
      const latencies = await placeSearches(backend.url);
      const p50 = percentile(latencies, 50);
      const p95 = percentile(latencies, 95);
      const verdict = (ok: boolean) => (ok ? "PASS" : "MISS");
      console.log(`\nPlace search (${loadText()}):`);
      console.log(
        table([
          ["benchmark", "measured", "baseline", "result"],
          [
            `place search over HTTP, ${PLACE_SEARCHES} prefixes of 1 to 6 letters, one at a time`,
            `p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`,
            "",
            `${verdict(p95 <= P95_TARGET_MS)} p95 <= ${P95_TARGET_MS} ms`,
          ],
        ]),
      );
    } finally {
      await backend.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when this module is the script Node was started with, so importing `placeSearches`
// elsewhere doesn't start a benchmark. The path is made absolute and turned into a file URL to
// match the form of `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await placesBench();
}
