/*
 * Runs the support pages and the app's query endpoints against one backend, with the same tests on
 * each database engine. Each test builds its own backend, and most then file a query as a user,
 * sign in as support and post the page's forms. Results are judged by status, by the stored rows
 * and by the page parsed into a DOM. A piece of markup is sent in through the subject, description
 * and reply to show that user text comes out as text.
 */
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { describeOnPostgres } from "../postgres/test-database";
import { DEMO_SUPPORT } from "../queries/seed-support";
import type { Engine } from "../store/sql";
import { aBackendOn, type EngineBackend } from "../test-support";

const PRIYA = "priya.seeker@zoravel.in";
/**
 * If a page wrote this out unescaped, the parser would build an `img` element from it. Escaped, it
 * stays in `textContent` letter for letter, so the tests look for both signs.
 */
const probe = `<img src=x onerror="alert(1)">`;

/**
 * Sends a form as a browser would, URL-encoded. Extra headers are spread last, so a test can add a
 * cookie or fetch metadata or replace the content type. Redirects are not followed, which is why
 * callers can assert the 303 itself.
 */
function post(
  b: EngineBackend,
  path: string,
  form: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return Promise.resolve(
    b.app.request(path, {
      method: "POST",
      body: new URLSearchParams(form).toString(),
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
    }),
  );
}

/**
 * Cuts the header down to the pair that a `Cookie` header needs: `zrv_support=abc; Path=/` gives
 * `zrv_support=abc`. No header, or one that starts with another cookie, gives an empty string,
 * which the tests read as not signed in.
 */
function cookieOf(response: Response): string {
  const header = response.headers.get("Set-Cookie") ?? "";
  return header.startsWith("zrv_support=") ? (header.split(";")[0] ?? "") : "";
}

/**
 * The status check stops a test here when sign-in fails, rather than letting it go on with an
 * empty cookie.
 */
async function staffCookie(b: EngineBackend): Promise<string> {
  const response = await post(b, "/support/login", {
    email: DEMO_SUPPORT.email,
    password: DEMO_SUPPORT.password,
  });
  expect(response.status).toBe(303);
  return cookieOf(response);
}

/**
 * Files the query through the app's own endpoint, so it passes the same checks as a real one. The
 * endpoint's answer is not used for the id; the highest id is the new query's as long as nothing
 * else inserts in between. It is returned as a string because form fields are strings.
 */
async function priyaQuery(b: EngineBackend, subject = "Refund missing") {
  const cookie = await b.login(PRIYA, "Seeker#2026");
  const saved = await b.json(
    "queries_savequery_ajax.php",
    [
      ["emailid", PRIYA],
      ["type", "Booking"],
      ["subject", subject],
      ["desc", `Where is it? ${probe}`],
    ],
    cookie,
  );
  expect(saved.isupdated).toBe("yes");
  const row = await b.sql.get<{ id: number }>("SELECT max(id) AS id FROM queries");
  return { cookie, id: String(row?.id) };
}

/**
 * One window serves every test. Nothing is left behind in it, because the boxes are never attached
 * to the document.
 */
const window = new Window();
async function pageDom(response: Response) {
  const box = window.document.createElement("div");
  box.innerHTML = await response.text();
  return box;
}

const supportPage = (b: EngineBackend, cookie: string) =>
  Promise.resolve(b.app.request("/support", { headers: { Cookie: cookie } }));

/**
 * Leaves out ids and times so that whole rows can be compared exactly, in the order they were
 * written.
 */
const commentRows = (b: EngineBackend) =>
  b.sql.all("SELECT author, support_name, text FROM query_comments ORDER BY id");

/**
 * Takes the engine as a parameter so that both databases must pass identical expectations.
 */
function supportPageOn(engine: Engine) {
  describe("the support page's sign-in", () => {
    it("asks for the support account without a session, and lists the open queries with one", async () => {
      const b = await aBackendOn(engine);
      await priyaQuery(b, `Refund ${probe}`);
      const before = await pageDom(await b.app.request("/support"));
      expect(before.querySelector('form[action="/support/login"]')).not.toBeNull();
      expect(before.textContent).not.toContain("Refund");

      const cookie = await staffCookie(b);
      const response = await supportPage(b, cookie);
      expect(response.headers.get("Content-Security-Policy")).toContain("script-src 'self'");
      const dom = await pageDom(response);
      // The subject was filed with the probe in it, so equal text means that it was escaped and
      // not stripped.
      expect(dom.querySelector("article h2")?.textContent).toBe(`Refund ${probe}`);
      expect(dom.textContent).toContain("Priya Sharma <priya.seeker@zoravel.in>, INDIA");
      expect(dom.querySelector("article img, script")).toBeNull();
    });

    it("refuses a wrong password, and locks the account after five", async () => {
      const b = await aBackendOn(engine);
      // Each of the five attempts gets the ordinary wrong-password answer. The lock shows only on
      // the sixth, where the right password is refused too and no cookie is set.
      for (let i = 0; i < 5; i++) {
        const response = await post(b, "/support/login", {
          email: DEMO_SUPPORT.email,
          password: "nope",
        });
        expect(response.status).toBe(401);
        expect(await response.text()).toContain("Invalid email id or password.");
      }
      const locked = await post(b, "/support/login", {
        email: DEMO_SUPPORT.email,
        password: DEMO_SUPPORT.password,
      });
      expect(locked.status).toBe(401);
      expect(cookieOf(locked)).toBe("");
      // The lock is measured on the backend's clock, so moving that clock six minutes on (360,000
      // ms) outlasts it without waiting.
      b.clock.advance(6 * 60_000);
      expect(await staffCookie(b)).not.toBe("");
    });

    it("does not let a user's app session in, nor a user's password", async () => {
      const b = await aBackendOn(engine);
      const { cookie } = await priyaQuery(b);
      // The app's session cookie is sent to the support page, which must answer as if nobody were
      // signed in.
      const dom = await pageDom(await supportPage(b, cookie));
      expect(dom.querySelector('form[action="/support/login"]')).not.toBeNull();
      const asUser = await post(b, "/support/login", { email: PRIYA, password: "Seeker#2026" });
      expect(asUser.status).toBe(401);
    });

    it("signs out for good", async () => {
      const b = await aBackendOn(engine);
      const cookie = await staffCookie(b);
      await post(b, "/support/logout", {}, { Cookie: cookie });
      // The old cookie is sent again on purpose: the session must have ended on the server, not
      // just have been cleared from the browser.
      const dom = await pageDom(await supportPage(b, cookie));
      expect(dom.querySelector('form[action="/support/login"]')).not.toBeNull();
    });
  });

  describe("replying and completing", () => {
    it("a reply reaches the user's history with its author, and an alert", async () => {
      const b = await aBackendOn(engine);
      const { cookie: priya, id } = await priyaQuery(b);
      const staff = await staffCookie(b);
      const reply = await post(
        b,
        "/support/reply",
        { id, text: `Refunded today. ${probe}` },
        { Cookie: staff },
      );
      expect(reply.status).toBe(303);
      // The row holds the reply as typed, markup included. Escaping belongs to the output, which
      // the history check below covers.
      expect(await commentRows(b)).toEqual([
        { author: "support", support_name: "Asha", text: `Refunded today. ${probe}` },
      ]);
      const alerts = await b.json("getalerts_ajax.php", [["emailid", PRIYA]], priya);
      expect(String(alerts.line)).toContain("Support replied to your query: Refund missing");
      const history = await b.json(
        "queries_gethistory_ajax.php",
        [
          ["emailid", PRIYA],
          ["timezone", "IST"],
        ],
        priya,
      );
      const box = window.document.createElement("div");
      // The history arrives as an HTML string inside JSON, so it is parsed before its parts can be
      // looked up.
      box.innerHTML = String(history.transactiondata);
      expect(box.querySelector(".qh-by-support .qh-who strong")?.textContent).toBe(
        "Support (Asha)",
      );
      expect(box.querySelector(".qh-by-support .qh-text")?.textContent).toBe(
        `Refunded today. ${probe}`,
      );
      expect(box.querySelector("img")).toBeNull();
    });

    it("completing closes the query to comments and takes it off the list", async () => {
      const b = await aBackendOn(engine);
      const { cookie: priya, id } = await priyaQuery(b);
      const staff = await staffCookie(b);
      expect((await post(b, "/support/complete", { id }, { Cookie: staff })).status).toBe(303);
      const dom = await pageDom(await supportPage(b, staff));
      expect(dom.querySelector("article")).toBeNull();
      const comment = await b.json(
        "queries_savecomment_ajax.php",
        [
          ["emailid", PRIYA],
          ["id", id],
          ["comments", "One more thing"],
        ],
        priya,
      );
      expect(comment.isupdated).toBe("no");
      // The same form that just gave 303 now gives 400, because a completed query can be neither
      // completed again nor replied to.
      expect((await post(b, "/support/complete", { id }, { Cookie: staff })).status).toBe(400);
      expect(
        (await post(b, "/support/reply", { id, text: "Late" }, { Cookie: staff })).status,
      ).toBe(400);
      const alerts = await b.json("getalerts_ajax.php", [["emailid", PRIYA]], priya);
      expect(String(alerts.line)).toContain("Your query is completed: Refund missing");
    });

    // Each case breaks one thing. 301 characters is one more than the reply box's `maxlength` of
    // 300, which a direct post like this one does not pass through.
    it.each([
      ["an empty reply", { text: "" }, "No comment entered"],
      ["a reply of 301 characters", { text: "r".repeat(301) }, "Invalid comment length."],
      ["an unknown query", { id: "999999", text: "Hello" }, "This query is not open any more."],
      [
        "a query id that is no number",
        { id: "1 OR 1=1", text: "Hello" },
        "This query is not open any more.",
      ],
    ])("refuses %s and writes nothing", async (_, form, line) => {
      const b = await aBackendOn(engine);
      const { id } = await priyaQuery(b);
      const staff = await staffCookie(b);
      // `form` is spread last, so a case with its own `id` replaces the real one. The other cases
      // keep the id of an open query, so only their text can be the reason for the refusal.
      const response = await post(b, "/support/reply", { id, ...form }, { Cookie: staff });
      expect(response.status).toBe(400);
      expect(await response.text()).toContain(line);
      expect(await commentRows(b)).toEqual([]);
    });

    it.each([
      ["without a support session", {}],
      ["from another site", { "Sec-Fetch-Site": "cross-site", "Sec-Fetch-Dest": "document" }],
      ["from an image", { "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Dest": "image" }],
    ])("refuses a reply or completion %s", async (name, headers) => {
      const b = await aBackendOn(engine);
      const { id } = await priyaQuery(b);
      const staff = await staffCookie(b);
      // The case's name decides whether the cookie is sent. The other two cases carry a valid
      // support session, so their refusal must come from their fetch headers.
      const cookie = name === "without a support session" ? {} : { Cookie: staff };
      const reply = await post(b, "/support/reply", { id, text: "Hi" }, { ...cookie, ...headers });
      const complete = await post(b, "/support/complete", { id }, { ...cookie, ...headers });
      // A missing session gives 401 and the cross-site guard gives 403; either one counts as
      // refused.
      expect([reply.status, complete.status].every((s) => s === 401 || s === 403)).toBe(true);
      expect(await commentRows(b)).toEqual([]);
      // A completion leaves no comment row, so the query's own status is read to show that it did
      // not go through.
      expect(await b.sql.get("SELECT status FROM queries WHERE id = ?", [Number(id)])).toEqual({
        status: "open",
      });
    });
  });
}

// The same page and the same rows on each engine.
describe("on SQLite", () => supportPageOn("sqlite"));
describeOnPostgres("on PostgreSQL", () => supportPageOn("postgres"));
