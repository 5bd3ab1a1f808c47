// `npx tsx bench/hidden-page.ts [build dir]`: what an open chat and an open live-location screen
// send while their page is hidden, over 60 s, and in the moment after it is shown again. The
// client is built as `npm start` builds it (the fixed position in Mumbai, the country found from
// the position), or taken from the given directory; the live-location phone is in Pune, and the
// positions it posts are printed. A measurement, not a test.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startBackend } from "../backend/main";
import { type Account, accounts } from "../e2e/support/accounts";
import { launchBrowser, MUMBAI, newPhoneContext, type Place } from "../e2e/support/browser";
import {
  detailsLoaded,
  detailsTab,
  locatePopup,
  openBookingRow,
} from "../e2e/support/details-user";
import { freePort } from "../e2e/support/net";
import { bookingsLoaded, loggedIn } from "../e2e/support/search-user";
import { button, screen, visible } from "../e2e/support/user";
import { buildClient } from "../scripts/build-client.mjs";

const hiddenMs = Number(process.env.HIDDEN_MS ?? 60_000);
const returnMs = 1500;
const PUNE: Place = { latitude: 18.5196, longitude: 73.8553 };
const watched = ["chat_get.php", "locate_get_ajax.php", "locate_post_ajax.php"] as const;

// Every document of the context reads its visibility from the top window's flag. Given as text:
// tsx wraps the functions it compiles in a helper that the page does not have.
const hideable = `
  const hidden = () => {
    try {
      return window.top.zrvHidden === true;
    } catch {
      return false;
    }
  };
  Object.defineProperty(Document.prototype, "visibilityState", {
    configurable: true,
    get: () => (hidden() ? "hidden" : "visible"),
  });
  Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: hidden });
  if (location.protocol === "http:") {
    localStorage.setItem("zrv.country", "INDIA");
    localStorage.setItem("zrv.timezone", "IST");
  }
`;

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(`window.zrvHidden = ${hidden}`);
  for (const frame of page.frames()) {
    await frame.evaluate(`document.dispatchEvent(new Event("visibilitychange"))`);
    if (!hidden !== (await frame.evaluate("document.visibilityState === 'visible'")))
      throw new Error("the page did not take the visibility it was given");
  }
}

async function details(page: Page, account: Account, seeker: boolean): Promise<void> {
  await loggedIn(page, account);
  await button(page, "Bookings").click();
  await bookingsLoaded(page);
  await openBookingRow(
    page,
    "inflight",
    seeker ? "Driver: Arjun" : "Priya",
    seeker ? "booking_seeker_details" : "booking_pooler_details",
  );
  await detailsTab(page, seeker ? "Pooler & Car Details" : "Seeker Details").click();
  await detailsLoaded(page);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "zoravel-hidden-"));
  let dist = process.argv[2];
  if (!dist) {
    dist = join(dir, "dist");
    await buildClient({
      outDir: dist,
      quiet: true,
      env: {
        VITE_FORCEDCOUNTRY: "",
        VITE_FIXED_POSITION: `${MUMBAI.latitude},${MUMBAI.longitude}`,
      },
    });
  }
  const backend = await startBackend({
    port: await freePort(),
    host: "127.0.0.1",
    dbPath: join(dir, "zoravel.db"),
    reset: true,
    distDir: dist,
    quiet: true,
  });
  const browser = await launchBrowser();
  try {
    const counts = new Map<string, number>();
    const posted: string[] = [];
    const phone = async (position: Place) => {
      const context = await newPhoneContext(browser, { baseURL: backend.url, position });
      await context.addInitScript(hideable);
      context.on("request", (request) => {
        const path = new URL(request.url()).pathname.slice(1);
        if (!(watched as readonly string[]).includes(path)) return;
        counts.set(path, (counts.get(path) ?? 0) + 1);
        if (path === "locate_post_ajax.php") posted.push(request.postData() ?? "");
      });
      const page = await context.newPage();
      await page.goto("/#/index");
      return page;
    };
    const seeker = await phone(MUMBAI);
    const pooler = await phone(PUNE);
    await details(seeker, accounts.priya, true);
    await button(seeker, "Chat").click();
    await screen(seeker, "chat");
    await details(pooler, accounts.arjun, false);
    await button(pooler, "Locate").click();
    await visible(
      locatePopup(pooler)
        .frameLocator("iframe")
        .getByText(/location service/i),
    );

    const measure = async (label: string, ms: number, act: () => Promise<void>) => {
      counts.clear();
      await act();
      await new Promise((done) => setTimeout(done, ms));
      return [label, ...watched.map((path) => counts.get(path) ?? 0)] as const;
    };
    const showing = (hidden: boolean) => async () => {
      await setHidden(seeker, hidden);
      await setHidden(pooler, hidden);
    };
    const hidden = await measure(`hidden ${hiddenMs / 1000} s`, hiddenMs, showing(true));
    const shown = await measure(`first ${returnMs / 1000} s shown again`, returnMs, showing(false));
    console.log(`build: ${dist}`);
    console.log(["", ...watched].join("\t"));
    for (const row of [hidden, shown]) console.log(row.join("\t"));
    console.log(`the Pune phone posted: ${[...new Set(posted)].join(" | ")}`);
  } finally {
    await browser.close();
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
