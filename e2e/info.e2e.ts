// The three information screens as a user reads them, and one fault row per kind.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MELBOURNE, MUMBAI } from "./support/browser";
import { type FaultName, faults } from "./support/faults";
import { loggedIn } from "./support/search-user";
import {
  busy,
  button,
  guestLogin,
  hidden,
  openMenu,
  screen,
  text,
  transportNotice,
  visible,
} from "./support/user";

/**
 * Each test opens its own page with a stored country, gets past login as a user or as the Guest,
 * and then reaches the information screens by the menu or by the button on home. The first group
 * reads the content of the tabs, once with a product reply written by the test itself. The second
 * group runs a table of faults: a request is made to fail, the notice is awaited, the fault is
 * lifted and the screen is asked to try again. Replies are replaced before the information screen
 * opens, because a route has no effect on a request already answered.
 */
const app = useApp();

/**
 * Ends on the product tab, so a caller that wants another tab has to click on from there. The
 * search is limited to the navigation because home can show an Information button too, the one the
 * Guest test clicks.
 */
async function openInformation(page: Page): Promise<void> {
  await openMenu(page);
  await page
    .getByRole("navigation")
    .getByRole("button", { name: "Information", exact: true })
    .click();
  await screen(page, "info");
}

const tab = (page: Page, label: string) =>
  page.getByRole("group", { name: "Information" }).getByRole("button", { name: label });

describe("the information screens", () => {
  it("show the product, how it works and the FAQ, through the tab bar", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loggedIn(page, accounts.priya);
    await openInformation(page);
    await visible(text(page, /^Zoravel Build Version \d+\.\d+\.\d+/));
    await visible(page.getByRole("link", { name: "support@zoravel.com" }));
    // The attribute is read once, without polling; the waits above ensure the screen has been
    // drawn by then.
    expect(await tab(page, "About Product").getAttribute("aria-current")).toBe("page");

    await page.getByRole("link", { name: "Terms & Conditions" }).click();
    const browser = page.getByRole("dialog", { name: "Browser" });
    await visible(
      browser
        .frameLocator("iframe")
        .getByRole("heading", { name: "Terms and Conditions (Australia)" }),
    );
    // The app's own copy, which says it is the demo's text: a backend of the contract has none.
    await visible(
      browser
        .frameLocator("iframe")
        .getByRole("note")
        .getByText(/^A demo text/),
    );
    // Anchored at the end only: the host and any leading path may vary, but a query after the file
    // name would fail.
    expect(await browser.locator("iframe").getAttribute("src")).toMatch(/\/docs\/terms\.html$/);
    await browser.getByRole("button", { name: "Close", exact: true }).click();
    await hidden(browser);

    await tab(page, "How It Works").click();
    await screen(page, "info_how");
    await visible(page.getByRole("heading", { name: "How It Works..." }));
    await visible(page.getByRole("heading", { name: "2. Poolers: publish a trip" }));

    await tab(page, "FAQs").click();
    await screen(page, "info_faq");
    await visible(page.getByRole("heading", { name: "FAQs..." }));
    // The answer is looked for only after its question has been clicked.
    const question = page.getByText("How do I get my money out?");
    await question.click();
    await visible(text(page, /BSB \(Australia\) or the branch IFSC code \(India\)/));
    await hidden(busy(page));
  });

  // A backend of the contract sends the contact as markup: it is read as such, and fits.
  it("show a support contact sent as markup as a mail link that fits the screen", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loggedIn(page, accounts.priya);
    const contact =
      '<a href="mailto:customer.support.desk@zoravel-carpooling.example.com">customer.support.desk@zoravel-carpooling.example.com</a>';
    // Set before the screen opens, so that its first load already gets this reply. The glob needs
    // something after the file name, so a request sent without a query would go past it to the
    // backend.
    await page.route("**/info_getproductdetails.php?*", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ build: "1.0.0", suppemail: contact, howitworks: "" }),
      }),
    );
    await openInformation(page);
    // The accessible name is the text between the tags, so this finds a link only if the markup
    // became a real element.
    const link = page.getByRole("link", {
      name: "customer.support.desk@zoravel-carpooling.example.com",
    });
    await visible(link);
    expect(await link.getAttribute("href")).toBe(
      "mailto:customer.support.desk@zoravel-carpooling.example.com",
    );
    // Had the markup been shown as plain text, its opening tag would be readable on the page and
    // the count would not be 0.
    expect(await page.getByText("<a href", { exact: false }).count()).toBe(0);
    const box = await link.boundingBox();
    // A link without a box falls back to -1 and fails. With x at 20 and a width of 350 the right
    // edge is 370 and passes; with x at 60 it is 410 and fails.
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= 390).toBe(true);
  });

  it("the Guest reads them too", async () => {
    const page = await app.open({ position: MELBOURNE, stored: australia });
    await guestLogin(page, "Pooler");
    await screen(page, "home");
    await button(page, "Information").click();
    await screen(page, "info");
    await visible(text(page, /^Zoravel Build Version \d/));
  });
});

const cases: Array<{
  screen: "info" | "info_how" | "info_faq";
  request: string;
  fault: FaultName;
}> = [
  { screen: "info", request: "info_getproductdetails.php", fault: "an error status" },
  { screen: "info_how", request: "info_getproductdetails.php", fault: "a body that is not JSON" },
  { screen: "info_faq", request: "info_getfaq.php", fault: "no answer" },
  { screen: "info_faq", request: "info_getfaq.php", fault: "a refused connection" },
];

describe("the information screens with a backend that fails", () => {
  // The row's screen is renamed because the imported helper of the same name is called in the
  // body.
  it.each(cases)("$screen: $request with $fault", async ({ screen: name, request, fault }) => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loggedIn(page, accounts.priya);
    const pattern = `**/${request}?*`;
    // Kept in a constant because unroute needs the same pattern and the same function to remove
    // it.
    const faulty = (route: Route) => faults[fault](route);
    await page.route(pattern, faulty);
    await openInformation(page);
    // The product tab is already open at this point; the other two are reached through the tab
    // bar.
    if (name !== "info") {
      await tab(page, name === "info_how" ? "How It Works" : "FAQs").click();
      await screen(page, name);
    }
    await visible(transportNotice(page));
    await hidden(busy(page));
    // The fault has to go before the retry, which would otherwise meet it again.
    await page.unroute(pattern, faulty);
    await button(page, "Try again").click();
    await hidden(button(page, "Try again"));
    await hidden(page.getByText("Loading...", { exact: true }));
    // One locator serves every row, since the text to expect depends on the tab: a question for
    // the FAQ, a heading or the build line for the others.
    await visible(
      text(page, /^Zoravel Build Version \d/)
        .or(page.getByRole("heading", { name: "2. Poolers: publish a trip" }))
        .or(page.getByText("How do I get my money out?")),
    );
  });
});
