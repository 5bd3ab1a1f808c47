// The login screen's start: cold (an empty cache) and warm (a reload, and an opening in a new page,
// on the same device), next to a plain HTML form served from the same machine, and the bytes the
// first view transfers.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { newPhoneContext } from "../e2e/support/browser";
import { freePort } from "../e2e/support/net";

export const cpuSlowdown = 4;
const stored = { country: "AUSTRALIA", timezone: "AEDT" };
const readyProbe = fileURLToPath(new URL("./fixtures/login-ready.js", import.meta.url));
const staticPage = readFileSync(
  fileURLToPath(new URL("./fixtures/static-login.html", import.meta.url)),
);

export async function serveStatic(): Promise<{ url: string; server: Server }> {
  const port = await freePort();
  const server = createServer((_, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(staticPage);
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${port}/`, server };
}

/** A device that knows its country already, so the login choices show without a position. */
export async function storeCountry(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `if (location.protocol === "http:") {
      localStorage.setItem("zrv.country", ${JSON.stringify(stored.country)});
      localStorage.setItem("zrv.timezone", ${JSON.stringify(stored.timezone)});
    }`,
  });
}

interface ReadyWatch {
  /** The next "zr-login-ready" mark's time, in ms from the navigation's start. */
  next(): Promise<number>;
}

/** The page calls a binding with the mark's time: the benchmark waits without polling. */
async function watchReady(context: BrowserContext): Promise<ReadyWatch> {
  const seen: number[] = [];
  const waiting: Array<(ms: number) => void> = [];
  await context.exposeBinding("__zrReady", (_source, ms: number) => {
    const waiter = waiting.shift();
    if (waiter) waiter(ms);
    else seen.push(ms);
  });
  await context.addInitScript({ path: readyProbe });
  return {
    next: () => {
      const ms = seen.shift();
      if (ms !== undefined) return Promise.resolve(ms);
      return new Promise<number>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error("the login form never became usable")),
          60000,
        );
        waiting.push((value) => {
          clearTimeout(timer);
          resolve(value);
        });
      });
    },
  };
}

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
}

export interface Transfer {
  name: string;
  transferred: number;
  decoded: number;
}

export interface FirstView {
  /** Everything the page fetched up to its load event: what the first view needs. */
  view: Transfer[];
  /** What it fetched after, when idle (screens loaded ahead). */
  later: Transfer[];
}

// Transfer sizes from resource timing: the document, then each resource by when it started. As
// text, so that the TypeScript runner's helpers stay out of the page.
const transferScript = `(() => {
  const [nav] = performance.getEntriesByType("navigation");
  const loadAt = nav ? nav.loadEventStart : Infinity;
  const one = (entry) => ({
    name: new URL(entry.name).pathname,
    transferred: entry.transferSize,
    decoded: entry.decodedBodySize,
  });
  const resources = performance.getEntriesByType("resource");
  return {
    view: [...(nav ? [one(nav)] : []), ...resources.filter((r) => r.startTime < loadAt).map(one)],
    later: resources.filter((r) => r.startTime >= loadAt).map(one),
  };
})()`;

async function transfers(page: Page): Promise<FirstView> {
  return (await page.evaluate(transferScript)) as FirstView;
}

export interface LoginRun {
  cold: number;
  /** One time per reload. */
  warm: number[];
  /** One time per opening in a new page: the installed app started again. */
  reopened: number[];
  firstView: FirstView;
}

/** Reloads per device: each is a warm start, so a device gives several without a new cold one. */
export const reloadsPerDevice = 3;

// A returning user's device has the app's worker installed and in control: the reloads wait for
// that state, so that a reload is never timed while the worker is still installing. A worker that
// never takes control stops the bench with a reason rather than hanging it.
const workerSettled = `(async () => {
  const container = navigator.serviceWorker;
  const registration = container ? await container.getRegistration() : undefined;
  if (!container || !registration) return false;
  const inControl = (async () => {
    await container.ready;
    if (!container.controller) {
      await new Promise((resolve) => container.addEventListener("controllerchange", resolve, { once: true }));
    }
    return true;
  })();
  const stuck = new Promise((_, reject) =>
    setTimeout(() => reject(new Error("the app's worker never took control of the page")), 20000),
  );
  return Promise.race([inControl, stuck]);
})()`;

/**
 * One fresh device: the page opened with an empty cache, then reloaded a few times, then closed
 * and opened again in a new page a few times, as a phone starts an app it has: with its cache,
 * storage and worker, but no page of the app still running.
 */
export async function timeLogin(browser: Browser, url: string, baseURL: string): Promise<LoginRun> {
  const context = await newPhoneContext(browser, { baseURL, position: "denied" });
  try {
    await storeCountry(context);
    const ready = await watchReady(context);
    let page = await context.newPage();
    await throttled(context, page);
    await page.goto(url, { waitUntil: "commit" });
    const cold = await ready.next();
    // The mark must mean what it says: the first choice can be tapped.
    await page.getByRole("button", { name: "Individual", exact: true }).waitFor({ timeout: 5000 });
    await page.waitForLoadState("networkidle");
    const firstView = await transfers(page);
    await page.evaluate(workerSettled);
    const warm: number[] = [];
    for (let i = 0; i < reloadsPerDevice; i++) {
      await page.reload({ waitUntil: "commit" });
      warm.push(await ready.next());
      await page.waitForLoadState("networkidle");
    }
    const reopened: number[] = [];
    for (let i = 0; i < reloadsPerDevice; i++) {
      await page.close();
      page = await context.newPage();
      await throttled(context, page);
      await page.goto(url, { waitUntil: "commit" });
      reopened.push(await ready.next());
      await page.waitForLoadState("networkidle");
    }
    return { cold, warm, reopened, firstView };
  } finally {
    await context.close();
  }
}
