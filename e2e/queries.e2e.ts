// Support queries as a user files and follows them; the Guest may look but not ask.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import { expectNoAxeViolations } from "./support/axe";
import { MELBOURNE, MUMBAI } from "./support/browser";
import { type FaultName, faults } from "./support/faults";
import { addComment, fileQuery, openHistory, openQueries, openQuery } from "./support/queries-user";
import { loggedIn } from "./support/search-user";
import {
  answer,
  busy,
  button,
  guestLogin,
  hidden,
  screen,
  text,
  transportNotice,
  visible,
} from "./support/user";

const app = useApp();

/**
 * The image source cannot load, so if a text is ever inserted as markup, the handler runs and
 * changes the page title.
 */
const probe = `<img src=x onerror="document.title='owned'">`;

/**
 * Returns once the list heading is visible, so a caller can look for a query's article straight
 * away. The sign-in form gets its accessibility check here, before it is left.
 */
async function supportSignIn(page: Page): Promise<void> {
  await page.goto(`${app.url}support`);
  await expectNoAxeViolations(page, "support sign-in");
  await page.getByLabel("Email Id").fill("asha.support@zoravel.com");
  await page.getByLabel("Password").fill("Support#2026");
  await page.getByRole("button", { name: "Sign In" }).click();
  await visible(page.getByRole("heading", { name: "Open queries" }));
}

describe("a query between a user and support", () => {
  it("goes both ways until support completes it", async () => {
    // User and support work on separate devices, so both sessions stay logged in while the query
    // passes between them.
    const user = await app.open({ position: MELBOURNE, stored: australia });
    await loggedIn(user, accounts.olivia);
    await openQueries(user);
    await fileQuery(user, "Withdrawal", "Withdrawal pending", "Asked on Monday, still pending.");
    await answer(user, "Your query posted successfully");
    await visible((await openQuery(user, "Withdrawal pending")).getByText("In progress"));

    const support = await app.device();
    await supportSignIn(support);
    // A locator is looked up again at each use. This one therefore still works after the reload
    // below, and can later show that the article has gone.
    const article = support.getByRole("article", { name: "Withdrawal pending" });
    await visible(article.getByText("Asked on Monday, still pending."));
    await expectNoAxeViolations(support, "support page");
    await article.getByLabel("Reply to Withdrawal pending").fill("It was paid today.");
    await article.getByRole("button", { name: "Send Reply" }).click();
    await visible(support.getByText("Your reply was sent. The user gets an alert."));

    // The user sees the alert on home and the answer in the history.
    await user.getByRole("button", { name: "Menu" }).click();
    await user.getByRole("navigation").getByRole("button", { name: "Home", exact: true }).click();
    await screen(user, "home");
    await visible(text(user, "Support replied to your query: Withdrawal pending"));
    await openQueries(user);
    await openHistory(user);
    const block = await openQuery(user, "Withdrawal pending");
    await visible(block.getByText("Support (Asha)"));
    await visible(block.getByText("It was paid today."));
    await addComment(user, "Withdrawal pending", "Received, thank you.");
    await answer(user, "Your comments saved successfully");

    // This page was loaded before the user's comment was saved, so it is loaded again before
    // looking for that comment.
    await support.reload();
    await visible(article.getByText("Received, thank you."));
    await article.getByRole("button", { name: "Mark Completed: Withdrawal pending" }).click();
    await visible(support.getByText("The query is marked completed."));
    // Support's page lists open queries, so completing this one must take it off the list.
    await hidden(article);

    // The screen still stands on its reopening after the comment, which says so again.
    await user.reload();
    await answer(user, "Your comments saved successfully");
    const done = await openQuery(user, "Withdrawal pending");
    await visible(done.getByText("Completed", { exact: true }));
    // count() answers at once without waiting. It comes after the wait for "Completed", or it
    // could read zero before the query's block is drawn.
    expect(await done.getByRole("button", { name: "Save Comment" }).count()).toBe(0);
  });
});

describe("a user's support query", () => {
  it("is filed, listed in progress, commented on, and every text stays text", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loggedIn(page, accounts.priya);
    await openQueries(page);
    await openHistory(page);
    await visible(text(page, "No transaction founds"));

    // The form's own checks come first; the type's once they pass.
    await button(page, "Submit Query").click();
    await visible(text(page, "Invalid Subject"));
    await visible(text(page, "Invalid Description"));
    await page.getByLabel("Query Subject").fill("Refund");
    await page.getByLabel("Query Description").fill("Where is it?");
    // Both fields are filled now and the type is still unset, which leaves the type as the one
    // thing to complain about.
    await button(page, "Submit Query").click();
    await answer(page, "Select a query type");

    // "Refund " has 7 characters and the probe 44, so the cut to 50 drops just the closing ">" of
    // the 51. The description keeps the whole probe, plus a line break.
    await fileQuery(page, "Booking", `Refund ${probe}`.slice(0, 50), `My refund ${probe}\nThanks`);
    await screen(page, "queries");
    await answer(page, "Your query posted successfully");
    // "Refund" is just the start of the stored subject, which goes on with the cut probe.
    const block = await openQuery(page, "Refund");
    await visible(block.getByText("In progress"));
    await visible(block.getByText(`My refund ${probe}`));

    await addComment(page, "Refund", `Any news? ${probe}`);
    await answer(page, "Your comments saved successfully");
    const again = await openQuery(page, "Refund");
    await visible(again.getByText(`Any news? ${probe}`));
    // Text lookup matches parts of words and ignores case by default, so without exact this could
    // be satisfied by a word such as "Your".
    await visible(again.getByText("You", { exact: true }));
    // The two checks complement each other: the title shows whether the handler ran, and the image
    // count shows whether markup was inserted even if it did not run.
    expect(await page.title()).not.toBe("owned");
    expect(await page.locator(".zr-queries-history img").count()).toBe(0);
  });

  it("refuses a comment over 300 characters before sending it", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loggedIn(page, accounts.arjun);
    await openQueries(page);
    await fileQuery(page, "Travel Setup", "Fares", "How is the fare set?");
    await answer(page, "Your query posted successfully");
    // 301 is the first length over the limit of 300 in this test's name.
    await addComment(page, "Fares", "x".repeat(301));
    await answer(page, "Invalid comment length. It should be less than 300 characters.");
    await hidden(busy(page));
  });

  // The Guest can open the screen and sees an empty history. The refusal comes when the filled
  // form is submitted.
  it("the Guest is refused", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await guestLogin(page, "Seeker");
    await screen(page, "home");
    await openQueries(page);
    await openHistory(page);
    await visible(text(page, "No transaction founds"));
    await fileQuery(page, "Other", "Hello", "A question");
    await answer(page, "This functionality is not available to GUEST user");
    await hidden(busy(page));
  });
});

/**
 * The steps run in this order: arrive against the working backend, trigger while the request is
 * faulty, recover after the fault is lifted. Anything that needs the real endpoint to succeed
 * belongs in arrive or recover.
 */
interface Scenario {
  arrive: (page: Page) => Promise<void>;
  trigger: (page: Page) => Promise<void>;
  recover: (page: Page) => Promise<void>;
}

/**
 * Each subject is used by more than one step of its scenario, to create the query and to find it
 * or its text again. They differ, so the two scenarios for Olivia cannot mix up their queries.
 */
const subject = "Wallet top-up";
const commented = "Late withdrawal";

/**
 * The keys are the endpoint names. The test uses the same name to pick the scenario and to build
 * the route pattern, so a key must match the request exactly.
 */
const scenarios: Record<string, Scenario> = {
  // Jack files no query here, so his history stays empty.
  "queries_gethistory_ajax.php": {
    arrive: (page) => loggedIn(page, accounts.jack),
    // Opening the screen is what asks for the history, so the fault hits the first load and there
    // is no earlier list to fall back on.
    trigger: async (page) => {
      await button(page, "Queries").click();
      await screen(page, "queries");
    },
    recover: async (page) => {
      await openHistory(page);
      await button(page, "Try again").click();
      await visible(text(page, "No transaction founds"));
    },
  },
  "queries_savequery_ajax.php": {
    arrive: async (page) => {
      await loggedIn(page, accounts.olivia);
      await openQueries(page);
    },
    trigger: (page) => fileQuery(page, "Recharge", subject, "The top-up did not arrive."),
    recover: async (page) => {
      // The failed save must leave the typed subject in the form. inputValue() reads once, hence
      // the poll. The form is then submitted again without being refilled.
      await expect.poll(() => page.getByLabel("Query Subject").inputValue()).toBe(subject);
      await button(page, "Submit Query").click();
      await answer(page, "Your query posted successfully");
    },
  },
  "queries_savecomment_ajax.php": {
    arrive: async (page) => {
      await loggedIn(page, accounts.olivia);
      await openQueries(page);
      await fileQuery(page, "Withdrawal", commented, "The withdrawal is late.");
      await answer(page, "Your query posted successfully");
    },
    trigger: (page) => addComment(page, commented, "Still waiting"),
    recover: async (page) => {
      const block = await openQuery(page, commented);
      // Nothing is typed again here, so the retry depends on "Still waiting" having stayed in the
      // comment box after the failure.
      await block.getByRole("button", { name: "Save Comment" }).click();
      await answer(page, "Your comments saved successfully");
    },
  },
};

// One row per fault kind; every request with every fault is in the screen's own fault tests.
const cases: Array<{ request: string; fault: FaultName }> = [
  { request: "queries_gethistory_ajax.php", fault: "an error status" },
  { request: "queries_savequery_ajax.php", fault: "a body that is not JSON" },
  { request: "queries_savecomment_ajax.php", fault: "no answer" },
  { request: "queries_gethistory_ajax.php", fault: "a refused connection" },
];

describe("queries with a backend that fails", () => {
  it.each(cases)("$request with $fault", async ({ request, fault }) => {
    const scenario = scenarios[request];
    // Rows name their scenario by a plain string, so a misspelt name stops here with a clear
    // error.
    if (!scenario) throw new Error("unknown case");
    const pattern = `**/${request}?*`;
    // One function is kept for both route and unroute, because unroute removes a handler by its
    // reference. A new arrow function there would leave the fault in place.
    const faulty = (route: Route) => faults[fault](route);
    const page = await app.open({ stored: australia, position: MELBOURNE });
    await scenario.arrive(page);
    // The fault is installed after arrive, since arriving may need the same endpoint: the comment
    // scenario, for one, opens the screen and files a query first.
    await page.route(pattern, faulty);
    await scenario.trigger(page);
    await visible(transportNotice(page));
    // The notice is awaited first. Checked alone, a hidden busy indicator could also mean that the
    // request had not started yet.
    await hidden(busy(page));
    await page.unroute(pattern, faulty);
    await scenario.recover(page);
    await hidden(busy(page));
  });
});
