// One way to start Chromium and make a phone-sized page, for the browser tests and the benchmarks.
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { chromiumPath } from "../../scripts/ensure-chromium.mjs";

export interface Place {
  latitude: number;
  longitude: number;
}

export const MELBOURNE: Place = { latitude: -37.8136, longitude: 144.9631 };
export const MUMBAI: Place = { latitude: 19.076, longitude: 72.8777 };

export const phoneViewport = { width: 390, height: 800 };

export async function launchBrowser(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath)
    throw new Error("Chromium not found: run `node scripts/ensure-chromium.mjs`");
  return chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface PhoneOptions {
  baseURL: string;
  /** Where the device is; "denied" refuses the location permission. */
  position: Place | "denied";
  /** Refuse the app's worker: a page it controls has requests that routes may not see. */
  noWorker?: boolean;
}

export async function newPhoneContext(
  browser: Browser,
  { baseURL, position, noWorker }: PhoneOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: phoneViewport,
    ...(noWorker ? { serviceWorkers: "block" as const } : {}),
    ...(position === "denied" ? {} : { geolocation: position }),
  });
  // Permissions are granted explicitly so a refused one can be granted later in the test.
  if (position !== "denied") await context.grantPermissions(["geolocation"]);
  return context;
}

/** What the page must never do: throw, or be stopped by the content security policy. */
export function watchProblems(context: BrowserContext): string[] {
  const problems: string[] = [];
  context.on("weberror", (error) => problems.push(`page error: ${error.error().message}`));
  context.on("console", (message) => {
    // Chrome words a refused load "Refused to ...", a refused inline style "Applying inline
    // style violates ...". (A fragment's inline handlers, which the fragment bridge drops, are
    // reported as "Executing inline event handler violates ..." and are not counted here.)
    // A refusal with no address comes from code the test itself ran in the page (axe, a probe),
    // which is not the app's.
    const text = message.text();
    const { url, lineNumber } = message.location();
    if (
      url !== "" &&
      (text.startsWith("Refused to") || text.startsWith("Applying inline style violates"))
    ) {
      problems.push(`CSP: ${text} (at ${url}:${lineNumber})`);
    }
  });
  return problems;
}
