// The marks of markup that came alive: a probe's global, an inline handler or a javascript: link
// left in the document, an inline script, a native dialog.
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** Collects the page's native dialogs (a probe's alert() would open one). */
export function watchDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return dialogs;
}

export async function expectNoScriptRan(page: Page, dialogs: readonly string[]): Promise<void> {
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  const live = await page.evaluate(() =>
    [...document.querySelectorAll("*")]
      .filter((el) =>
        [...el.attributes].some((a) => a.name.startsWith("on") || /^\s*javascript:/i.test(a.value)),
      )
      .map((el) => el.outerHTML.slice(0, 120)),
  );
  expect(live).toEqual([]);
  expect(await page.locator("script:not([src])").count()).toBe(0);
  expect(dialogs).toEqual([]);
}
