// Every request of the start-up, login and home screens, answered badly: the busy indicator
// never stays, a notice says what happened, and the screen can still be used.
import type { Locator, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, australia } from "./support/accounts";
import { type OpenOptions, useApp } from "./support/app";
import { MELBOURNE } from "./support/browser";
import { type FaultName, faults } from "./support/faults";
import {
  busy,
  button,
  deviceItem,
  emailLogin,
  hidden,
  homeTiles,
  loginChoicesShown,
  screen,
  text,
  tilesShown,
  toasts,
  transportNotice,
  visible,
} from "./support/user";

const app = useApp();

interface Scenario {
  /** Puts the screen where the faulty request is sent next. */
  setup: OpenOptions;
  arrive?: (page: Page) => Promise<void>;
  /** Makes the screen send the request. */
  trigger: (page: Page) => Promise<void>;
  /** The notice expected; the service's transport notice unless said. */
  notice?: (page: Page) => Locator;
  /** Shows that the screen still works once the backend answers again. */
  recover: (page: Page) => Promise<void>;
}

async function home(page: Page): Promise<void> {
  await screen(page, "home");
  await tilesShown(page, homeTiles.seeker);
}

async function bookingsTileWorks(page: Page): Promise<void> {
  await button(page, "Bookings").click();
  await screen(page, "bookings");
}

const scenarios: Record<string, Scenario> = {
  "login_ajax.php": {
    setup: { stored: australia },
    trigger: (page) => emailLogin(page, "Individual", accounts.olivia),
    recover: async (page) => {
      await button(page, "Login").click();
      await home(page);
    },
  },
  "register_resend_email.php": {
    setup: { stored: australia },
    arrive: async (page) => {
      await emailLogin(page, "Individual", accounts.sam);
      await visible(text(page, /Email verification is pending/));
    },
    trigger: (page) => button(page, "Ok").click(),
    recover: async (page) => {
      await button(page, "Login").click();
      await visible(text(page, /Email verification is pending/));
    },
  },
  "getalerts_ajax.php": {
    setup: { stored: australia },
    trigger: async (page) => {
      await emailLogin(page, "Individual", accounts.olivia);
      await home(page);
    },
    recover: bookingsTileWorks,
  },
  "cancelalert_ajax.php": {
    setup: { stored: australia },
    arrive: async (page) => {
      await emailLogin(page, "Individual", accounts.olivia);
      await home(page);
      await visible(page.getByRole("button", { name: "Dismiss alert" }));
    },
    trigger: (page) => page.getByRole("button", { name: "Dismiss alert" }).first().click(),
    recover: bookingsTileWorks,
  },
  "check_push_details.php": {
    setup: { stored: australia, deviceToken: "e2e-device-token-0001" },
    trigger: async (page) => {
      await emailLogin(page, "Individual", accounts.olivia);
      await home(page);
    },
    recover: bookingsTileWorks,
  },
  "geo/reverse": {
    setup: { position: MELBOURNE },
    trigger: async () => {},
    // Reverse geocoding reports its own status text as the error notice.
    notice: toasts,
    recover: async (page) => {
      await page.goto("/#/index");
      await loginChoicesShown(page);
      expect(await deviceItem(page, "zrv.country")).toBe("AUSTRALIA");
    },
  },
};

// One row per fault kind and screen; every request with every fault is in the screens' own
// fault tests.
const cases: Array<{ request: string; fault: FaultName }> = [
  { request: "login_ajax.php", fault: "an error status" },
  { request: "register_resend_email.php", fault: "a body that is not JSON" },
  { request: "geo/reverse", fault: "no answer" },
  { request: "login_ajax.php", fault: "a refused connection" },
  { request: "getalerts_ajax.php", fault: "an error status" },
  { request: "cancelalert_ajax.php", fault: "a body that is not JSON" },
  { request: "check_push_details.php", fault: "no answer" },
  { request: "cancelalert_ajax.php", fault: "a refused connection" },
];

describe("a backend that fails", () => {
  it.each(cases)("$request with $fault", async ({ request, fault }) => {
    const scenario = scenarios[request];
    const answer = faults[fault];
    if (!scenario || !answer) throw new Error("unknown case");
    const pattern = `**/${request}?*`;
    const faulty = (route: Route) => answer(route);
    const page = await app.open({
      ...scenario.setup,
      ...(scenario.arrive ? {} : { before: (p: Page) => p.route(pattern, faulty) }),
    });
    if (scenario.arrive) {
      await scenario.arrive(page);
      await page.route(pattern, faulty);
    }
    await scenario.trigger(page);

    await visible((scenario.notice ?? transportNotice)(page));
    await hidden(busy(page));

    await page.unroute(pattern, faulty);
    await scenario.recover(page);
  });
});
