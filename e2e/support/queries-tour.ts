// The queries screen for the accessibility journeys: the form, its messages, the history.
import type { Look } from "./a11y-tour";
import { accounts, australia } from "./accounts";
import type { AppHarness } from "./app";
import { fileQuery, openQueries, openQuery } from "./queries-user";
import { loggedIn } from "./search-user";
import { answer, busy, button, hidden, text, visible } from "./user";

export async function walkQueries(app: AppHarness, look: Look): Promise<void> {
  const page = await app.open({ stored: australia });
  await loggedIn(page, accounts.olivia);
  await hidden(busy(page));
  await openQueries(page);
  // The kept frame shows the heading at once; the form comes with the screen's own code.
  await visible(button(page, "Submit Query"));
  await look(page, "queries: new query");
  await button(page, "Submit Query").click();
  await visible(text(page, "Invalid Subject"));
  await look(page, "queries: field messages");
  await fileQuery(page, "Booking", "Seat refund", "The trip was cancelled.");
  await answer(page, "Your query posted successfully");
  await openQuery(page, "Seat refund");
  await look(page, "queries: history with an open query");
}

/** The three information screens, and an answer opened in the FAQ. */
export async function walkInformation(app: AppHarness, look: Look): Promise<void> {
  const page = await app.open({ stored: australia });
  await loggedIn(page, accounts.jack);
  await button(page, "Information").click();
  // The pattern asks only for a digit after "Version ", so "Zoravel Build Version 3" and "Zoravel
  // Build Version 12.1" both match and a new version number does not break the walk.
  await visible(text(page, /^Zoravel Build Version \d/));
  await look(page, "info");
  await page
    .getByRole("group", { name: "Information" })
    .getByRole("button", { name: "How It Works" })
    .click();
  await visible(page.getByRole("heading", { name: "2. Poolers: publish a trip" }));
  await look(page, "info: how it works");
  await page
    .getByRole("group", { name: "Information" })
    .getByRole("button", { name: "FAQs" })
    .click();
  await page.getByText("How do I get my money out?").click();
  // Waiting for words from the answer itself makes the look happen with the entry open, not on the
  // closed list.
  await visible(text(page, /branch IFSC code/));
  await look(page, "info: FAQ with an answer open");
}
