// The per-file fixture: a real backend on a free loopback port with a fresh database, one
// Chromium, and a new phone context for each test. Any page error or CSP refusal fails the test.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { startBackend } from "../../backend/main";
import { launchBrowser, MELBOURNE, newPhoneContext, type Place, watchProblems } from "./browser";
import { freePort } from "./net";
import { e2eDist, repoRoot } from "./paths";

export interface OpenOptions {
  /** Default: Melbourne. */
  position?: Place | "denied";
  /** Stored detection result, so that the start-up skips the position request. */
  stored?: { country: "INDIA" | "AUSTRALIA"; timezone: string };
  /** A push token as if the phone's shell had handed it over before. */
  deviceToken?: string;
  /** "commit" hands the page over as soon as the document arrives. Default: "load". */
  waitUntil?: "load" | "commit";
  /** Refuse the app's worker, for journeys that route the backend's replies. */
  noWorker?: boolean;
  /** Set up routes etc. before the first navigation. */
  before?: (page: Page, context: BrowserContext) => Promise<unknown>;
}

export interface AppHarness {
  readonly url: string;
  /** The backend's database file, for journeys that set up data before the app opens. */
  readonly dbPath: string;
  open(options?: OpenOptions): Promise<Page>;
  /** A second, independent device (own cookies and storage) in the same test. */
  device(options?: OpenOptions): Promise<Page>;
}

// A failed test leaves its pages' screenshots and addresses in e2e/artifacts/.
async function keepScreens(test: string, opened: { context: BrowserContext }[]): Promise<void> {
  const dir = join(repoRoot, "e2e", "artifacts");
  mkdirSync(dir, { recursive: true });
  const base = test.replace(/[^a-z0-9]+/gi, "-").slice(0, 80);
  const pages = opened.flatMap((entry) => entry.context.pages());
  await Promise.all(
    pages.map(async (page, index) => {
      const file = join(dir, `${base}-${index}`);
      writeFileSync(`${file}.txt`, `${page.url()}\n`);
      await page.screenshot({ path: `${file}.png`, fullPage: true }).catch(() => {});
    }),
  );
}

export function useApp(): AppHarness {
  let backend: { url: string; close(): Promise<void> } | undefined;
  let browser: Browser | undefined;
  let dataDir = "";
  let contexts: { context: BrowserContext; problems: string[] }[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "zoravel-e2e-"));
    const port = await freePort();
    [backend, browser] = await Promise.all([
      startBackend({
        port,
        host: "127.0.0.1",
        dbPath: join(dataDir, "zoravel.db"),
        reset: true,
        distDir: e2eDist,
        quiet: true,
      }),
      launchBrowser(),
    ]);
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  afterEach(async ({ task }) => {
    const opened = contexts;
    contexts = [];
    if (task.result?.state === "fail") await keepScreens(task.name, opened);
    const problems = opened.flatMap((entry) => entry.problems);
    await Promise.all(opened.map((entry) => entry.context.close()));
    expect(problems, "page errors or CSP refusals").toEqual([]);
  });

  async function device(options: OpenOptions = {}): Promise<Page> {
    if (!browser || !backend) throw new Error("useApp: backend not started");
    const context = await newPhoneContext(browser, {
      baseURL: backend.url,
      position: options.position ?? MELBOURNE,
      ...(options.noWorker ? { noWorker: true } : {}),
    });
    contexts.push({ context, problems: watchProblems(context) });
    const { stored, deviceToken } = options;
    if (stored || deviceToken) {
      await context.addInitScript(
        ([country, timezone, token]) => {
          if (location.protocol !== "http:") return;
          if (country) localStorage.setItem("zrv.country", country);
          if (timezone) localStorage.setItem("zrv.timezone", timezone);
          if (token) localStorage.setItem("zoravel_deviceid", token);
        },
        [stored?.country ?? "", stored?.timezone ?? "", deviceToken ?? ""] as const,
      );
    }
    const page = await context.newPage();
    await options.before?.(page, context);
    await page.goto("/#/index", { waitUntil: options.waitUntil ?? "load" });
    return page;
  }

  return {
    get url() {
      if (!backend) throw new Error("useApp: backend not started");
      return backend.url;
    },
    get dbPath() {
      if (!dataDir) throw new Error("useApp: backend not started");
      return join(dataDir, "zoravel.db");
    },
    open: device,
    device,
  };
}
