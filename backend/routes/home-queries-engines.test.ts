// The home screen's alerts and devices, the queries, the support page and the outbox, served from
// each engine: the same requests get the same replies and leave the same rows.
import type { Hono } from "hono";
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app";
import { type Db, openDatabase } from "../db";
import { connectPostgres } from "../postgres/connect";
import { postgresWhere } from "../postgres/database-url";
import { migratePostgres } from "../postgres/migrate";
import { aFreshDatabase, describeOnPostgres, type TestDatabase } from "../postgres/test-database";
import { addSupportStaff } from "../queries/support-staff";
import { tokenDigest } from "../security/tokens";
import { dialect, type Sql } from "../store/sql";
import { postgresStores, type Stores, sqliteStores } from "../store/stores";
import { aClock, type Clock, encodeQuery } from "../test-support";

const PRIYA = "priya@zoravel.in";
const OLIVIA = "olivia@zoravel.com.au";
const STAFF = { email: "asha.support@zoravel.com", name: "Asha", password: "Support#2026" };
type Email = typeof PRIYA | typeof OLIVIA;
/**
 * These are the values the cookies carry. The `sessions` table gets their digests instead, so
 * requests and rows must both start from this record.
 */
const tokens: Record<Email, string> = {
  [PRIYA]: "priya-session-token",
  [OLIVIA]: "olivia-session-token",
};

/**
 * What a test needs of one engine: the app, the store behind it for looking at rows directly, the
 * clock both share, and helpers that send requests as a user or with a given cookie.
 */
interface Area {
  app: Hono;
  sql: Sql;
  clock: Clock;
  json(path: string, params: Array<[string, string]>, as?: Email): Promise<unknown>;
  post(path: string, form: Record<string, string>, cookie?: string): Promise<Response>;
  page(path: string, cookie?: string): Promise<string>;
}

// Every table these tests write, in the order the schema's references need. Ids start at 1 again:
// SQLite takes the next after the largest left, PostgreSQL's identities restart.
const areaTables = [
  "support_sessions",
  "support_staff",
  "query_comments",
  "queries",
  "alerts",
  "push_tokens",
  "sessions",
  "outbox",
  "users",
];

/**
 * Brings the store to a known start before each test: the listed tables emptied, then two users,
 * each with a live session.
 */
async function twoUsers(sql: Sql, now: number): Promise<void> {
  // `dialect` picks the function for the engine in use, and the call at the end runs it.
  // PostgreSQL empties the tables in one statement, while SQLite deletes table by table, which is
  // why `areaTables` puts rows that refer to others first.
  await dialect(sql, {
    sqlite: async () => {
      for (const table of areaTables) await sql.run(`DELETE FROM ${table}`);
    },
    postgres: async () => {
      await sql.run(`TRUNCATE ${areaTables.join(", ")} RESTART IDENTITY CASCADE`);
    },
  })();
  // The ids are fixed, so the tests can write `user_id` 1 for Priya and 2 for Olivia without
  // looking them up.
  for (const [id, email, country] of [
    [1, PRIYA, "INDIA"],
    [2, OLIVIA, "AUSTRALIA"],
  ] as const) {
    await sql.run(
      `INSERT INTO users (id, email, firstname, lastname, profile, uveristatus, gender, countrybase,
         country, currency, currencycode, countrycode, minwithdrawamt, minrechargeamt, created)
       VALUES (?, ?, 'First', 'Last', '0', '1', 'FEMALE', 'Base', ?, 'Rs', 'INR', '+91', 0, 0, 0)`,
      [id, email, country],
    );
    // The session is written straight to the table, so no login is needed. It lasts 3,600,000 ms,
    // one hour, on the test's clock; a test that advances further would find its user logged out.
    await sql.run(
      `INSERT INTO sessions (id_hash, user_id, scope, created, expires)
       VALUES (?, ?, 'full', ?, ?)`,
      [tokenDigest(tokens[email]), id, now, now + 3_600_000],
    );
  }
}

function areaOn(stores: Stores, _db: Db, clock: Clock): Area {
  // `app.request` runs the app without a network connection, so the client address has to be
  // supplied. Every request here seems to come from the same one.
  const app = createApp({ stores, now: clock.now, clientAddress: () => "127.0.0.1" });
  const request = async (path: string, init: RequestInit = {}) => app.request(path, init);
  return {
    app,
    sql: stores.sql,
    clock,
    // Without `as` the request goes out with no session at all. `as` chooses the cookie alone,
    // apart from any e-mail id named in the parameters.
    json: async (path, params, as) =>
      (
        await request(`/${path}?${encodeQuery(params)}`, {
          headers: as ? { Cookie: `zrv_session=${tokens[as]}` } : {},
        })
      ).json(),
    // Takes a whole cookie rather than a user, because support staff sign in with a cookie of
    // their own, `zrv_support`, that is known only after the login.
    post: (path, form, cookie) =>
      request(path, {
        method: "POST",
        body: new URLSearchParams(form).toString(),
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          ...(cookie ? { Cookie: cookie } : {}),
        },
      }),
    page: async (path, cookie) =>
      (await request(path, { headers: cookie ? { Cookie: cookie } : {} })).text(),
  };
}

/**
 * Registers the same tests once per engine. `body` receives a function and not an `Area`, because
 * the tests are declared before `beforeEach` has made one; call `area()` inside a test, not while
 * declaring it.
 */
function onEachEngine(body: (area: () => Area) => void) {
  let clock = aClock();
  describe("on SQLite", () => {
    let db: Db | undefined;
    let area: Area | undefined;
    // One in-memory database serves the whole group. The rows are reset before each test, so the
    // schema need not be built again.
    beforeAll(() => {
      db = openDatabase(":memory:");
    });
    afterAll(() => db?.close());
    beforeEach(async () => {
      clock = aClock();
      area = areaOn(sqliteStores(db as Db), db as Db, clock);
      await twoUsers(area.sql, clock.now());
    });
    body(() => area as Area);
  });
  describeOnPostgres("on PostgreSQL", () => {
    let database: TestDatabase | undefined;
    let pool: pg.Pool | undefined;
    // The routes of this area read no SQLite file; the app still wants one.
    let unused: Db | undefined;
    let area: Area | undefined;
    // The order is fixed: the database must exist before the pool can connect, and the migration
    // needs the pool. It runs once for the group.
    beforeAll(async () => {
      database = await aFreshDatabase();
      pool = await connectPostgres(database.url);
      await migratePostgres(pool, postgresWhere(database.url));
      unused = openDatabase(":memory:");
    });
    // The pool is closed before the drop, since PostgreSQL does not drop a database that still has
    // connections. The optional calls let the clean-up run even if the set-up stopped halfway.
    afterAll(async () => {
      unused?.close();
      await pool?.end();
      await database?.drop();
    });
    beforeEach(async () => {
      // A new clock for each test, so time advanced in one does not age the sessions of the next.
      clock = aClock();
      area = areaOn(postgresStores(pool as pg.Pool), unused as Db, clock);
      await twoUsers(area.sql, clock.now());
    });
    body(() => area as Area);
  });
}

const alertsOf = (area: Area, email: Email) =>
  area.json("getalerts_ajax.php", [["emailid", email]], email);

/**
 * Files a query as Priya and returns the reply unchecked, because some tests expect it to be
 * refused.
 */
async function aQuery(area: Area, subject: string): Promise<unknown> {
  return area.json(
    "queries_savequery_ajax.php",
    [
      ["emailid", PRIYA],
      ["type", "Booking"],
      ["subject", subject],
      ["desc", "Where is my refund?"],
    ],
    PRIYA,
  );
}

const historyOf = async (area: Area) =>
  (await area.json(
    "queries_gethistory_ajax.php",
    [
      ["emailid", PRIYA],
      ["timezone", "IST"],
    ],
    PRIYA,
  )) as { isexist: string; transactiondata: string };

/**
 * Signs in and keeps the part of `Set-Cookie` before the first semicolon, the name and value,
 * which is all a `Cookie` header sends back. The account must have been added first, as the reset
 * empties `support_staff`.
 */
async function staffCookie(area: Area): Promise<string> {
  const response = await area.post("/support/login", {
    email: STAFF.email,
    password: STAFF.password,
  });
  expect(response.status).toBe(303);
  return (response.headers.get("Set-Cookie") ?? "").split(";")[0] ?? "";
}

describe("home, queries and support", () => {
  onEachEngine((area) => {
    it("lists a user's live alerts in order, and dismisses only the user's own", async () => {
      const { sql } = area();
      // Ids are shared between the users: "first" is 1, "not yours" 2, "second" 3 and "third" 4.
      // Priya's list therefore skips 2, with `#` between id and text and `~` between alerts.
      for (const [user, text] of [
        [1, "first"],
        [2, "not yours"],
        [1, "second"],
        [1, "third"],
      ] as const) {
        await sql.run("INSERT INTO alerts (user_id, text, created) VALUES (?, ?, 0)", [user, text]);
      }
      expect(await alertsOf(area(), PRIYA)).toEqual({
        isexist: "yes",
        line: "1#first~3#second~4#third",
      });
      const cancel = (id: string) => area().json("cancelalert_ajax.php", [["id", id]], PRIYA);
      expect(await cancel("3")).toEqual({ isupdated: "yes", line: "" });
      // Alert 2 exists but is Olivia's, and Priya gets the reply of one that could not be found.
      // Olivia's own list, read at the end, shows that it is still there.
      expect(await cancel("2")).toEqual({
        isupdated: "no",
        line: "This alert could not be found.",
      });
      expect(await alertsOf(area(), PRIYA)).toEqual({ isexist: "yes", line: "1#first~4#third" });
      expect(await alertsOf(area(), OLIVIA)).toEqual({ isexist: "yes", line: "2#not yours" });
    });

    it("keeps a device once, with the time of its last report", async () => {
      const report = () =>
        area().json(
          "check_push_details.php",
          [
            ["emailid", PRIYA],
            ["deviceid", "device-1"],
          ],
          PRIYA,
        );
      expect(await report()).toEqual({ isupdated: "yes", line: "" });
      // A minute passes between the two reports, so the single row expected below must hold the
      // later time. A second row, or the first time kept, would fail.
      area().clock.advance(60_000);
      await report();
      expect(
        await area().sql.all("SELECT user_id, deviceid, updated FROM push_tokens ORDER BY user_id"),
      ).toEqual([{ user_id: 1, deviceid: "device-1", updated: area().clock.now() }]);
    });

    it("files queries, newest first with their comments, up to the most open at once", async () => {
      expect(await historyOf(area())).toMatchObject({ isexist: "no" });
      expect(await aQuery(area(), "Older")).toEqual({ isupdated: "yes", line: "" });
      // Moves the clock on so that the two queries are filed at different times and newest first
      // has one right answer.
      area().clock.advance(1000);
      await aQuery(area(), "Newer");
      const comment = (id: string, text: string, as: Email = PRIYA) =>
        area().json(
          "queries_savecomment_ajax.php",
          [
            ["emailid", as],
            ["id", id],
            ["comments", text],
          ],
          as,
        );
      // Query 1 is "Older". It gets the comment, yet "Newer" must still come first below, so the
      // order follows the filing and not the last comment.
      expect(await comment("1", "Any news?")).toEqual({ isupdated: "yes", line: "" });
      expect(await comment("1", "Mine now", OLIVIA)).toEqual({
        isupdated: "no",
        line: "This query could not be found.",
      });
      const history = (await historyOf(area())).transactiondata;
      expect(history.indexOf("Newer")).toBeLessThan(history.indexOf("Older"));
      expect(history).toContain("Any news?");
      expect(history).not.toContain("Mine now");

      // Two queries are open already, and 3 to 20 adds 18 more, which makes 20. The next one is
      // refused, and the count afterwards shows that it left no row.
      for (let i = 3; i <= 20; i++) await aQuery(area(), `Query ${i}`);
      expect(await aQuery(area(), "One too many")).toEqual({
        isupdated: "no",
        line: "You have 20 queries in progress. Please add to one of them, or wait for an answer before filing another.",
      });
      expect(await area().sql.get("SELECT count(*) AS n FROM queries")).toEqual({ n: 20 });
    });

    it("keeps to the most open queries when several are filed at once", async () => {
      for (let i = 1; i <= 18; i++) await aQuery(area(), `Query ${i}`);
      // With 18 open, six requests together have room for two. Counting and inserting must act as
      // one step: if several requests counted 18 before any had inserted, more than two would get
      // in. Which two succeed is left open.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) => aQuery(area(), `At once ${i}`)),
      );
      expect(
        replies.filter((reply) => (reply as { isupdated: string }).isupdated === "yes"),
      ).toHaveLength(2);
      expect(await area().sql.get("SELECT count(*) AS n FROM queries")).toEqual({ n: 20 });
    });

    it("lets support sign in, reply and complete a query, and the user get alerts", async () => {
      await addSupportStaff(area().sql, STAFF.email, STAFF.name, STAFF.password, 0);
      await aQuery(area(), "Refund missing");
      const staff = await staffCookie(area());
      const list = await area().page("/support", staff);
      expect(list).toContain("Refund missing");
      // The page escapes the angle brackets around the address. "INDIA" comes from the user's
      // `country` column, not from `countrybase`, which holds "Base".
      expect(list).toContain("First Last &lt;priya@zoravel.in&gt;, INDIA");

      expect((await area().post("/support/reply", { id: "1", text: "Done" }, staff)).status).toBe(
        303,
      );
      expect((await area().post("/support/complete", { id: "1" }, staff)).status).toBe(303);
      // The query is no longer open, so completing it again is a 400. The alerts checked below
      // number two, one for the reply and one for the completion, so the repeat added none.
      expect((await area().post("/support/complete", { id: "1" }, staff)).status).toBe(400);
      expect(
        await area().sql.all("SELECT author, support_name, text FROM query_comments ORDER BY id"),
      ).toEqual([{ author: "support", support_name: "Asha", text: "Done" }]);
      expect(await area().sql.get("SELECT status FROM queries")).toEqual({ status: "completed" });
      expect(await alertsOf(area(), PRIYA)).toEqual({
        isexist: "yes",
        line: "1#Support replied to your query: Refund missing~2#Your query is completed: Refund missing",
      });
      expect(await area().page("/support", staff)).toContain("No open queries.");

      await area().post("/support/logout", {}, staff);
      // The old cookie is sent again after the logout and gets the login form, so the session
      // itself has ended, whatever a browser does with its cookie.
      expect(await area().page("/support", staff)).toContain('action="/support/login"');
    });

    it("locks a support account after five wrong passwords, until the lock ends", async () => {
      await addSupportStaff(area().sql, STAFF.email, STAFF.name, STAFF.password, 0);
      // All five failures, the fifth included, get the ordinary message. The lock shows at the
      // sixth attempt, which is refused although its password is right.
      for (let i = 0; i < 5; i++) {
        const response = await area().post("/support/login", {
          email: STAFF.email,
          password: "nope",
        });
        expect(await response.text()).toContain("Invalid email id or password.");
      }
      const locked = await area().post("/support/login", {
        email: STAFF.email,
        password: STAFF.password,
      });
      expect(await locked.text()).toContain("Too many failed attempts.");
      // Five minutes are 300,000 ms; one more puts the clock just past the end of the lock. The
      // right password then works again without the test having to wait.
      area().clock.advance(5 * 60_000 + 1);
      expect(await staffCookie(area())).toMatch(/^zrv_support=/);
    });

    it("shows the outbox's mails newest first", async () => {
      // Nothing advances the clock between the two inserts, so both mails have the same `created`.
      // The time alone cannot put the second one first.
      for (const [to, subject] of [
        ["a@zoravel.in", "First mail"],
        ["b@zoravel.in", "Second mail"],
      ] as const) {
        await area().sql.run(
          `INSERT INTO outbox (to_email, subject, body, link, created)
           VALUES (?, ?, 'Hello', '/activate?code=x', ?)`,
          [to, subject, area().clock.now()],
        );
      }
      const page = await area().page("/outbox");
      // `indexOf` gives -1 for a missing text, which would pass the comparison on the next line.
      // This check makes sure the second mail is on the page at all.
      expect(page.indexOf("Second mail")).toBeGreaterThan(0);
      expect(page.indexOf("Second mail")).toBeLessThan(page.indexOf("First mail"));
      expect(page).toContain('<a href="/activate?code=x">');
    });
  });
});
