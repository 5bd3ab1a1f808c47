// An unverified user is stopped by the verification gate and verifies: in India through a
// corporate mail, in Australia through the identity service's stand-in; then the gate opens.
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import {
  answer,
  busy,
  button,
  emailLogin,
  hidden,
  homeTiles,
  screen,
  setupNewTrip,
  text,
  tilesShown,
  visible,
} from "./support/user";

const melbourne = { typed: "Melbourne", label: "Melbourne, Victoria, Australia" };
const geelong = { typed: "Geelong", label: "Geelong, Victoria, Australia" };

const app = useApp();

/**
 * Presses Travel Setup and expects to land on the verification screen instead. Both tests call
 * this before verifying and press the same button again afterwards, so the two outcomes can be set
 * against each other.
 */
async function stoppedByTheGate(page: Page): Promise<void> {
  await button(page, "Travel Setup").click();
  await answer(page, /^Your identity must be verified to use Zoravel\./, "OK");
  await screen(page, "verification");
  await visible(text(page, "We take your safety very seriously"));
}

/** Opens the newest mailed link to this address, as its owner would, then the app again. */
async function followMailedLink(page: Page, to: string, path: string, done: string) {
  // The outbox is fetched through the browser context's request API, which leaves the open page
  // where it is.
  const outbox = await (await page.context().request.get("/outbox")).text();
  // The first table row holding both the address and the path is taken, which is the newest mail
  // as long as the outbox lists the newest first. The path is needed as well, because one address
  // can receive several kinds of mail.
  const row = outbox.split("<tr>").find((r) => r.includes(to) && r.includes(path));
  // The question mark is escaped so that it matches itself: in "/activate?code=" it would
  // otherwise make the e optional. The captured link runs from the path through the code to the
  // closing quote, and at least one character of code must follow.
  const link = new RegExp(`href="(${path.replace("?", "\\?")}[^"]+)"`).exec(row ?? "")?.[1];
  // Covers a missing mail and a mail without the link alike, since a missing row is searched as
  // empty text.
  if (!link) throw new Error(`no mail to ${to}`);
  await page.goto(link);
  await visible(text(page, done));
  // Leaves the app at its start page, from where both callers log in again.
  await page.goto("/#/index");
}

describe("an unverified Pooler", () => {
  it("in India verifies by a corporate mail and then reaches Travel Setup", async () => {
    const page = await app.open({ stored: india });
    await emailLogin(page, "Individual", accounts.neha);
    await screen(page, "home");
    await stoppedByTheGate(page);

    // The mail goes to the address typed here, so the outbox is searched for this address and not
    // for the one Neha logs in with.
    await page.getByPlaceholder("Enter corporate email id").fill("neha.gupta@infosys.com");
    await button(page, "Send Verification Email").click();
    // Sending the mail only brings the user back home. The identity counts as verified once the
    // mailed link has been opened.
    await screen(page, "home");
    await answer(page, /^Verification email is sent to your corporate id successfully\./);

    await followMailedLink(
      page,
      "neha.gupta@infosys.com",
      "/verify-corp?code=",
      "Identity verified",
    );
    await emailLogin(page, "Individual", accounts.neha);
    await screen(page, "home");
    await button(page, "Travel Setup").click();
    await screen(page, "travel");
  });

  it("in Australia registers, activates, verifies with the identity stand-in and publishes a trip", async () => {
    const page = await app.open({ stored: australia });
    await button(page, "Individual").click();
    await button(page, "Register").click();
    await screen(page, "register");
    await page.getByLabel("First Name", { exact: true }).fill("Lucy");
    await page.getByLabel("Last Name", { exact: true }).fill("Park");
    await page.getByLabel("Mobile Number", { exact: true }).fill("0412345678");
    // The digits are typed without separators, day first: 20, 05, 1995.
    await page.getByLabel("Date of Birth", { exact: true }).fill("20051995");
    await button(page, "Next").click();
    await page.getByLabel("Email Id", { exact: true }).fill("lucy.park@example.com.au");
    await page.getByLabel("Password", { exact: true }).fill("Lucy#2026");
    await page.getByLabel("Confirm Password", { exact: true }).fill("Lucy#2026");
    // With this profile chosen, home is expected to show the Pooler's tiles after the first login
    // below.
    await page.getByRole("combobox", { name: /Default Profile/ }).selectOption("1");
    await button(page, "Next").click();
    await page.getByLabel("Car Make", { exact: true }).fill("Toyota");
    await page.getByLabel("Car Registration No.", { exact: true }).fill("1ABC234");
    await page.getByLabel("I accept the Terms & Conditions and Privacy Policy").check();
    await button(page, "Sign Up").click();
    await screen(page, "login");
    await answer(page, /^Congratulations !/);
    // The activation link is followed before the first login, so the new account has a confirmed
    // e-mail id but no verified identity when it meets the gate.
    await followMailedLink(
      page,
      "lucy.park@example.com.au",
      "/activate?code=",
      "E-mail id verified",
    );

    const lucy = { email: "lucy.park@example.com.au", password: "Lucy#2026" };
    await emailLogin(page, "Individual", lucy);
    await screen(page, "home");
    await tilesShown(page, homeTiles.pooler);
    await stoppedByTheGate(page);

    await button(page, "Verify Me").click();
    // A frame locator finds the frame afresh at each step, so it can be created before the frame
    // has loaded and still works if the frame loads another page.
    const check = page.frameLocator("iframe.zr-iab-frame");
    await visible(check.getByText("Identity check (test service)"));
    await check.getByLabel("Australian Passport").check();
    await check.getByRole("button", { name: "Verify" }).click();
    await screen(page, "home");
    // The frame has to be gone as well, since one left lying over the app could catch the next
    // click.
    await hidden(page.locator("iframe.zr-iab-frame"));
    await button(page, "Travel Setup").click();
    await screen(page, "travel");

    // Publishing a trip goes further than opening the screen: it shows that the new account can
    // also complete what the gate had blocked.
    await setupNewTrip(page, melbourne, geelong);
    await button(page, "Next").click();
    await visible(text(page, /^Travel Summary/));
    // The summary may be readable while a request is still running, so the confirmation waits for
    // the busy indicator to go.
    await hidden(busy(page));
    await button(page, "Confirm Travel").click();
    await screen(page, "bookings");
    await answer(page, /^You have successfully created travel setup with ID: /);
  });
});
