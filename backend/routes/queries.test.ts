/*
 * Drives the support queries from filing through comments to the history page, on both engines.
 * The helpers send the requests a screen would send, and the history comes back as HTML, which is
 * parsed into a DOM so that tests check what a user would see. Completing a query has no request
 * here, so tests call completeQuery on the database directly. Refusals are checked twice: by the
 * line in the reply and by the rows in the table, which must not have changed. The test clock
 * supplies the times, so shown dates can be compared exactly.
 */
import fc from "fast-check";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { CROSS_SITE_LINE } from "../http/cross-site";
import { describeOnPostgres } from "../postgres/test-database";
import { completeQuery } from "../queries/store";
import type { Engine } from "../store/sql";
import { aBackendOn, type EngineBackend, encodeQuery } from "../test-support";

const OLIVIA = "olivia.seeker@zoravel.com.au";
const PRIYA = "priya.seeker@zoravel.in";
const GUEST = "guest@zoravel.com";

const oliviaCookie = (b: EngineBackend) => b.login(OLIVIA, "Seeker#2026", "AUSTRALIA");
const priyaCookie = (b: EngineBackend) => b.login(PRIYA, "Seeker#2026");

type Params = Array<[string, string]>;

/**
 * The order of the pairs matters: a test below keeps the first three and thereby drops the
 * description.
 */
const newQuery = (
  emailid: string,
  subject = "Refund missing",
  desc = "My seat was cancelled but no refund arrived.",
  type = "Booking",
): Params => [
  ["emailid", emailid],
  ["type", type],
  ["subject", subject],
  ["desc", desc],
];

const history = (b: EngineBackend, emailid: string, cookie?: string, timezone = "IST") =>
  b.json(
    "queries_gethistory_ajax.php",
    [
      ["emailid", emailid],
      ["timezone", timezone],
    ],
    cookie,
  );

const comment = (b: EngineBackend, emailid: string, id: string, text: string, cookie?: string) =>
  b.json(
    "queries_savecomment_ajax.php",
    [
      ["emailid", emailid],
      ["id", id],
      ["comments", text],
    ],
    cookie,
  );

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text. The type allows just
 * these two names.
 */
const count = (b: EngineBackend, table: "queries" | "query_comments") =>
  b.sql.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`).then((row) => row?.n);

/**
 * One window serves the whole run. Its document only creates elements that are not attached to the
 * page, so the history of one test does not mix with that of another.
 */
const window = new Window();

function historyDom(reply: Record<string, unknown>) {
  const box = window.document.createElement("div");
  box.innerHTML = String(reply.transactiondata);
  return box;
}

/**
 * Files a query that must succeed and gives its id as text, the form in which requests carry it.
 * The reply has no id, so the highest one is taken; this is right only if no other query is filed
 * at the same time. The cookie must belong to the e-mail id given.
 */
async function fileQuery(
  b: EngineBackend,
  cookie: string,
  emailid = PRIYA,
  subject = "Refund missing",
) {
  const reply = await b.json("queries_savequery_ajax.php", newQuery(emailid, subject), cookie);
  expect(reply).toEqual({ isupdated: "yes", line: "" });
  const row = await b.sql.get<{ id: number }>("SELECT max(id) AS id FROM queries");
  return String(row?.id);
}

function queriesOn(engine: Engine) {
  describe("queries_savequery_ajax.php", () => {
    it("stores the session user's query, open, and lists it in the history", async () => {
      const b = await aBackendOn(engine);
      const cookie = await priyaCookie(b);
      // An empty history is a "no" without a message, unlike a refusal, which explains itself.
      expect(await history(b, PRIYA, cookie)).toEqual({
        isexist: "no",
        transactiondata: "",
        line: "",
      });
      const id = await fileQuery(b, cookie);
      const reply = await history(b, PRIYA, cookie);
      expect(reply.isexist).toBe("yes");
      const dom = historyDom(reply);
      // The block is found by the query's id, so the checks below cannot match text from some
      // other query.
      const block = dom.querySelector(`[data-query="${id}"]`);
      expect(block?.querySelector(".qh-subject")?.textContent).toBe("Refund missing");
      expect(block?.querySelector(".qh-state")?.textContent).toBe("In progress");
      expect(block?.querySelector(".qh-meta")?.textContent).toContain("Booking");
      expect(block?.textContent).toContain("My seat was cancelled but no refund arrived.");
    });

    // The short texts "S" and "D" are valid, so a row has just one thing wrong and its message is
    // certain to come from that. Types are matched exactly, capitals included. The expected lines
    // must match to the letter, as "Invalid Subject" and "Invalid subject." are different
    // messages.
    it.each<[string, Params, string]>([
      ["no type chosen", newQuery(PRIYA, "S", "D", "0"), "Select a query type"],
      ["a type outside the list", newQuery(PRIYA, "S", "D", "Refunds"), "Select a query type"],
      ["a type in other capitals", newQuery(PRIYA, "S", "D", "booking"), "Select a query type"],
      ["an empty subject", newQuery(PRIYA, "", "D"), "Invalid Subject"],
      ["a blank subject", newQuery(PRIYA, "   ", "D"), "Invalid Subject"],
      ["a subject of 51 characters", newQuery(PRIYA, "s".repeat(51), "D"), "Invalid Subject"],
      ["an empty description", newQuery(PRIYA, "S", ""), "Invalid Description"],
      [
        "a description of 301 characters",
        newQuery(PRIYA, "S", "d".repeat(301)),
        "Invalid Description",
      ],
      ["a subject with a control character", newQuery(PRIYA, "a\u0007b", "D"), "Invalid subject."],
      ["a missing description", newQuery(PRIYA).slice(0, 3), "The request is missing desc."],
    ])("refuses %s and stores nothing", async (_, params, line) => {
      const b = await aBackendOn(engine);
      const cookie = await priyaCookie(b);
      expect(await b.json("queries_savequery_ajax.php", params, cookie)).toEqual({
        isupdated: "no",
        line,
      });
      // A refusal must come before the insert: an entry left behind would also count towards the
      // limit on queries in progress.
      expect(await count(b, "queries")).toBe(0);
    });

    // The longest texts allowed. A string of 50 emoji has a JavaScript length of 100, so a check
    // on length alone would wrongly refuse it; characters have to be counted by code point.
    it.each([
      ["50 characters of subject and 300 of description", "s".repeat(50), "d".repeat(300)],
      ["letters outside the basic plane counted as one each", "😀".repeat(50), "ü".repeat(300)],
      ["a description over several lines", "Lines", "First line\nSecond line\r\nThird"],
    ])("accepts %s", async (_, subject, desc) => {
      const b = await aBackendOn(engine);
      const cookie = await priyaCookie(b);
      expect(
        await b.json("queries_savequery_ajax.php", newQuery(PRIYA, subject, desc), cookie),
      ).toEqual({ isupdated: "yes", line: "" });
      // The backend has just this one query, so no condition is needed to find it.
      const stored = (await b.sql.get<{ description: string }>(
        "SELECT description FROM queries",
      )) as { description: string };
      // Line breaks are stored as a bare line feed: the "\r\n" in the third row must lose its
      // "\r".
      expect(stored.description).not.toContain("\r");
    });

    // The second row differs from the third only in having no cookie. The Guest gets a text of its
    // own, not the request to log in again.
    it.each([
      ["the Guest", GUEST, "none", "This functionality is not available to GUEST user"],
      ["no session", PRIYA, "none", "Your session has ended. Please log in again."],
      [
        "another user's session",
        OLIVIA,
        "priya",
        "You are not logged in as this user. Please log in again.",
      ],
    ])("refuses %s", async (_, emailid, who, line) => {
      const b = await aBackendOn(engine);
      const cookie = who === "priya" ? await priyaCookie(b) : undefined;
      expect(await b.json("queries_savequery_ajax.php", newQuery(emailid), cookie)).toEqual({
        isupdated: "no",
        line,
      });
      expect(await count(b, "queries")).toBe(0);
    });

    it("keeps one user to 20 queries in progress at once", async () => {
      const b = await aBackendOn(engine);
      const cookie = await priyaCookie(b);
      // Filed one after another, because fileQuery reads the highest id after each insert. The
      // twentieth must still succeed.
      for (let i = 0; i < 20; i++) await fileQuery(b, cookie, PRIYA, `Query ${i}`);
      const refused = await b.json(
        "queries_savequery_ajax.php",
        newQuery(PRIYA, "One more"),
        cookie,
      );
      expect(refused).toEqual({
        isupdated: "no",
        line: "You have 20 queries in progress. Please add to one of them, or wait for an answer before filing another.",
      });
      expect(await count(b, "queries")).toBe(20);
      // Ids start at 1 here, so this completes the first query. That leaves 19 in progress and
      // room for exactly one more, which shows that completed queries do not count.
      await completeQuery(b.sql, 1, b.clock.now());
      expect(
        (await b.json("queries_savequery_ajax.php", newQuery(PRIYA, "Now"), cookie)).isupdated,
      ).toBe("yes");
    });

    it("refuses a query sent from another site with its own failure reply", async () => {
      const b = await aBackendOn(engine);
      const cookie = await priyaCookie(b);
      // Built by hand because the browser's Sec-Fetch headers have to be set. The cookie and the
      // fields are valid, so only the cross-site origin can be the cause of the refusal.
      const response = await b.app.request(
        `/queries_savequery_ajax.php?${encodeQuery(newQuery(PRIYA))}`,
        { headers: { Cookie: cookie, "Sec-Fetch-Site": "cross-site", "Sec-Fetch-Dest": "empty" } },
      );
      // The reply has the shape this endpoint uses for its own failures, so a screen can read it
      // like any other refusal.
      expect(await response.json()).toEqual({ isupdated: "no", line: CROSS_SITE_LINE });
      expect(await count(b, "queries")).toBe(0);
    });
  });

  describe("queries_gethistory_ajax.php", () => {
    it("lists only the user's own queries, newest first", async () => {
      const b = await aBackendOn(engine);
      const priya = await priyaCookie(b);
      const olivia = await oliviaCookie(b);
      await fileQuery(b, priya, PRIYA, "First");
      // A minute between the two gives them different times, so "newest first" has one clear
      // answer.
      b.clock.advance(60_000);
      await fileQuery(b, priya, PRIYA, "Second");
      // Filed last, so it would head Priya's list if the history were not limited to its owner.
      await fileQuery(b, olivia, OLIVIA, "Olivia's own");
      const subjects = [
        ...historyDom(await history(b, PRIYA, priya)).querySelectorAll(".qh-subject"),
      ];
      expect(subjects.map((s) => s.textContent)).toEqual(["Second", "First"]);
    });

    // The clock stands at 09:00 UTC. IST is 5 h 30 min ahead and shows 14:30, AEDT is 11 h ahead
    // and shows 20:00, and AWST is 8 h ahead and shows 17:00.
    it.each([
      ["IST", "01-03-2026 14:30"],
      ["AEDT", "01-03-2026 20:00"],
      ["AWST", "01-03-2026 17:00"],
    ])("shows times in the zone %s", async (timezone, shown) => {
      const b = await aBackendOn(engine);
      const cookie = await priyaCookie(b);
      const id = await fileQuery(b, cookie);
      expect(await comment(b, PRIYA, id, "Any news?", cookie)).toEqual({
        isupdated: "yes",
        line: "",
      });
      const dom = historyDom(await history(b, PRIYA, cookie, timezone));
      expect(dom.querySelector(".qh-meta")?.textContent).toContain(shown);
      // The clock does not move between the filing and the comment, so both show the same time.
      // Checking both makes sure that the zone is applied to comments too.
      expect(dom.querySelector(".qh-comment .qh-time")?.textContent).toBe(shown);
    });

    it("falls back to the user's country's zone for an empty time zone", async () => {
      const b = await aBackendOn(engine);
      const cookie = await oliviaCookie(b);
      await fileQuery(b, cookie, OLIVIA);
      // 09:00 UTC on the first of March is 20:00 in Sydney's summer time.
      const dom = historyDom(await history(b, OLIVIA, cookie, ""));
      expect(dom.querySelector(".qh-meta")?.textContent).toContain("01-03-2026 20:00");
    });

    it("offers a comment field with onsavecomments on open queries only", async () => {
      const b = await aBackendOn(engine);
      const cookie = await priyaCookie(b);
      const open = await fileQuery(b, cookie, PRIYA, "Open");
      const done = await fileQuery(b, cookie, PRIYA, "Done");
      // Both queries have the same owner and the same history page, so their state is the only
      // thing that can make the blocks differ.
      await completeQuery(b.sql, Number(done), b.clock.now());
      const dom = historyDom(await history(b, PRIYA, cookie));
      const openBlock = dom.querySelector(`[data-query="${open}"]`);
      // The handler is compared letter by letter, as the screen's own script has to find the
      // function and the field by these names. The query's id is part of the field's id, which
      // keeps several open queries on one page apart.
      expect(openBlock?.querySelector("button")?.getAttribute("onclick")).toBe(
        `onsavecomments('${open}', document.getElementById('txtcomment${open}'))`,
      );
      expect(openBlock?.querySelector(`textarea#txtcomment${open}`)).not.toBeNull();
      const doneBlock = dom.querySelector(`[data-query="${done}"]`);
      expect(doneBlock?.querySelector(".qh-state")?.textContent).toBe("Completed");
      // One selector covers both the field and its button, so neither may remain on a completed
      // query.
      expect(doneBlock?.querySelector("textarea, button")).toBeNull();
    });

    it("keeps every user text as text (subject, description, comment)", async () => {
      // Holds a tag with a handler, both kinds of quote, an ampersand and a script element, so
      // leaving out the escaping of any of them would show in the parsed page or in the compared
      // text.
      const probe = `<img src=x onerror="alert(1)">'"&<script>alert(2)</script>`;
      const b = await aBackendOn(engine);
      const cookie = await priyaCookie(b);
      await b.json(
        "queries_savequery_ajax.php",
        newQuery(PRIYA, probe.slice(0, 50), probe),
        cookie,
      );
      const id = String((await b.sql.get<{ id: number }>("SELECT id FROM queries"))?.id);
      expect((await comment(b, PRIYA, id, probe, cookie)).isupdated).toBe("yes");
      const reply = await history(b, PRIYA, cookie);
      const dom = historyDom(reply);
      // Had a text been taken as markup, the parser would have made one of these elements out of
      // it.
      expect(dom.querySelector("img, script")).toBeNull();
      // The parser turns entities back into characters, so equal text also shows that nothing was
      // stripped or escaped twice.
      expect(dom.querySelector(".qh-subject")?.textContent).toBe(probe.slice(0, 50));
      expect(dom.querySelector(".qh-description")?.textContent).toBe(probe);
      expect(dom.querySelector(".qh-comment .qh-text")?.textContent).toBe(probe);
      // Only the one handler the backend writes, with a numeric id.
      const handlers = String(reply.transactiondata).match(/on[a-z]+="/g) ?? [];
      // The pattern needs a plain double quote after the equals sign. Once its quotes are escaped,
      // the probe's onerror no longer matches, and the single hit is the button of the one open
      // query.
      expect(handlers).toEqual(['onclick="']);
    });

    it.each([
      ["the Guest", GUEST, "none", ""],
      ["no session", PRIYA, "none", "Your session has ended. Please log in again."],
      [
        "another user's session",
        PRIYA,
        "olivia",
        "You are not logged in as this user. Please log in again.",
      ],
    ])("gives %s no history", async (_, emailid, who, line) => {
      const b = await aBackendOn(engine);
      // Priya has a query on file, so an empty answer means it was withheld and not that there was
      // nothing to show.
      await fileQuery(b, await priyaCookie(b));
      const cookie = who === "olivia" ? await oliviaCookie(b) : undefined;
      expect(await history(b, emailid, cookie)).toEqual({
        isexist: "no",
        transactiondata: "",
        line,
      });
    });
  });

  describe("queries_savecomment_ajax.php", () => {
    // The id order is the order in which comments were added.
    const comments = (b: EngineBackend) =>
      b.sql.all("SELECT author, text FROM query_comments ORDER BY id");

    it("adds the owner's comment to an open query", async () => {
      const b = await aBackendOn(engine);
      const cookie = await priyaCookie(b);
      const id = await fileQuery(b, cookie);
      expect(await comment(b, PRIYA, id, "c".repeat(300), cookie)).toEqual({
        isupdated: "yes",
        line: "",
      });
      // The author is stored as a role and not as a name, and the history shows that role to the
      // owner as "You".
      expect(await comments(b)).toEqual([{ author: "user", text: "c".repeat(300) }]);
      const dom = historyDom(await history(b, PRIYA, cookie));
      expect(dom.querySelector(".qh-by-user .qh-who strong")?.textContent).toBe("You");
    });

    it.each([
      ["an empty comment", "", "No comment entered"],
      ["a blank comment", " \n ", "No comment entered"],
      [
        "a comment of 301 characters",
        "c".repeat(301),
        "Invalid comment length. It should be less than 300 characters.",
      ],
    ])("refuses %s", async (_, text, line) => {
      const b = await aBackendOn(engine);
      const cookie = await priyaCookie(b);
      const id = await fileQuery(b, cookie);
      expect(await comment(b, PRIYA, id, text, cookie)).toEqual({ isupdated: "no", line });
      // The query is open and belongs to the user, so the text is the only reason to refuse, and
      // nothing may be kept of it.
      expect(await comments(b)).toEqual([]);
    });

    it("refuses a comment on another user's query as on a missing one", async () => {
      const b = await aBackendOn(engine);
      const olivia = await oliviaCookie(b);
      const priya = await priyaCookie(b);
      const theirs = await fileQuery(b, olivia, OLIVIA);
      // One object serves both cases below, so another user's query and a missing one cannot drift
      // apart in their answers and reveal which ids are in use.
      const notFound = { isupdated: "no", line: "This query could not be found." };
      expect(await comment(b, PRIYA, theirs, "Mine now", priya)).toEqual(notFound);
      expect(await comment(b, PRIYA, "999999", "Nobody's", priya)).toEqual(notFound);
      // Naming the owner with one's own session is refused before the query is looked at.
      expect((await comment(b, OLIVIA, theirs, "As Olivia", priya)).line).toBe(
        "You are not logged in as this user. Please log in again.",
      );
      expect(await comments(b)).toEqual([]);
    });

    it("refuses a comment on a completed query", async () => {
      const b = await aBackendOn(engine);
      const cookie = await priyaCookie(b);
      const id = await fileQuery(b, cookie);
      // Completed after it was filed by its owner, who would otherwise be free to comment, so the
      // state alone decides.
      await completeQuery(b.sql, Number(id), b.clock.now());
      expect(await comment(b, PRIYA, id, "One more thing", cookie)).toEqual({
        isupdated: "no",
        line: "This query is completed and takes no more comments.",
      });
    });

    it.each([
      ["the Guest", GUEST, "This functionality is not available to GUEST user"],
      ["no session", PRIYA, "Your session has ended. Please log in again."],
    ])("refuses %s", async (_, emailid, line) => {
      const b = await aBackendOn(engine);
      // The query is real and open. The request then goes out without a cookie, so its id alone
      // must not be enough to comment.
      const id = await fileQuery(b, await priyaCookie(b));
      expect(await comment(b, emailid, id, "Hello", undefined)).toEqual({ isupdated: "no", line });
      expect(await comments(b)).toEqual([]);
    });

    it("never answers with an error, whatever the texts", async () => {
      const b = await aBackendOn(engine);
      const cookie = await priyaCookie(b);
      const id = await fileQuery(b, cookie);
      // The generated texts run to 400 and 60 characters, past the limits of 300 and 50, so both
      // accepted and refused lengths can come up. All runs share one backend and one open query,
      // which saves a login for each.
      await fc.assert(
        fc.asyncProperty(
          fc.string({ maxLength: 400 }),
          fc.string({ maxLength: 60 }),
          async (text, subject) => {
            const saved = await b.get(
              "queries_savecomment_ajax.php",
              [
                ["emailid", PRIYA],
                ["id", id],
                ["comments", text],
              ],
              cookie,
            );
            // Refusals are sent with status 200 as well, so any other status means that an error
            // escaped the endpoint.
            expect(saved.status).toBe(200);
            const filed = await b.get(
              "queries_savequery_ajax.php",
              newQuery(PRIYA, subject, text),
              cookie,
            );
            expect(filed.status).toBe(200);
            // Either answer is right: a text may be invalid, and as saved queries pile up over the
            // runs the limit of 20 in progress can refuse even a valid one.
            expect(["yes", "no"]).toContain(
              ((await filed.json()) as { isupdated: string }).isupdated,
            );
          },
        ),
        { numRuns: 60 },
      );
    });
  });
}

// The same replies and rows on each engine.
describe("on SQLite", () => queriesOn("sqlite"));
describeOnPostgres("on PostgreSQL", () => queriesOn("postgres"));
