// `npm run bench`: sizes and speeds of the client, measured against baselines in the same run.
// These are measurements, not tests: nothing here fails the build.
import { mkdtempSync, rmSync } from "node:fs";
import { register } from "node:module";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { startBackend } from "../backend/main";
import { launchBrowser, newPhoneContext } from "../e2e/support/browser";
import { freePort } from "../e2e/support/net";
import { repoRoot } from "../e2e/support/paths";
import { buildClient } from "../scripts/build-client.mjs";
import {
  cpuSlowdown,
  type LoginRun,
  type LoginTarget,
  reloadsPerDevice,
  serveStatic,
  storeCountry,
  type Transfer,
  timeLoginPair,
} from "./login";
import { intervalText, median, percentile } from "./medians";
import type { Measured } from "./route-planner";
import { type SwitchTarget, type SwitchTimes, switchTargets, timeSwitches } from "./switch";
import { table } from "./table";

// jQuery 3.7 with jQuery Mobile 1.4.5 (minified JS and CSS), gzipped, is about 109 KB. The
// files cannot be fetched here, so the baseline is a constant.
const baselineKb = 109;
/**
 * Compared with transferred bytes divided by 1024, fonts included. What the page loads later, when
 * idle, is reported beside it but not counted.
 */
const budgetKb = 40;
/**
 * This and the warm budget are ratios of the app's median to the plain form's, not times: 900 ms
 * against 600 ms is 1.5 and just passes.
 */
const coldBudget = 1.5;
const warmBudget = 1.2;
/**
 * Both switch budgets must hold for a PASS, this one for the median and the next for the 95th
 * percentile.
 */
const switchBudgetMs = 16;
const switchP95BudgetMs = 33;
// `--runs=3` takes fewer samples while one works on a part; the figures want the default.
const runsFlag = Number(process.argv.find((arg) => arg.startsWith("--runs="))?.slice(7));
/**
 * Without the flag `runsFlag` is NaN, which is falsy, so the default of 25 applies; `--runs=0`
 * falls back to it as well.
 */
const loginRuns = runsFlag || 25;
const switchRuns = runsFlag || 25;
/**
 * The travel and planner sizes do not follow `--runs`.
 */
const travelRuns = 7;
const plannerBatches = 200;
const plannerBatchSize = 500;
const pooler = { email: "jack.pooler@zoravel.com.au", password: "Pooler#2026" };

/**
 * buildClient writes here and the backend serves from here, so the build has to finish before the
 * backend is used.
 */
const distDir = join(repoRoot, "dist-bench");

// `npm run bench -- --only=login,switch` runs just those parts while one works on them; with no
// flag every part runs.
const parts = [
  "login",
  "switch",
  "travel",
  "planner",
  "search",
  "places",
  "wallet",
  "memory",
] as const;
type Part = (typeof parts)[number];
const onlyFlag = process.argv.find((arg) => arg.startsWith("--only="));
/**
 * The names are compared as typed, so `--only=login, switch` with a space does not select the
 * switch part.
 */
const chosen = new Set(onlyFlag ? onlyFlag.slice("--only=".length).split(",") : parts);
const runs = (part: Part) => chosen.has(part);

// Page-side probes (interactive moment, screen switch timing) as a plain script: functions
// passed from here would carry the TypeScript runner's helpers into the page.
const probes = fileURLToPath(new URL("./fixtures/page-probes.js", import.meta.url));

/**
 * Globals that the probe script leaves on the page. They are missing until it has seen a control
 * become usable, which is what timeReload waits for.
 */
interface ProbeWindow {
  __interactiveAt?: number;
  __interactiveLabel?: string;
}

/** Reloads the page at CPU throttling; the milliseconds until the given control is usable. */
async function timeReload(page: Page, label: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Set before the reload, so that the whole load runs slowed, from the first byte of script on.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  // Returning at commit means the old document is gone, so the wait below cannot be satisfied by
  // the time the previous load left behind.
  await page.reload({ waitUntil: "commit" });
  // Polling every 100 ms does not blur the figure: the page's own probe records the moment, and
  // this only notices that it has been recorded.
  await page.waitForFunction(
    () => (window as unknown as ProbeWindow).__interactiveAt !== undefined,
    null,
    { timeout: 60000, polling: 100 },
  );
  const [ms, seen] = await page.evaluate(() => {
    const probe = window as unknown as ProbeWindow;
    return [probe.__interactiveAt ?? Number.NaN, probe.__interactiveLabel ?? ""] as const;
  });
  // The probe reports whichever control it saw, so a reload that lands on another screen fails
  // here instead of passing off that screen's time as the wanted one.
  if (seen !== label) throw new Error(`expected "${label}" to become usable, saw "${seen}"`);
  // Requests still running after the control is usable finish first, so they do not spill into the
  // caller's next step. Then the throttling is lifted, and the taps and typing between two
  // measurements run at full speed.
  await page.waitForLoadState("networkidle");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return ms;
}

interface TravelRun {
  login: number;
  travel: number;
}

/**
 * One device, both screens opened warm: the login screen, then, signed in as the Pooler, the
 * travel screen until its saved profiles can be used.
 */
async function timeTravel(browser: Browser, baseURL: string): Promise<TravelRun> {
  // A new context starts with empty storage and cache; it becomes warm only through the visits
  // made below before each timed reload.
  const context = await newPhoneContext(browser, { baseURL, position: "denied" });
  await storeCountry(context);
  // An init script runs again in every new document, before the page's own scripts, so each reload
  // gets a fresh probe.
  await context.addInitScript({ path: probes });
  const page = await context.newPage();
  // Several buttons may share a name, some of them hidden. Filtering to the visible ones and
  // taking the first keeps Playwright from rejecting an ambiguous match.
  const ready = (name: string) =>
    page.getByRole("button", { name, exact: true }).filter({ visible: true }).first();
  await page.goto("/#/index");
  await ready("Individual").waitFor();
  // This reload is the baseline for the travel figure: same device, same cache, so the ratio
  // compares screens and not machines.
  const login = await timeReload(page, "Individual");
  await ready("Individual").click();
  await page.getByPlaceholder("Verified Email Id", { exact: true }).fill(pooler.email);
  await page
    .getByPlaceholder("Password", { exact: true })
    .filter({ visible: true })
    .fill(pooler.password);
  await ready("Login").click();
  await ready("Travel Setup").click();
  // The first opening only fills the cache; the time that counts comes from the reload that
  // follows.
  await ready("Use this profile").waitFor();
  const travel = await timeReload(page, "Use this profile");
  await context.close();
  return { login, travel };
}

function plannerRow(name: string, measured: Measured, baseline: string, result: string) {
  return [
    name,
    `${Math.round(measured.opsPerSecond).toLocaleString("en")} ops/s, median ${measured.medianMicros.toFixed(2)} µs`,
    baseline,
    result,
  ];
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Adds up transferred bytes, not decoded ones, since the budget is about what crosses the network.
 */
const sum = (items: readonly Transfer[]) =>
  items.reduce((total, item) => total + item.transferred, 0);
/**
 * Every comparison with NaN is false, so a figure that could not be measured reads FAIL.
 */
const verdict = (pass: boolean) => (pass ? "PASS" : "FAIL");

/**
 * Builds the client, starts the servers and the browser, runs the chosen browser parts and the
 * planner in turn, and prints one table for all of them. Parts left out keep empty sample lists,
 * whose median is 0, and their rows are dropped before those zeros could be shown.
 */
async function main(): Promise<void> {
  console.log("Building the client for the benchmarks...");
  await buildClient({ outDir: distDir, quiet: true });
  const dataDir = mkdtempSync(join(tmpdir(), "zoravel-bench-"));
  // A free port and a database in a temporary directory, reset at the start, keep the run apart
  // from any backend already up on this machine.
  const backend = await startBackend({
    port: await freePort(),
    host: "127.0.0.1",
    dbPath: join(dataDir, "zoravel.db"),
    reset: true,
    distDir,
    quiet: true,
  });
  const plain = await serveStatic();
  const browser = await launchBrowser();
  try {
    const appRuns: LoginRun[] = [];
    const staticRuns: LoginRun[] = [];
    // Paired: each app device beside a plain form device, their reloads and reopenings taken in
    // turns, so that the machine's load falls on both; the app goes first in every other pair.
    const app: LoginTarget = {
      url: `${backend.url.replace(/\/?$/, "/")}#/index`,
      baseURL: backend.url,
      kind: "app",
    };
    const plainForm: LoginTarget = { url: plain.url, baseURL: plain.url, kind: "plain" };
    // The part's switch sits in the loop condition, so when login is not chosen the loop ends
    // before its first pass.
    for (let i = 0; runs("login") && i < loginRuns; i++) {
      if (i % 2 === 0) {
        const [appRun, plainRun] = await timeLoginPair(browser, app, plainForm);
        appRuns.push(appRun);
        staticRuns.push(plainRun);
      } else {
        // The results come back in the order the targets were given, so the names swap along with
        // the arguments.
        const [plainRun, appRun] = await timeLoginPair(browser, plainForm, app);
        appRuns.push(appRun);
        staticRuns.push(plainRun);
      }
    }
    // The transfer table and the size verdict rest on the first pair's app device alone; the empty
    // fallback serves runs without the login part.
    const firstView = appRuns[0]?.firstView ?? { view: [], later: [] };

    // Keyed by the target object itself, so the lookup for the table finds the times only if
    // timeSwitches hands back the very objects listed in `switchTargets`.
    const switches = new Map<SwitchTarget, SwitchTimes[]>();
    for (const who of runs("switch") ? (["Seeker", "Pooler"] as const) : []) {
      for (const [target, times] of await timeSwitches(browser, backend.url, who, switchRuns))
        switches.set(target, times);
    }

    const travelTimes: TravelRun[] = [];
    for (let i = 0; runs("travel") && i < travelRuns; i++)
      travelTimes.push(await timeTravel(browser, backend.url));
    const travelMs = median(travelTimes.map((run) => run.travel));
    const warmLoginMs = median(travelTimes.map((run) => run.login));

    // The planner pulls in screen modules with stylesheets: they load through the asset stubs.
    register("./asset-stubs.mjs", import.meta.url);
    // Has to be a dynamic import placed after the stubs are registered: a static one would load
    // the stylesheets before the hook exists. The type import at the top is erased and loads
    // nothing.
    const { naiveBench, recomputeBench } = await import("./route-planner");
    // The two measurements run one after the other, as awaiting the second starts only once the
    // synchronous first is done, so neither slows the other.
    const planner = runs("planner")
      ? {
          naive: naiveBench(plannerBatches, plannerBatchSize),
          recompute: await recomputeBench(plannerBatches, plannerBatchSize),
        }
      : undefined;

    if (runs("login")) {
      console.log("\nFirst view of login, transferred (resource timing, empty cache):");
      console.log(
        table([
          ["resource", "transferred", "decoded"],
          ...firstView.view.map((t) => [t.name, kb(t.transferred), kb(t.decoded)]),
          ...firstView.later.map((t) => [
            `${t.name} (idle, after load)`,
            kb(t.transferred),
            kb(t.decoded),
          ]),
        ]),
      );
    }
    const viewBytes = sum(firstView.view);
    // Each device gives one cold time but several warm ones, so the warm medians pool all reloads
    // of all devices. The intervals in the table instead get the times grouped by device, because
    // devices are what is redrawn.
    const cold = median(appRuns.map((run) => run.cold));
    const coldPlain = median(staticRuns.map((run) => run.cold));
    const warm = median(appRuns.flatMap((run) => run.warm));
    const warmPlain = median(staticRuns.flatMap((run) => run.warm));
    const reopened = median(appRuns.flatMap((run) => run.reopened));
    const reopenedPlain = median(staticRuns.flatMap((run) => run.reopened));
    console.log(
      `\nResults (load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(", ")} on ${availableParallelism()} CPUs):`,
    );
    console.log(
      table([
        ["benchmark", "measured", "baseline", "result"],
        ...(!runs("login")
          ? []
          : [
              [
                "first view of login, transferred (incl. fonts)",
                kb(viewBytes),
                `jQuery 3.7 + jQuery Mobile 1.4.5 ~${baselineKb} KB gzipped`,
                `${verdict(viewBytes / 1024 <= budgetKb)} (budget ${budgetKb} KB; ${kb(sum(firstView.later))} more loaded ahead when idle)`,
              ],
              [
                `login usable (tap Individual, e-mail typed and kept, Login logs in), cold, ${cpuSlowdown}x CPU, median of ${loginRuns}`,
                `${cold.toFixed(0)} ms`,
                `plain HTML form, e-mail typed ${coldPlain.toFixed(0)} ms`,
                `ratio ${(cold / coldPlain).toFixed(2)}: ${verdict(cold / coldPlain <= coldBudget)} (budget ${coldBudget}; ${intervalText(
                  appRuns.map((run) => [run.cold]),
                  staticRuns.map((run) => [run.cold]),
                )})`,
              ],
              [
                `login usable, warm (reload, worker in control), ${cpuSlowdown}x CPU, median of ${loginRuns * reloadsPerDevice}`,
                `${warm.toFixed(0)} ms`,
                `plain HTML form ${warmPlain.toFixed(0)} ms`,
                `ratio ${(warm / warmPlain).toFixed(2)}: ${verdict(warm / warmPlain <= warmBudget)} (budget ${warmBudget}; ${intervalText(
                  appRuns.map((run) => run.warm),
                  staticRuns.map((run) => run.warm),
                )})`,
              ],
              [
                `login usable, warm (opened again in a new page), ${cpuSlowdown}x CPU, median of ${loginRuns * reloadsPerDevice}`,
                `${reopened.toFixed(0)} ms`,
                `plain HTML form ${reopenedPlain.toFixed(0)} ms`,
                `ratio ${(reopened / reopenedPlain).toFixed(2)}: ${verdict(reopened / reopenedPlain <= warmBudget)} (budget ${warmBudget}; ${intervalText(
                  appRuns.map((run) => run.reopened),
                  staticRuns.map((run) => run.reopened),
                )})`,
              ],
            ]),
        ...switchTargets
          .filter(() => runs("switch"))
          .map((target) => {
            // The taps of one target; each has the screen's time and the time of the floor it is
            // compared with.
            const times = switches.get(target) ?? [];
            const screen = times.map((run) => run.screen);
            const floor = times.map((run) => run.floor);
            const mid = median(screen);
            // Nearest rank: with 25 taps, 95% is 23.75, rounded up to the 24th smallest, so a
            // single slow outlier does not decide it.
            const p95 = percentile(screen, 95);
            const spread = (values: number[]) =>
              `min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}`;
            // A target starts either from a bookings row or from a home tile, and the row wins
            // when it is set.
            const from = target.row ? `bookings row "${target.row}"` : `home tile "${target.tile}"`;
            return [
              `switch, ${target.who}, ${from} -> ${target.screen}, tap to its root painted with heading and controls, ${cpuSlowdown}x CPU, ${times.length} taps`,
              `median ${mid.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${spread(screen)})`,
              `floor, address and one word: median ${median(floor).toFixed(1)} ms, p95 ${percentile(floor, 95).toFixed(1)} ms`,
              `${verdict(mid <= switchBudgetMs && p95 <= switchP95BudgetMs)} (budget ${switchBudgetMs} / ${switchP95BudgetMs} ms)`,
            ];
          }),
        ...(!runs("travel")
          ? []
          : [
              [
                `travel interactive (profiles usable), ${cpuSlowdown}x CPU, median of ${travelRuns}`,
                `${travelMs.toFixed(0)} ms`,
                `login screen, same device and cache ${warmLoginMs.toFixed(0)} ms`,
                `ratio ${(travelMs / warmLoginMs).toFixed(2)}`,
              ],
            ]),
        ...(!planner
          ? []
          : [
              plannerRow(
                `route recompute, 4 legs, fake maps, ${plannerBatches}x${plannerBatchSize}`,
                planner.recompute,
                `leg table by hand ${Math.round(planner.naive.opsPerSecond).toLocaleString("en")} ops/s, median ${planner.naive.medianMicros.toFixed(3)} µs`,
                `${(planner.recompute.medianMicros / planner.naive.medianMicros).toFixed(1)}x the hand-made table`,
              ),
            ]),
      ]),
    );
  } finally {
    // The browser goes first, so no page is still talking to the servers as they close, and the
    // directory is deleted only after the backend using its database has closed.
    await browser.close();
    plain.server.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The remaining parts wait for this, so the browser and backend above are shut down before the
// other loads begin.
await main();
// Each part's module is imported only when chosen, and each part finishes before the next starts,
// so their loads never overlap.
if (runs("search")) await (await import("./search")).searchBench();
if (runs("places")) await (await import("./search-places")).placesBench();
if (runs("wallet")) await (await import("./wallet")).walletBench();
// Last in line; this bench measures a backend process of its own, so what the parts before it used
// does not enter its readings.
if (runs("memory")) await (await import("./memory")).memoryBench();
