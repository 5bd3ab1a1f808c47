// The queries screen as a user works it: the form, the history drawer and one query's block.
import type { Locator, Page } from "playwright-core";
import { busy, button, hidden, openMenu, screen, text, visible } from "./user";

export async function openQueries(page: Page): Promise<void> {
  await openMenu(page);
  // Without `exact`, the role name would match as a substring and could pick up a longer label
  // containing "Queries".
  await page.getByRole("navigation").getByRole("button", { name: "Queries", exact: true }).click();
  await screen(page, "queries");
  await visible(text(page, "QUERIES"));
  // Checked after the heading shows, because before the screen is drawn there is no loading text
  // to wait for.
  await hidden(page.getByText("Loading...", { exact: true }));
}

/**
 * Returns right after the click without waiting for an outcome, so the caller handles the reply,
 * as walkQueries does with `answer`.
 */
export async function fileQuery(
  page: Page,
  type: string,
  subject: string,
  description: string,
): Promise<void> {
  await page.getByLabel("Query Type").selectOption(type);
  await page.getByLabel("Query Subject").fill(subject);
  await page.getByLabel("Query Description").fill(description);
  await button(page, "Submit Query").click();
}

/** Opens the history drawer when it is closed. */
export async function openHistory(page: Page): Promise<void> {
  const drawer = page
    .locator("details.zr-disclosure")
    .filter({ hasText: "Inprogress / Completed Queries" });
  // A click on the summary toggles the drawer, so clicking an open one would close it; reading
  // `open` first makes repeated calls harmless.
  if (!(await drawer.evaluate((d) => (d as HTMLDetailsElement).open))) {
    await drawer.locator("summary").first().click();
  }
}

export function historyArea(page: Page): Locator {
  return page.locator(".zr-queries-history");
}

/** One query of the history, found by its subject, opened. */
export async function openQuery(page: Page, subject: string): Promise<Locator> {
  // `hasText` matches a substring anywhere in the block: "Seat" would find both "Seat refund" and
  // "Seat belt". Use a subject that picks out one query.
  const block = historyArea(page).locator(".qh-query").filter({ hasText: subject });
  await visible(block);
  const details = block.locator("details").first();
  if (!(await details.evaluate((d) => (d as HTMLDetailsElement).open))) {
    await block.locator("summary").first().click();
  }
  return block;
}

/**
 * Ends when the busy marker is gone and does not look for the new comment, so a test that depends
 * on it must check that itself.
 */
export async function addComment(page: Page, subject: string, comment: string): Promise<void> {
  const block = await openQuery(page, subject);
  await block.getByLabel("Add a comment").fill(comment);
  await block.getByRole("button", { name: "Save Comment" }).click();
  await hidden(busy(page));
}
