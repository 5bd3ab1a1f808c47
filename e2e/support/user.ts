// What a user does and sees, in the system's own words. Screens are found by role and text.
import type { Locator, Page } from "playwright-core";
import type { Account } from "./accounts";

const patience = 15000;

export async function visible(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: "visible", timeout: patience });
}

export async function hidden(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: "hidden", timeout: patience });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole("button", { name, exact: true }).filter({ visible: true });
}

export function text(page: Page, words: string | RegExp): Locator {
  return page.getByText(words, { exact: typeof words === "string" }).filter({ visible: true });
}

export function busy(page: Page): Locator {
  return page.getByRole("progressbar", { name: "Loading" });
}

/** The one notice the app shows when the service could not be used. */
export function transportNotice(page: Page): Locator {
  return text(page, /The Zoravel service (could not be reached|did not answer|is unavailable)/);
}

/** Passing notices (toasts) the app shows. */
export function toasts(page: Page): Locator {
  return page.locator(".zr-toast").filter({ visible: true });
}

/** The modal alert or question the app shows. */
export function dialogBox(page: Page): Locator {
  return page.getByRole("alertdialog");
}

export async function screen(page: Page, name: string): Promise<void> {
  await page.waitForURL((url) => url.hash === `#/${name}` || url.hash.startsWith(`#/${name}?`), {
    timeout: patience,
  });
}

export async function loginChoicesShown(page: Page): Promise<void> {
  await visible(button(page, "Individual"));
}

export async function emailLogin(
  page: Page,
  block: "Individual" | "Agent",
  account: Account,
): Promise<void> {
  await button(page, block).click();
  const hint = block === "Agent" ? "Verified Agent Email Id" : "Verified Email Id";
  await page.getByPlaceholder(hint, { exact: true }).fill(account.email);
  await page
    .getByPlaceholder("Password", { exact: true })
    .filter({ visible: true })
    .fill(account.password);
  await button(page, "Login").click();
}

export async function guestLogin(page: Page, as: "Seeker" | "Pooler"): Promise<void> {
  await button(page, "Guest").click();
  await visible(dialogBox(page).getByText(/^Choose your guest profile/));
  await button(page, as).click();
}

export async function openMenu(page: Page): Promise<void> {
  await button(page, "Menu").click();
}

export function sessionItems(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...sessionStorage }));
}

export function deviceItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

export const homeTiles = {
  seeker: ["Car Search", "Bookings", "Wallet", "Profile", "Queries", "Information"],
  pooler: ["Travel Setup", "Bookings", "Wallet", "Profile", "Queries", "Information"],
  agent: ["Customer Recharge", "Offers", "Wallet", "Profile", "Queries", "Information"],
};

export async function tilesShown(page: Page, tiles: readonly string[]): Promise<void> {
  for (const tile of tiles) await visible(button(page, tile));
}
