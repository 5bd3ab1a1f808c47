// The app and the backend on two origins, as in the phone shell: the built app comes from one
// loopback port, the backend from another that lets the app's origin in with credentials.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type RunningBackend, startBackend } from "../../backend/main";
import { buildClient } from "../../scripts/build-client.mjs";
import { launchBrowser, MUMBAI, newPhoneContext, watchProblems } from "./browser";
import { freePort } from "./net";
import { type StaticServer, serveFolder } from "./static-server";

export interface TwoOrigins {
  readonly appUrl: string;
  readonly backendUrl: string;
  /** A phone with its country stored, so that the start-up asks for no position. */
  phone(stored: {
    country: string;
    timezone: string;
  }): Promise<{ context: BrowserContext; problems: string[] }>;
}

export function useTwoOrigins(env: Record<string, string> = {}): TwoOrigins {
  let backend: RunningBackend | undefined;
  let appServer: StaticServer | undefined;
  let browser: Browser | undefined;
  let dataDir = "";

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "zoravel-origins-"));
    const dist = join(dataDir, "dist");
    // The backend's address is built into the app, so its port is chosen first.
    const backendPort = await freePort();
    await buildClient({
      outDir: dist,
      quiet: true,
      env: {
        VITE_MASTERURL: `http://127.0.0.1:${backendPort}/`,
        VITE_INCLUDE_CREDENTIALS: "true",
        VITE_FORCEDCOUNTRY: "",
        VITE_FIXED_POSITION: "",
        ...env,
      },
    });
    appServer = await serveFolder(dist);
    [backend, browser] = await Promise.all([
      startBackend({
        port: backendPort,
        dbPath: join(dataDir, "zoravel.db"),
        reset: true,
        // This backend serves no app: only the contract, for the app on the other origin.
        distDir: join(dataDir, "no-app"),
        quiet: true,
        http: { appOrigins: [new URL(appServer.url).origin] },
      }),
      launchBrowser(),
    ]);
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await appServer?.close();
    await backend?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    get appUrl() {
      if (!appServer) throw new Error("useTwoOrigins: not started");
      return appServer.url;
    },
    get backendUrl() {
      if (!backend) throw new Error("useTwoOrigins: not started");
      return backend.url;
    },
    async phone(stored) {
      if (!browser || !appServer) throw new Error("useTwoOrigins: not started");
      const origin = new URL(appServer.url).origin;
      const context = await newPhoneContext(browser, { baseURL: appServer.url, position: MUMBAI });
      const problems = watchProblems(context);
      await context.addInitScript(
        ([own, country, timezone]) => {
          if (location.origin !== own) return;
          localStorage.setItem("zrv.country", country);
          localStorage.setItem("zrv.timezone", timezone);
        },
        [origin, stored.country, stored.timezone] as const,
      );
      return { context, problems };
    },
  };
}
