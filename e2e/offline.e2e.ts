// The web build as an installed app: a manifest, and a worker that keeps the app shell and the
// built files, so that the app opens from them, without a network too, and says it is offline.
import { describe, expect, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import {
  emailLogin,
  hidden,
  loginChoicesShown,
  patience,
  screen,
  text,
  visible,
} from "./support/user";

const app = useApp();

const offline = "You are offline. Zoravel needs a connection to log in, search, book and pay.";

describe("the installed web app", () => {
  it("names itself in its manifest", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const response = await fetch(link?.href ?? "");
      return (await response.json()) as { name: string; display: string; icons: unknown[] };
    });
    expect(manifest).toMatchObject({ name: "Zoravel", display: "standalone" });
    expect(manifest.icons.length).toBeGreaterThan(0);
  });

  it("opens without a network, shows the offline notice, and keeps no backend reply", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loginChoicesShown(page);
    // Installing the worker fetches the whole app shell, which takes a while on a busy machine.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: patience,
      })
      .toBe(true);
    expect(await page.getByText(offline).isVisible()).toBe(false);

    // Online, the browser answers the document from the kept shell without starting the worker.
    await page.reload();
    await loginChoicesShown(page);
    expect(
      await page.evaluate(
        () =>
          (performance.getEntriesByType("navigation")[0] as { deliveryType?: string } | undefined)
            ?.deliveryType,
      ),
    ).toBe("cache-storage");

    await page.context().setOffline(true);
    await page.reload();
    await loginChoicesShown(page);
    await visible(text(page, offline));

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain("/");
    expect(
      kept.filter(
        (path) =>
          !/^\/(assets\/.+|manifest\.webmanifest|icon\.svg|(icon|apple-touch-icon)[\w-]*\.png)?$/.test(
            path,
          ),
      ),
    ).toEqual([]);

    await page.context().setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => page.getByText(offline).isVisible()).toBe(false);
  });
});

describe("a device that claims a network it does not have", () => {
  it("is told it is offline by what the app's requests meet, until a reply arrives", async () => {
    const page = await app.open({
      position: MUMBAI,
      stored: india,
      // As some browsers (and phones behind a captive portal or on a dropped radio) do: the
      // device says it is online all the time, and never says that it went offline or came back.
      before: (_page, context) =>
        context.addInitScript(() => {
          Object.defineProperty(Navigator.prototype, "onLine", { get: () => true });
          for (const type of ["online", "offline"]) {
            window.addEventListener(type, (event) => event.stopImmediatePropagation(), true);
          }
        }),
    });
    await loginChoicesShown(page);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: patience,
      })
      .toBe(true);

    // Opened from the worker's copy: only asking the network tells.
    await page.context().setOffline(true);
    await page.reload();
    await loginChoicesShown(page);
    await visible(text(page, offline));

    // A login sent while the network is still cut fails at the network level: the offline
    // notice says so, and no other notice does.
    const refused = page.waitForEvent("requestfailed", (request) =>
      request.url().includes("login_ajax.php"),
    );
    await emailLogin(page, "Individual", accounts.priya);
    await refused;
    const login = page.getByRole("button", { name: "Login", exact: true });
    await expect.poll(() => login.getAttribute("aria-busy")).toBe("false");
    await visible(text(page, offline));
    expect(await page.locator(".zr-toast").filter({ visible: true }).count()).toBe(0);

    // The next reply that arrives clears it.
    await page.context().setOffline(false);
    await login.click();
    await screen(page, "home");
    await hidden(text(page, offline));
  });
});
