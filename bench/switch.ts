// Screen switches at CPU throttling: from the tap on a home tile to the next screen's heading
// painted, timed in the page by the probe of fixtures/page-probes.js, each beside the floor of
// the same timing (a tap that changes only the address and one word) in the same state.
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { newPhoneContext } from "../e2e/support/browser";
import { cpuSlowdown, storeCountry } from "./login";

const probes = fileURLToPath(new URL("./fixtures/page-probes.js", import.meta.url));

export interface SwitchTimes {
  /** Tap to the new heading painted. */
  heading: number;
  /** Tap to the new screen's own content painted. */
  content: number;
  /** Beside it, on the same home: a tap that only moves the address and shows one word. */
  floor: number;
}

interface ProbeWindow {
  __timeSwitch(
    el: Element,
    screen: string,
    heading: string,
  ): Promise<{ heading: number; content: number }>;
  __timeFloor(): Promise<number>;
}

export interface SwitchTarget {
  tile: string;
  screen: string;
  heading: string;
}

export const switchTargets: readonly SwitchTarget[] = [
  { tile: "Bookings", screen: "bookings", heading: "BOOKINGS" },
  { tile: "Car Search", screen: "searchcar", heading: "CAR SEARCH" },
];

/** A Guest Seeker's home, on a device that knows its country. */
export async function openGuestHome(browser: Browser, baseURL: string): Promise<Page> {
  const context = await newPhoneContext(browser, { baseURL, position: "denied" });
  await storeCountry(context);
  await context.addInitScript({ path: probes });
  const page = await context.newPage();
  await page.goto("/#/index");
  await page.getByRole("button", { name: "Guest", exact: true }).click();
  await page.getByRole("button", { name: "Seeker", exact: true }).click();
  await page.waitForURL((u) => u.hash.startsWith("#/home"));
  return page;
}

/** Back on home, a user looks at it for a moment: the browser is idle at least twice. */
async function settleOnHome(page: Page, tile: string) {
  await page.goto("/#/home");
  const button = page.getByRole("button", { name: tile, exact: true }).filter({ visible: true });
  await button.waitFor({ state: "visible" });
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 }));
    }
  });
  return button;
}

/** Milliseconds per switch, home to the target, `runs` times, at CPU throttling. */
export async function timeSwitches(
  browser: Browser,
  baseURL: string,
  target: SwitchTarget,
  runs: number,
): Promise<SwitchTimes[]> {
  const page = await openGuestHome(browser, baseURL);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const times: SwitchTimes[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const button = await settleOnHome(page, target.tile);
      const measured = await button.evaluate(
        (el, { screen, heading }) =>
          (window as unknown as ProbeWindow).__timeSwitch(el, screen, heading),
        target,
      );
      await settleOnHome(page, target.tile);
      const floor = await page.evaluate(() => (window as unknown as ProbeWindow).__timeFloor());
      times.push({ heading: measured.heading, content: measured.content, floor });
    }
  } finally {
    await page.context().close();
  }
  return times;
}
