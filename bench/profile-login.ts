// `npx tsx bench/profile-login.ts [runs] [dist...]`: the login start's timeline at CPU throttling,
// cold and warm, from the page's own timing entries (navigation, resources, marks, paints), as
// medians. Several builds given are measured in turns, so that the machine's load falls on all.
// A tool to see where the time goes; `npm run bench` gives the verdicts.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { startBackend } from "../backend/main";
import { launchBrowser, newPhoneContext } from "../e2e/support/browser";
import { freePort } from "../e2e/support/net";
import { repoRoot } from "../e2e/support/paths";
import { buildClient } from "../scripts/build-client.mjs";
import { cpuSlowdown, serveStatic, storeCountry } from "./login";
import { median } from "./medians";

/**
 * The run count comes first, so build folders are read from the second argument on: `20 dist-a
 * dist-b` means 20 rounds of two builds.
 */
const runs = Number(process.argv[2] ?? 7);
const given = process.argv.slice(3);
/**
 * Evaluated inside the page as text. Times are milliseconds from the start of the navigation, and
 * resources that start after DOMContentLoaded has been handled are left out. An eight-character
 * hash is cut from file names, so `/main-Ab12Cd34.js` becomes `/main.js` and builds can be
 * compared by name.
 */
const timeline = `(() => {
  const out = {};
  const [nav] = performance.getEntriesByType("navigation");
  if (nav) {
    out["doc responseEnd"] = nav.responseEnd;
    out["doc domInteractive"] = nav.domInteractive;
    out["doc domContentLoaded"] = nav.domContentLoadedEventStart;
  }
  for (const r of performance.getEntriesByType("resource")) {
    if (r.startTime > nav.domContentLoadedEventEnd) continue;
    const name = new URL(r.name).pathname.replace(/-[A-Za-z0-9_]{8}\\./, ".");
    out[name + " start"] = r.startTime;
    out[name + " end"] = r.responseEnd;
  }
  for (const p of performance.getEntriesByType("paint")) out[p.name] = p.startTime;
  for (const m of performance.getEntriesByType("mark")) out["mark " + m.name] = m.startTime;
  return out;
})()`;

/**
 * Run ("cold" or "warm"), then entry name, then one sample for each round in which that entry
 * appeared.
 */
type Seen = Record<string, Record<string, number[]>>;

/**
 * A fresh context makes the first load cold; the reload in the same page then finds whatever that
 * load left in the cache. Samples are added to `seen` in place.
 */
async function once(browser: Browser, url: string, seen: Seen): Promise<void> {
  const context = await newPhoneContext(browser, { baseURL: url, position: "denied" });
  await storeCountry(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  for (const run of ["cold", "warm"] as const) {
    if (run === "cold") await page.goto(url.endsWith("/") ? `${url}#/index` : url);
    else await page.reload();
    // Both the app and the plain form have to set this mark, or the wait times out and the whole
    // profile ends.
    await page.waitForFunction(() => performance.getEntriesByName("zr-login-ready").length > 0);
    await page.waitForLoadState("load");
    await page.waitForTimeout(100);
    const entries = (await page.evaluate(timeline)) as Record<string, number>;
    const list = seen[run] ?? {};
    seen[run] = list;
    // An entry missing from some round just has fewer samples, so its median covers only the
    // rounds that had it.
    for (const [k, v] of Object.entries(entries)) list[k] = [...(list[k] ?? []), v];
  }
  await context.close();
}

/**
 * Folders named on the command line are served as they stand; only the default one is built first.
 */
const dists = given.length > 0 ? given : [join(repoRoot, "dist-bench")];
if (given.length === 0) await buildClient({ outDir: dists[0] ?? "", quiet: true });
const dataDir = mkdtempSync(join(tmpdir(), "zoravel-profile-"));
const backends = [];
for (const [i, distDir] of dists.entries()) {
  backends.push(
    await startBackend({
      port: await freePort(),
      host: "127.0.0.1",
      dbPath: join(dataDir, `zoravel-${i}.db`),
      reset: true,
      distDir,
      quiet: true,
    }),
  );
}
const plain = await serveStatic();
const browser = await launchBrowser();
const targets = [...backends.map((b) => `${b.url.replace(/\/?$/, "/")}`), plain.url];
/**
 * Targets, names and `seen` are matched by position, so the plain form has to stay last in both
 * lists.
 */
const names = [...dists, "plain form"];
const seen: Seen[] = targets.map(() => ({}));
try {
  for (let i = 0; i < runs; i++) {
    for (const [t, url] of targets.entries()) await once(browser, url, seen[t] ?? {});
  }
} finally {
  // The database folder goes last, once the backends that use its files have closed.
  await browser.close();
  plain.server.close();
  for (const backend of backends) await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}
for (const [t, perRun] of seen.entries()) {
  for (const [run, entries] of Object.entries(perRun)) {
    console.log(`\n${names[t]} ${run}:`);
    // Sorted by median time, so that the printout reads from top to bottom as a timeline.
    const rows = Object.entries(entries)
      .map(([k, v]) => [k, median(v)] as const)
      .sort((a, b) => a[1] - b[1]);
    for (const [k, v] of rows) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
  }
}
