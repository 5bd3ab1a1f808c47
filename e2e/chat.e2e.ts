// The two parties of one booking chat, each on an own device: each sees the other's message
// at the next refresh, as text, and "Close" goes back to the details.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { expectNoAxeViolations } from "./support/axe";
import { MUMBAI } from "./support/browser";
import { detailsLoaded, detailsTab, openBookingRow } from "./support/details-user";
import { type FaultName, faults } from "./support/faults";
import { bookingsLoaded, loggedIn } from "./support/search-user";
import { busy, button, hidden, screen, text, toasts, visible } from "./support/user";

const app = useApp();

/**
 * Takes a page that is not logged in through login, Bookings, a future booking's row and the tab
 * about the other party, and returns once the chat screen is up. Each party's row is found by the
 * other's name: priya looks for "Driver: Arjun", arjun for "Priya". Both must land on the same
 * booking, or neither would see the other's words.
 */
async function openChat(page: Page, who: "priya" | "arjun"): Promise<void> {
  await loggedIn(page, accounts[who]);
  await button(page, "Bookings").click();
  await bookingsLoaded(page);
  if (who === "priya") {
    await openBookingRow(page, "future", "Driver: Arjun", "booking_seeker_details");
    await detailsTab(page, "Pooler & Car Details").click();
    await screen(page, "booking_seeker_pooler");
  } else {
    await openBookingRow(page, "future", "Priya", "booking_pooler_details");
    await detailsTab(page, "Seeker Details").click();
    await screen(page, "booking_pooler_seeker");
  }
  await detailsLoaded(page);
  await button(page, "Chat").click();
  await screen(page, "chat");
}

/**
 * Searching inside the log ties a match to the message list, so the same words elsewhere on the
 * page do not count.
 */
const conversation = (page: Page) => page.getByRole("log", { name: "Conversation" });

/**
 * Returns after the click without waiting for the message to appear; callers wait for it in the
 * conversation they care about.
 */
async function say(page: Page, words: string): Promise<void> {
  await page.getByRole("textbox", { name: "Chat message" }).fill(words);
  await button(page, "Send").click();
}

describe("the chat of a booking", () => {
  it("the Seeker and the Pooler write to each other, and markup stays text", async () => {
    // Both parties are logged in at the same time, so each needs a session that the other's login
    // does not replace.
    const priya = await app.device({ position: MUMBAI, stored: india });
    const arjun = await app.device({ position: MUMBAI, stored: india });
    await openChat(priya, "priya");
    await openChat(arjun, "arjun");
    await visible(text(arjun, "Please do not chat while driving"));
    // count() reads the page at once and does not wait, which is enough here because openChat
    // already waited for priya's chat screen.
    expect(await text(priya, "Please do not chat while driving").count()).toBe(0);
    await expectNoAxeViolations(priya, "chat");

    await say(priya, "I am at the Bengaluru stop.");
    // Nothing reloads arjun's page, so the words have to arrive through the chat's own refresh.
    await visible(conversation(arjun).getByText("I am at the Bengaluru stop."));
    await say(arjun, "Two minutes away.");
    await visible(conversation(priya).getByText("Two minutes away."));
    // The refresh that brought the reply must not drop what was said before it.
    await visible(conversation(priya).getByText("I am at the Bengaluru stop."));

    // Parsed as HTML, this image would fail to load and its onerror would rename the page, so the
    // title shows whether script ran.
    const probe = `<img src=x onerror="document.title='owned'">`;
    await say(priya, probe);
    // Matches only if the tags are shown as literal characters. Waiting for it first also means
    // the image count and the title are read after the message was drawn.
    await visible(conversation(arjun).getByText(probe));
    expect(await conversation(arjun).locator("img").count()).toBe(0);
    expect(await arjun.title()).not.toBe("owned");

    await button(arjun, "Close").click();
    await screen(arjun, "booking_pooler_seeker");
  });
});

describe("the chat with a backend that fails", () => {
  it.each(Object.keys(faults) as FaultName[])("chat_get.php with %s", async (fault) => {
    // Without the worker: a page it has come to control may send requests no route sees.
    const page = await app.open({ position: MUMBAI, stored: india, noWorker: true });
    await openChat(page, "priya");
    await say(page, "Before the fault");
    await visible(conversation(page).getByText("Before the fault"));
    const pattern = "**/chat_get.php?*";
    const faulty = (route: Route) => faults[fault](route);
    // On the context: once the app's worker controls the page, its requests are the worker's
    // and a route on the page alone no longer sees them.
    await page.context().route(pattern, faulty);
    // A line sent now is followed by a refresh at once, which meets the fault.
    await say(page, "During the fault");
    await visible(text(page, "The conversation could not be refreshed. Trying again..."));
    // The box keeps what it showed, and no notice piles up every few seconds.
    await visible(conversation(page).getByText("Before the fault"));
    expect(await toasts(page).count()).toBe(0);
    await page.context().unroute(pattern, faulty);
    await hidden(text(page, "The conversation could not be refreshed. Trying again..."));
    await hidden(busy(page));
  });
});
