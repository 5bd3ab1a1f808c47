// Screen switches at CPU throttling, signed in as a Seeker and as a Pooler: from the tap on each
// home tile (and on a booking's row) to the first frame in which the new screen's own root is on
// screen with its heading and its first controls, timed in the page by the probe of
// fixtures/page-probes.js, each beside the floor of the same timing (a tap that changes only the
// address and one word) in the same state.
import { fileURLToPath } from "node:url";
import type { Browser, Locator, Page } from "playwright-core";
import type { Account } from "../e2e/support/accounts";
import { accounts, india } from "../e2e/support/accounts";
import { newPhoneContext } from "../e2e/support/browser";
import { bookingGroup, bookingsLoaded, loggedIn } from "../e2e/support/search-user";
import { cpuSlowdown, storeCountry } from "./login";

const probes = fileURLToPath(new URL("./fixtures/page-probes.js", import.meta.url));

export interface SwitchTimes {
  /** Tap to the new screen's root painted with its heading and first controls. */
  screen: number;
  /** Beside it, on the same screen: a tap that only moves the address and shows one word. */
  floor: number;
}

interface ProbeWindow {
  __timeSwitch(el: Element, screen: string, heading: string): Promise<number>;
  __timeFloor(): Promise<number>;
}

export interface SwitchTarget {
  who: "Seeker" | "Pooler";
  /** What the user taps: a home tile's caption, or a booking row holding this text. */
  tile?: string;
  row?: string;
  screen: string;
  heading: string;
}

const common = (who: SwitchTarget["who"]): SwitchTarget[] => [
  { who, tile: "Bookings", screen: "bookings", heading: "BOOKINGS" },
  { who, tile: "Wallet", screen: "wallet_recharge", heading: "WALLET" },
  { who, tile: "Profile", screen: "settings", heading: "PROFILE" },
  { who, tile: "Queries", screen: "queries", heading: "QUERIES" },
  { who, tile: "Information", screen: "info", heading: "INFORMATION" },
];

export const switchTargets: readonly SwitchTarget[] = [
  { who: "Seeker", tile: "Car Search", screen: "searchcar", heading: "CAR SEARCH" },
  ...common("Seeker"),
  { who: "Seeker", row: "Driver: Arjun", screen: "booking_seeker_details", heading: "BOOKINGS" },
  { who: "Pooler", tile: "Travel Setup", screen: "travel", heading: "TRAVEL" },
  ...common("Pooler"),
  { who: "Pooler", row: "Priya", screen: "booking_pooler_details", heading: "BOOKINGS" },
];

const signIn: Record<SwitchTarget["who"], Account> = {
  Seeker: accounts.priya,
  Pooler: accounts.arjun,
};

/** Signed in on a device that knows its country, at home. */
async function openHome(browser: Browser, baseURL: string, who: SwitchTarget["who"]) {
  const context = await newPhoneContext(browser, { baseURL, position: "denied" });
  await storeCountry(context, india);
  await context.addInitScript({ path: probes });
  const page = await context.newPage();
  await page.goto("/#/index");
  await loggedIn(page, signIn[who]);
  return page;
}

/** Where the tap starts, shown; a user looks at it for a moment: the browser is idle twice. */
async function settle(page: Page, target: SwitchTarget): Promise<Locator> {
  let control: Locator;
  if (target.row) {
    await page.goto("/#/bookings");
    await bookingsLoaded(page);
    control = bookingGroup(page, "future")
      .getByRole("listitem")
      .filter({ hasText: target.row })
      .first()
      .getByRole("link")
      .first();
  } else {
    await page.goto("/#/home");
    control = page
      .getByRole("button", { name: target.tile ?? "", exact: true })
      .filter({ visible: true })
      .first();
  }
  await control.waitFor({ state: "visible" });
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 }));
    }
  });
  return control;
}

/** Milliseconds per switch to each target of one user, `runs` times each, at CPU throttling. */
export async function timeSwitches(
  browser: Browser,
  baseURL: string,
  who: SwitchTarget["who"],
  runs: number,
): Promise<Map<SwitchTarget, SwitchTimes[]>> {
  const page = await openHome(browser, baseURL, who);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const times = new Map<SwitchTarget, SwitchTimes[]>();
  const mine = switchTargets.filter((target) => target.who === who);
  try {
    // Round by round over the targets, so that the machine's drift falls on all of them.
    for (let i = 0; i < runs; i++) {
      for (const target of mine) {
        const control = await settle(page, target);
        const screen = await control.evaluate(
          (el, { screen, heading }) =>
            (window as unknown as ProbeWindow).__timeSwitch(el, screen, heading),
          target,
        );
        await settle(page, target);
        const floor = await page.evaluate(() => (window as unknown as ProbeWindow).__timeFloor());
        times.set(target, [...(times.get(target) ?? []), { screen, floor }]);
      }
    }
  } finally {
    await page.context().close();
  }
  return times;
}
