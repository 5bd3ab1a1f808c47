// A session names one user; requests that name another user's e-mail id are refused.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import { emailLogin, screen } from "./support/user";

const app = useApp();

/**
 * Sends the request from inside the page, so it carries that page's session cookie and can name
 * things the screens would not ask for. A reply that is not JSON makes it throw, so refusals have
 * to be JSON too.
 */
async function ask(page: Page, path: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (url) => {
    const response = await fetch(url, { credentials: "same-origin" });
    return (await response.json()) as Record<string, unknown>;
  }, path);
}

async function loggedIn(account: typeof accounts.olivia, stored: typeof australia | typeof india) {
  const page = await app.device({ stored });
  await emailLogin(page, "Individual", account);
  await screen(page, "home");
  return page;
}

describe("one user's session naming another user", () => {
  it("gets no alerts, push records or cancellations of the other user", async () => {
    const olivia = await loggedIn(accounts.olivia, australia);
    const own = await ask(
      olivia,
      `/getalerts_ajax.php?emailid=${encodeURIComponent(accounts.olivia.email)}`,
    );
    expect(own).toMatchObject({ isexist: "yes" });
    // Entries are separated by ~ and their fields by #, so "12#a#b~13#c" gives "12". The digits
    // check below stops the test if there is no alert to try to cancel.
    const firstId = String(own.line).split("~")[0]?.split("#")[0] ?? "";
    expect(firstId).toMatch(/^\d+$/);

    const priya = await loggedIn(accounts.priya, india);
    const other = `emailid=${encodeURIComponent(accounts.olivia.email)}`;
    expect(await ask(priya, `/getalerts_ajax.php?${other}`)).toMatchObject({ isexist: "no" });
    expect(await ask(priya, `/check_push_details.php?${other}&deviceid=stolen`)).not.toMatchObject({
      isupdated: "yes",
    });
    // This request names no e-mail, only an alert's id, so the refusal has to come from whose
    // session it is.
    expect(await ask(priya, `/cancelalert_ajax.php?id=${firstId}`)).not.toMatchObject({
      isupdated: "yes",
    });

    const again = await ask(
      olivia,
      `/getalerts_ajax.php?emailid=${encodeURIComponent(accounts.olivia.email)}`,
    );
    // The replies above only lack a "yes"; an unchanged list shows that Olivia's alert is really
    // still there.
    expect(again.line).toBe(own.line);
  });

  it("refuses a page without a session", async () => {
    // Opened but never logged in, so the e-mail in the query is all the backend has to go on.
    const page = await app.device({ stored: australia });
    const other = `emailid=${encodeURIComponent(accounts.olivia.email)}`;
    expect(await ask(page, `/getalerts_ajax.php?${other}`)).toMatchObject({ isexist: "no" });
  });
});
