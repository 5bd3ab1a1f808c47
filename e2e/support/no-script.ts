// The marks of markup that came alive: a probe's global, an inline handler or a javascript: link
// left in the document, an inline script other than the document's own, a native dialog.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { firstViewScript } from "../../scripts/first-view.mjs";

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
  // The document's own first-view script is the one inline script it may hold.
  const own = firstViewScript();
  const inline = await page.evaluate(() =>
    [...document.querySelectorAll("script:not([src])")].map((script) => script.textContent ?? ""),
  );
  expect(inline.filter((text) => text !== own)).toEqual([]);
  expect(dialogs).toEqual([]);
}
