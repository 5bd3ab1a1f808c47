// What either party does on the booking details screens.
import type { Locator, Page } from "playwright-core";
import type { Account } from "./accounts";
import { bookingGroup, type bookingGroups, bookingsLoaded, loggedIn } from "./search-user";
import { button, hidden, screen, text, visible } from "./user";

/** Logs in and opens Bookings from the home tile. */
export async function atBookings(page: Page, account: Account): Promise<void> {
  await loggedIn(page, account);
  await button(page, "Bookings").click();
  await bookingsLoaded(page);
}

/** Opens the first row of a group on Bookings that holds the text. */
export async function openBookingRow(
  page: Page,
  group: keyof typeof bookingGroups,
  holding: string | RegExp,
  details: string,
): Promise<void> {
  if (group === "past") {
    await bookingGroup(page, "past").getByText("Past bookings", { exact: true }).click();
  }
  const row = bookingGroup(page, group).getByRole("listitem").filter({ hasText: holding });
  await visible(row);
  await row.first().getByRole("link").click();
  await screen(page, details);
  await detailsLoaded(page);
}

/** The details have come: the wait is over and the area holds the backend's fragment. */
export async function detailsLoaded(page: Page): Promise<void> {
  await hidden(text(page, "Loading..."));
  await visible(detailsArea(page).locator("*"));
}

export function detailsArea(page: Page): Locator {
  return page.locator(".zr-details-area");
}

export function detailsTab(page: Page, label: string): Locator {
  return page.getByRole("group", { name: "Booking", exact: true }).getByRole("button", {
    name: label,
    exact: true,
  });
}

export function locatePopup(page: Page): Locator {
  return page.getByRole("dialog", { name: "Live location" });
}
