// The web build as an installed app: a manifest, and a worker that keeps the app shell and the
// built files, so that the app opens from them, without a network too, and says it is offline.
import { describe, expect, it } from "vitest";
import { india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import { loginChoicesShown, patience, text, visible } from "./support/user";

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
