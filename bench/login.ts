// The login screen's start: cold (an empty cache) and warm (a reload, and an opening in a new page,
// on the same device), next to a plain HTML form served the same way, and the bytes the first view
// transfers.
import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { contentSecurityPolicy, securityHeaders } from "../backend/http/headers";
import { staticRoutes } from "../backend/routes/static";
import { newPhoneContext } from "../e2e/support/browser";
import { inlineStyleHashes } from "../scripts/csp.mjs";
import { scriptHash } from "../scripts/first-view.mjs";

export const cpuSlowdown = 4;
const stored = { country: "AUSTRALIA", timezone: "AEDT" };
const usableProbe = fileURLToPath(new URL("./fixtures/login-usable.js", import.meta.url));
const plainFormDir = fileURLToPath(new URL("./fixtures/plain-form/", import.meta.url));

/** The plain form's one inline script, which its policy allows by hash as the app's allows its own. */
function plainFormScript(): string {
  const page = readFileSync(`${plainFormDir}index.html`, "utf8");
  const script = /<script>([^<]*)<\/script>/.exec(page)?.[1];
  if (script === undefined) throw new Error("the plain form has lost its inline script");
  return script;
}

/**
 * The plain form, served as the backend serves the app's document (its static files, headers,
 * tags and policy), so that the pair differs in the page alone and not in how it is served.
 */
export async function serveStatic(): Promise<{ url: string; server: Server }> {
  const app = new Hono();
  const page = readFileSync(`${plainFormDir}index.html`, "utf8");
  const policy = contentSecurityPolicy(scriptHash(plainFormScript()), inlineStyleHashes(page));
  app.use("*", securityHeaders(policy));
  app.route("/", staticRoutes(plainFormDir));
  const server = await new Promise<Server>((done) => {
    const started = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, () =>
      done(started as Server),
    );
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server };
}

/** A device that knows its country already, so the login choices show without a position. */
export async function storeCountry(
  context: BrowserContext,
  place: { country: string; timezone: string } = stored,
): Promise<void> {
  await context.addInitScript({
    content: `if (location.protocol === "http:") {
      localStorage.setItem("zrv.country", ${JSON.stringify(place.country)});
      localStorage.setItem("zrv.timezone", ${JSON.stringify(place.timezone)});
    }`,
  });
}

interface UsableWatch {
  /** The next moment the e-mail field took the typed text, in ms from the navigation's start. */
  next(): Promise<number>;
}

/** Whose page a device opens: the app's (tap "Individual", then type) or the plain form's. */
export type FormKind = "app" | "plain";

/** The e-mail the bench types, and the password it logs in with afterwards. */
export const typedAccount = { email: "jack.pooler@zoravel.com.au", password: "Pooler#2026" };

/** The page calls a binding with the moment: the benchmark waits without polling. */
async function watchUsable(context: BrowserContext, kind: FormKind): Promise<UsableWatch> {
  const seen: number[] = [];
  const waiting: Array<(ms: number) => void> = [];
  await context.exposeBinding("__zrReady", (_source, ms: number) => {
    const waiter = waiting.shift();
    if (waiter) waiter(ms);
    else seen.push(ms);
  });
  await context.addInitScript({
    content: `window.__zrUsable = ${JSON.stringify({ mode: kind, email: typedAccount.email })};`,
  });
  await context.addInitScript({ path: usableProbe });
  return {
    next: () => {
      const ms = seen.shift();
      if (ms !== undefined) return Promise.resolve(ms);
      return new Promise<number>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error("the login form never took the typed e-mail")),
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

/**
 * After the timed moment, untimed: the typed e-mail is still in the field once the page has
 * settled (the app has taken over), and, in the app, Login with it and the password logs in.
 * Back at the login's address afterwards, so that the next reload opens the login again.
 */
async function checkUsable(page: Page, kind: FormKind, target: LoginTarget): Promise<void> {
  await page.waitForLoadState("networkidle");
  const field = page
    .getByPlaceholder("Verified Email Id", { exact: true })
    .filter({ visible: true });
  const kept = await field.inputValue({ timeout: 5000 });
  if (kept !== typedAccount.email) {
    throw new Error(`the typed e-mail did not stay in the field: "${kept}"`);
  }
  if (kind === "plain") return;
  await page
    .getByPlaceholder("Password", { exact: true })
    .filter({ visible: true })
    .fill(typedAccount.password);
  await page.getByRole("button", { name: "Login", exact: true }).filter({ visible: true }).click();
  await page.waitForURL((url) => url.hash.startsWith("#/home"), { timeout: 30000 });
  await page.evaluate((url) => history.replaceState(null, "", url), target.url);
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

/** Where a device opens the login: the address, and the origin its pages belong to. */
export interface LoginTarget {
  url: string;
  baseURL: string;
  kind: FormKind;
}

interface Device {
  context: BrowserContext;
  usable: UsableWatch;
  page: Page;
  target: LoginTarget;
  run: LoginRun;
}

/** A fresh device opens the login with an empty cache, then holds until a reload would be warm. */
async function openCold(browser: Browser, target: LoginTarget): Promise<Device> {
  const context = await newPhoneContext(browser, { baseURL: target.baseURL, position: "denied" });
  try {
    await storeCountry(context);
    const usable = await watchUsable(context, target.kind);
    const page = await context.newPage();
    await throttled(context, page);
    await page.goto(target.url, { waitUntil: "commit" });
    const cold = await usable.next();
    await page.waitForLoadState("networkidle");
    const firstView = await transfers(page);
    await checkUsable(page, target.kind, target);
    await page.evaluate(workerSettled);
    return { context, usable, page, target, run: { cold, warm: [], reopened: [], firstView } };
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function reload(device: Device): Promise<void> {
  await device.page.reload({ waitUntil: "commit" });
  device.run.warm.push(await device.usable.next());
  await checkUsable(device.page, device.target.kind, device.target);
}

/** Closed and opened again in a new page, as a phone starts an app it has, none of it running. */
async function reopen(device: Device): Promise<void> {
  await device.page.close();
  device.page = await device.context.newPage();
  await throttled(device.context, device.page);
  await device.page.goto(device.target.url, { waitUntil: "commit" });
  device.run.reopened.push(await device.usable.next());
  await checkUsable(device.page, device.target.kind, device.target);
}

/**
 * Two fresh devices, one for each target: each opens cold, then they reload in turns, then open
 * again in a new page in turns. Taken in turns, a reload of one is seconds from the other's, so
 * that the machine's drift falls on both alike; the first in each round alternates.
 */
export async function timeLoginPair(
  browser: Browser,
  first: LoginTarget,
  second: LoginTarget,
): Promise<[LoginRun, LoginRun]> {
  const devices: Device[] = [];
  try {
    devices.push(await openCold(browser, first));
    devices.push(await openCold(browser, second));
    const inTurn = (round: number) => (round % 2 === 0 ? devices : [...devices].reverse());
    for (let round = 0; round < reloadsPerDevice; round++)
      for (const device of inTurn(round)) await reload(device);
    for (let round = 0; round < reloadsPerDevice; round++)
      for (const device of inTurn(round)) await reopen(device);
    const [one, two] = devices;
    if (!one || !two) throw new Error("a device of the pair is missing");
    return [one.run, two.run];
  } finally {
    for (const device of devices) await device.context.close();
  }
}
