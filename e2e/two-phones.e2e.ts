// The Seeker and the Pooler of one trip in flight, each on a phone of their own: the lines they
// write reach the other side in the order written, each shown once, and a position that one of
// them moves to reaches the other's open live-location screen while it stays open.
import type { FrameLocator, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { expectNoAxeViolations } from "./support/axe";
import { MUMBAI, type Place } from "./support/browser";
import { detailsLoaded, detailsTab, locatePopup, openBookingRow } from "./support/details-user";
import { bookingsLoaded, loggedIn } from "./support/search-user";
import { button, patience, screen, visible } from "./support/user";

const app = useApp();
const PUNE: Place = { latitude: 18.5196, longitude: 73.8553 };

type Party = "priya" | "arjun";

async function partyDetails(page: Page, who: Party): Promise<void> {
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

const refreshes = "**/chat_get.php?*";
const conversation = (page: Page) => page.getByRole("log", { name: "Conversation" });
/** The lines of the conversation as the backend sends them back, in the order shown. */
const backendLines = (page: Page) => conversation(page).locator(".ch-text").allTextContents();

async function say(page: Page, words: string): Promise<void> {
  await page.getByRole("textbox", { name: "Chat message" }).fill(words);
  await button(page, "Send").click();
}

async function openLocate(page: Page): Promise<FrameLocator> {
  await button(page, "Locate").click();
  await visible(locatePopup(page));
  const frame = locatePopup(page).frameLocator("iframe");
  await visible(frame.getByText("Location service is available", { exact: true }));
  return frame;
}

describe("two phones on one booking", () => {
  // First: the database is the file's, and the next journey shares positions.
  it("a party who has not shared a position yet is said to have none", async () => {
    const arjun = await app.device({ position: MUMBAI, stored: india });
    await partyDetails(arjun, "arjun");
    const seen = await openLocate(arjun);
    await visible(seen.getByText("The other party has not shared a position yet."));
    await expectNoAxeViolations(arjun, "live location with no position shared");
  });

  it("chat lines go both ways in order, and a moved position reaches the other side", async () => {
    const phones = {
      priya: await app.device({ position: PUNE, stored: india }),
      arjun: await app.device({ position: MUMBAI, stored: india }),
    };
    await partyDetails(phones.priya, "priya");
    await partyDetails(phones.arjun, "arjun");
    for (const page of Object.values(phones)) {
      await button(page, "Chat").click();
      await screen(page, "chat");
    }

    const written: Array<[Party, string]> = [
      ["priya", "Leaving the office now."],
      ["arjun", "I am on the ring road."],
      ["priya", "I am at the gate."],
      ["arjun", "Two minutes away."],
    ];
    for (const [who, words] of written) {
      const writer = phones[who];
      const other = phones[who === "priya" ? "arjun" : "priya"];
      // The writer's refreshes are held, so that only the line shown as being sent can show it.
      const held: Route[] = [];
      const hold = (route: Route) => {
        held.push(route);
      };
      await writer.route(refreshes, hold);
      await say(writer, words);
      const line = conversation(writer).getByRole("listitem").filter({ hasText: words });
      await visible(line.getByText("Sending..."));
      if (words === written[0]?.[1]) await expectNoAxeViolations(writer, "chat, a line being sent");
      await writer.unroute(refreshes, hold);
      // A held refresh that the app has given up on meanwhile is gone already.
      await Promise.all(held.map((route) => route.continue().catch(() => {})));
      await visible(conversation(other).getByText(words));
    }
    const inOrder = written.map(([, words]) => words);
    for (const page of Object.values(phones)) {
      await expect.poll(() => backendLines(page), { timeout: patience }).toEqual(inOrder);
      // Each line once: the one shown as being sent has gone now that the backend's is there.
      expect(await conversation(page).getByText("Sending...").count()).toBe(0);
      expect(
        await conversation(page)
          .getByText(inOrder[0] ?? "")
          .count(),
      ).toBe(1);
    }

    for (const [who, page] of Object.entries(phones)) {
      await button(page, "Close").click();
      await screen(page, who === "priya" ? "booking_seeker_pooler" : "booking_pooler_seeker");
    }

    // Priya's screen reports her in Pune at once; Arjun's then finds her there.
    await openLocate(phones.priya);
    const seen = await openLocate(phones.arjun);
    await visible(seen.locator(".zr-locate-place").getByText(/Pune/));
    // She moves to Mumbai while both screens stay open: her next report and his next read bring
    // it to him, with the time of her fix.
    await phones.priya.context().setGeolocation(MUMBAI);
    await expect
      .poll(() => seen.locator(".zr-locate-place").textContent(), { timeout: 3 * patience })
      .toMatch(/Mumbai.*@ \d{2}-\d{2}-\d{4} \d{2}:\d{2}/s);
    expect(await seen.locator(".leaflet-marker-icon").count()).toBe(1);
  });
});
