// `npm run bench`: sizes and speeds of the client, measured against baselines in the same run.
// These are measurements, not tests: nothing here fails the build.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { register } from "node:module";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startBackend } from "../backend/main";
import { launchBrowser, newPhoneContext } from "../e2e/support/browser";
import { freePort } from "../e2e/support/net";
import { repoRoot } from "../e2e/support/paths";
import { buildClient } from "../scripts/build-client.mjs";
import type { Measured } from "./route-planner";
import { table } from "./table";

// jQuery 3.7 with jQuery Mobile 1.4.5 (minified JS and CSS), gzipped, is about 109 KB. The
// files cannot be fetched here, so the baseline is a constant.
const baselineKb = 109;
const budgetKb = 65;
const loginRuns = 7;
const switchRuns = 15;
const travelRuns = 7;
const plannerBatches = 200;
const plannerBatchSize = 500;
const pooler = { email: "jack.pooler@zoravel.com.au", password: "Pooler#2026" };
const cpuSlowdown = 4;
const stored = { country: "AUSTRALIA", timezone: "AEDT" };

const distDir = join(repoRoot, "dist-bench");
const staticPage = readFileSync(
  fileURLToPath(new URL("./fixtures/static-login.html", import.meta.url)),
);

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

async function serveStatic(): Promise<{ url: string; server: Server }> {
  const port = await freePort();
  const server = createServer((_, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(staticPage);
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${port}/`, server };
}

// Page-side probes (interactive moment, screen switch timing) as a plain script: functions
// passed from here would carry the TypeScript runner's helpers into the page.
const probes = fileURLToPath(new URL("./fixtures/page-probes.js", import.meta.url));

interface ProbeWindow {
  __interactiveAt?: number;
  __interactiveLabel?: string;
  __timeSwitch(el: Element, screen: string, heading: string): Promise<number>;
}

async function storeCountry(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `if (location.protocol === "http:") {
      localStorage.setItem("zrv.country", ${JSON.stringify(stored.country)});
      localStorage.setItem("zrv.timezone", ${JSON.stringify(stored.timezone)});
    }`,
  });
  await context.addInitScript({ path: probes });
}

interface LoginRun {
  ms: number;
  assets: Map<string, Buffer>;
}

async function timeLogin(browser: Browser, url: string, baseURL: string): Promise<LoginRun> {
  const context = await newPhoneContext(browser, { baseURL, position: "denied" });
  await storeCountry(context);
  const assets = new Map<string, Buffer>();
  context.on("response", async (response) => {
    const type = response.request().resourceType();
    if (type !== "script" && type !== "stylesheet") return;
    try {
      assets.set(response.url(), await response.body());
    } catch {
      // A response without a body (a redirect) adds nothing.
    }
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(
    () => (window as unknown as ProbeWindow).__interactiveAt !== undefined,
    null,
    {
      timeout: 60000,
      polling: 100,
    },
  );
  const ms = await page.evaluate(
    () => (window as unknown as ProbeWindow).__interactiveAt ?? Number.NaN,
  );
  await page.waitForLoadState("networkidle");
  await context.close();
  return { ms, assets };
}

async function openGuestHome(browser: Browser, baseURL: string): Promise<Page> {
  const context = await newPhoneContext(browser, { baseURL, position: "denied" });
  await storeCountry(context);
  const page = await context.newPage();
  await page.goto("/#/index");
  await page.getByRole("button", { name: "Guest", exact: true }).click();
  await page.getByRole("button", { name: "Seeker", exact: true }).click();
  await page.waitForURL((u) => u.hash.startsWith("#/home"));
  return page;
}

async function timeSwitch(page: Page): Promise<number> {
  await page.goto("/#/home");
  const tile = page
    .getByRole("button", { name: "Bookings", exact: true })
    .filter({ visible: true });
  await tile.waitFor({ state: "visible" });
  return tile.evaluate((el) =>
    (window as unknown as ProbeWindow).__timeSwitch(el, "bookings", "BOOKINGS"),
  );
}

/** Reloads the page at CPU throttling; the milliseconds until the given control is usable. */
async function timeReload(page: Page, label: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await page.reload({ waitUntil: "commit" });
  await page.waitForFunction(
    () => (window as unknown as ProbeWindow).__interactiveAt !== undefined,
    null,
    { timeout: 60000, polling: 100 },
  );
  const [ms, seen] = await page.evaluate(() => {
    const probe = window as unknown as ProbeWindow;
    return [probe.__interactiveAt ?? Number.NaN, probe.__interactiveLabel ?? ""] as const;
  });
  if (seen !== label) throw new Error(`expected "${label}" to become usable, saw "${seen}"`);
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
  const context = await newPhoneContext(browser, { baseURL, position: "denied" });
  await storeCountry(context);
  const page = await context.newPage();
  const ready = (name: string) =>
    page.getByRole("button", { name, exact: true }).filter({ visible: true }).first();
  await page.goto("/#/index");
  await ready("Individual").waitFor();
  const login = await timeReload(page, "Individual");
  await ready("Individual").click();
  await page.getByPlaceholder("Verified Email Id", { exact: true }).fill(pooler.email);
  await page
    .getByPlaceholder("Password", { exact: true })
    .filter({ visible: true })
    .fill(pooler.password);
  await ready("Login").click();
  await ready("Travel Setup").click();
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

async function main(): Promise<void> {
  console.log("Building the client for the benchmarks...");
  await buildClient({ outDir: distDir, quiet: true });
  const dataDir = mkdtempSync(join(tmpdir(), "zoravel-bench-"));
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
    const appTimes: number[] = [];
    const staticTimes: number[] = [];
    let assets = new Map<string, Buffer>();
    for (let i = 0; i < loginRuns; i++) {
      const app = await timeLogin(
        browser,
        `${backend.url.replace(/\/?$/, "/")}#/index`,
        backend.url,
      );
      appTimes.push(app.ms);
      if (i === 0) assets = app.assets;
      staticTimes.push((await timeLogin(browser, plain.url, plain.url)).ms);
    }

    const files = [...assets].map(([url, body]) => ({
      name: new URL(url).pathname,
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
    }));
    const totalGzip = files.reduce((sum, f) => sum + f.gzip, 0);

    const page = await openGuestHome(browser, backend.url);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const switches: number[] = [];
    for (let i = 0; i < switchRuns; i++) switches.push(await timeSwitch(page));
    await page.context().close();

    const travelTimes: TravelRun[] = [];
    for (let i = 0; i < travelRuns; i++) travelTimes.push(await timeTravel(browser, backend.url));
    const travelMs = median(travelTimes.map((run) => run.travel));
    const warmLoginMs = median(travelTimes.map((run) => run.login));

    // The planner pulls in screen modules with stylesheets: they load through the asset stubs.
    register("./asset-stubs.mjs", import.meta.url);
    const { naiveBench, recomputeBench } = await import("./route-planner");
    const naive = naiveBench(plannerBatches, plannerBatchSize);
    const recompute = await recomputeBench(plannerBatches, plannerBatchSize);

    console.log("\nLogin screen JS and CSS (gzip -9):");
    console.log(
      table([["file", "raw", "gzip"], ...files.map((f) => [f.name, kb(f.raw), kb(f.gzip)])]),
    );
    const appMs = median(appTimes);
    const staticMs = median(staticTimes);
    console.log("\nResults:");
    console.log(
      table([
        ["benchmark", "measured", "baseline", "result"],
        [
          "login screen JS+CSS, gzipped",
          kb(totalGzip),
          `jQuery 3.7 + jQuery Mobile 1.4.5 ~${baselineKb} KB`,
          `${totalGzip / 1024 <= budgetKb ? "PASS" : "OVER"} (budget ${budgetKb} KB, ${((100 * totalGzip) / 1024 / baselineKb).toFixed(0)}% of baseline)`,
        ],
        [
          `login interactive, ${cpuSlowdown}x CPU, median of ${loginRuns}`,
          `${appMs.toFixed(0)} ms`,
          `static HTML form ${staticMs.toFixed(0)} ms`,
          `ratio ${(appMs / staticMs).toFixed(2)}`,
        ],
        [
          `switch home -> bookings, ${cpuSlowdown}x CPU, median of ${switchRuns}`,
          `${median(switches).toFixed(1)} ms`,
          "",
          `min ${Math.min(...switches).toFixed(1)} ms, max ${Math.max(...switches).toFixed(1)} ms`,
        ],
        [
          `travel interactive (profiles usable), ${cpuSlowdown}x CPU, median of ${travelRuns}`,
          `${travelMs.toFixed(0)} ms`,
          `login screen, same device and cache ${warmLoginMs.toFixed(0)} ms`,
          `ratio ${(travelMs / warmLoginMs).toFixed(2)}`,
        ],
        plannerRow(
          `route recompute, 4 legs, fake maps, ${plannerBatches}x${plannerBatchSize}`,
          recompute,
          `leg table by hand ${Math.round(naive.opsPerSecond).toLocaleString("en")} ops/s, median ${naive.medianMicros.toFixed(3)} µs`,
          `${(recompute.medianMicros / naive.medianMicros).toFixed(1)}x the hand-made table`,
        ),
      ]),
    );
  } finally {
    await browser.close();
    plain.server.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
await (await import("./search")).searchBench();
