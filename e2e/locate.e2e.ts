// The Seeker and the Pooler of a trip in flight see each other's position: each locate screen
// reports its own at once, and shows the other's last one on a map with the place and time.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI, type Place } from "./support/browser";
import { detailsLoaded, detailsTab, locatePopup, openBookingRow } from "./support/details-user";
import { bookingsLoaded, loggedIn } from "./support/search-user";
import { button, screen, visible } from "./support/user";

const app = useApp();
const PUNE: Place = { latitude: 18.5196, longitude: 73.8553 };

async function partyDetails(page: Page, who: "priya" | "arjun"): Promise<void> {
  await loggedIn(page, accounts[who]);
  await button(page, "Bookings").click();
  await bookingsLoaded(page);
  const seeker = who === "priya";
  await openBookingRow(
    page,
    "inflight",
    seeker ? "Driver: Arjun" : "Priya",
    seeker ? "booking_seeker_details" : "booking_pooler_details",
  );
  await detailsTab(page, seeker ? "Pooler & Car Details" : "Seeker Details").click();
  await screen(page, seeker ? "booking_seeker_pooler" : "booking_pooler_seeker");
  await detailsLoaded(page);
}

async function openLocate(page: Page) {
  await button(page, "Locate").click();
  await visible(locatePopup(page));
  const frame = locatePopup(page).frameLocator("iframe");
  await visible(frame.getByText("Location service is available", { exact: true }));
  return frame;
}

describe("live location", () => {
  it("both parties of a trip in flight see each other", async () => {
    const priya = await app.device({ position: PUNE, stored: india });
    const arjun = await app.device({ position: MUMBAI, stored: india });
    await partyDetails(priya, "priya");
    await partyDetails(arjun, "arjun");
    // Priya's screen reports her at once; Arjun's then finds her, and reports him.
    await openLocate(priya);
    const seen = await openLocate(arjun);
    // The frame takes the window less 20 px; the pop-up, "Close" included, still fits in it.
    const viewport = arjun.viewportSize();
    for (const part of [
      locatePopup(arjun),
      locatePopup(arjun).getByRole("button", { name: "Close", exact: true }),
    ]) {
      const box = await part.boundingBox();
      expect(box).not.toBeNull();
      expect(box?.x).toBeGreaterThanOrEqual(0);
      expect(box?.y).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(viewport?.width ?? 0);
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(viewport?.height ?? 0);
    }
    await visible(seen.locator(".leaflet-marker-icon"));
    expect(await seen.locator(".leaflet-marker-icon").first().getAttribute("title")).toMatch(
      /^@\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/,
    );
    await visible(seen.locator(".zr-locate-place").getByText(/Pune/));
    // Opened again, the screen shows Arjun's position to Priya.
    await locatePopup(priya).getByRole("button", { name: "Close", exact: true }).click();
    const again = await openLocate(priya);
    await visible(again.locator(".leaflet-marker-icon"));
    await visible(again.locator(".zr-locate-place").getByText(/Mumbai/));
  });
});
