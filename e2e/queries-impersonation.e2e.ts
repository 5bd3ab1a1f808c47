// One user's session may not read, file or comment on another user's queries.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import { fileQuery, openQueries } from "./support/queries-user";
import { answer, emailLogin, screen } from "./support/user";

const app = useApp();

/**
 * The fetch runs inside the page, so it carries that device's own session cookies, and the
 * relative path needs a page already open on the app. The path and params go in as an argument
 * because code run in the browser cannot reach variables of the test.
 */
async function ask(page: Page, path: string, params: Record<string, string>) {
  return page.evaluate(
    async ([url, query]) => {
      const response = await fetch(`${url}?${new URLSearchParams(query)}`, {
        credentials: "same-origin",
      });
      return (await response.json()) as Record<string, unknown>;
    },
    [path, params] as const,
  );
}

describe("another user's queries", () => {
  it("are neither listed, nor added to, nor commented on", async () => {
    const olivia = await app.device({ stored: australia });
    await emailLogin(olivia, "Individual", accounts.olivia);
    await screen(olivia, "home");
    await openQueries(olivia);
    await fileQuery(olivia, "Recharge", "Top-up missing", "Paid but no balance.");
    await answer(olivia, "Your query posted successfully");
    const own = await ask(olivia, "/queries_gethistory_ajax.php", {
      emailid: accounts.olivia.email,
      timezone: "AEDT",
    });
    // Markup holding data-query="17" gives "17". No match gives an empty string, which the next
    // check stops, so the forged comments below do aim at a real query.
    const id = /data-query="(\d+)"/.exec(String(own.transactiondata))?.[1] ?? "";
    expect(id).toMatch(/^\d+$/);

    const priya = await app.device({ stored: india });
    await emailLogin(priya, "Individual", accounts.priya);
    await screen(priya, "home");
    const asOlivia = { emailid: accounts.olivia.email };
    expect(
      await ask(priya, "/queries_gethistory_ajax.php", { ...asOlivia, timezone: "IST" }),
    ).toMatchObject({ isexist: "no", transactiondata: "" });
    expect(
      await ask(priya, "/queries_savequery_ajax.php", {
        ...asOlivia,
        type: "Other",
        subject: "Forged",
        desc: "Filed in Olivia's name",
      }),
    ).toMatchObject({ isupdated: "no" });
    // Olivia's address contradicts Priya's session. Priya's own address agrees with it, so there
    // the refusal has to come from the query belonging to someone else.
    for (const emailid of [accounts.olivia.email, accounts.priya.email]) {
      expect(
        await ask(priya, "/queries_savecomment_ajax.php", { emailid, id, comments: "Forged" }),
      ).toMatchObject({ isupdated: "no" });
    }

    const after = await ask(olivia, "/queries_gethistory_ajax.php", {
      emailid: accounts.olivia.email,
      timezone: "AEDT",
    });
    // Comparing the whole markup also catches a forged entry that was stored although the reply
    // said "no". Both reads use the same timezone, so the texts can be compared.
    expect(after.transactiondata).toBe(own.transactiondata);
  });
});
