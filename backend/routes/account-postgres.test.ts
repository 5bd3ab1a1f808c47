// The account and sign-in requests on PostgreSQL: the demo accounts copied into a migrated
// database, the app over its stores, and each request's statements run there as written.

import type pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { RESET_SUBJECT } from "../account/password-reset";
import { REGISTERED } from "../account/registration";
import { CORP_SUBJECT } from "../account/verification";
import { createApp } from "../app";
import type { BackendSettings } from "../context";
import { type Db, openDatabase } from "../db";
import { issueToken } from "../fakes/test-tokens";
import { socketAddress } from "../http/client-address";
import { mailText } from "../mail";
import { connectPostgres } from "../postgres/connect";
import { postgresWhere } from "../postgres/database-url";
import { migratePostgres } from "../postgres/migrate";
import { aFreshDatabase, describeOnPostgres, type TestDatabase } from "../postgres/test-database";
import { seed } from "../seed";
import { sqliteSql } from "../store/sql";
import { postgresStores } from "../store/stores";
import { aClock, encodeQuery, sessionCookie, type TestBackend } from "../test-support";
import { registration } from "./well-formed-requests";

const PRIYA = "priya.seeker@zoravel.in";
const ARJUN = "arjun.pooler@zoravel.in";
const OLIVIA = "olivia.seeker@zoravel.com.au";
const JACK = "jack.pooler@zoravel.com.au";
const NEHA = "neha.unverified@zoravel.in";
const KIRAN_FB = "100000000000101";
const MIA_FB = "100000000000102";
const ENDED = "Your session has ended. Please log in again.";

/**
 * One database serves the whole suite, so rows written by one test are still there for the next.
 * PRIYA appears in both the reset and the device token test; the other accounts belong to one test
 * each. The variables stay undefined until beforeAll has run.
 */
let database: TestDatabase | undefined;
let pool: pg.Pool | undefined;
// The areas not yet on the stores read an empty SQLite file: none of these requests reach them.
let sqlite: Db | undefined;

/**
 * Read at call time, since the pool does not exist yet when the module loads. The cast holds only
 * after beforeAll has assigned it.
 */
const thePool = () => pool as pg.Pool;
/**
 * `T` is taken on trust: the cast checks nothing, so the type given by a caller must match the
 * columns it selects.
 */
const rows = async <T>(text: string, binds: unknown[] = []) =>
  (await thePool().query(text, binds)).rows as T[];

/**
 * Copies every row, ids included, one INSERT at a time. The column list comes from the row's own
 * keys, so the PostgreSQL table must have each column SQLite returns. Names cannot be bound as
 * values, which is why the table and columns are written into the text; callers pass fixed table
 * names.
 */
async function copyTable(from: Db, to: pg.Pool, table: string): Promise<void> {
  for (const row of from.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]) {
    const names = Object.keys(row);
    // `names` and Object.values walk the row in the same order, so each placeholder meets its own
    // column: a row of id and email gives `(id, email) VALUES ($1, $2)`.
    await to.query(
      `INSERT INTO ${table} (${names.join(", ")}) VALUES (${names.map((_, i) => `$${i + 1}`).join(", ")})`,
      Object.values(row),
    );
  }
}

/**
 * Builds a new app with its own clock for each call, but over the shared pool: what a request
 * stores outlives the backend, while an advanced clock does not carry over to the next test.
 * `address` is the client address that requests sent through `get` appear to come from.
 */
function aBackendOnPostgres(
  address = "127.0.0.1",
  settings: Partial<BackendSettings> = {},
): TestBackend {
  const clock = aClock();
  const stores = postgresStores(thePool());
  const db = sqlite as Db;
  const app = createApp({
    stores,
    now: clock.now,
    clientAddress: (c) => socketAddress(c) ?? "127.0.0.1",
    settings,
  });
  // As the Node server hands the request over: from a socket of this address.
  const get: TestBackend["get"] = async (path, params = [], cookie) =>
    app.request(
      `/${path}${params.length > 0 ? `?${encodeQuery(params)}` : ""}`,
      { headers: cookie ? { Cookie: cookie } : {} },
      { incoming: { socket: { remoteAddress: address } } },
    );
  // Parses the body whatever the status is, because the account endpoints put their refusals in
  // the JSON as well.
  const json: TestBackend["json"] = async (path, params, cookie) =>
    (await (await get(path, params, cookie)).json()) as Record<string, unknown>;
  return {
    app,
    db,
    stores,
    clock,
    logs: [],
    get,
    json,
    // Returns the session cookie for later requests. A pending account gets a cookie too, one that
    // only covers asking for the mail again, so a cookie alone does not prove a full login.
    async login(email, password, country = "INDIA") {
      const response = await get("login_ajax.php", [
        ["emailid", email],
        ["password", password],
        ["country", country],
      ]);
      const cookie = sessionCookie(response);
      // A response body can be read only once; it is read here just for the error text, when no
      // cookie came back.
      if (!cookie) throw new Error(`login of ${email} failed: ${await response.text()}`);
      return cookie;
    },
  };
}

/**
 * For tests that check the reply itself; the cookie is dropped, so a test that needs the session
 * uses `login`.
 */
const loginReply = (b: TestBackend, emailid: string, password: string) =>
  b.json("login_ajax.php", [
    ["emailid", emailid],
    ["password", password],
    ["country", "INDIA"],
  ]);

const profileOf = (b: TestBackend, cookie: string, emailid: string) =>
  b.json("settings_getprofile_ajax.php", [["emailid", emailid]], cookie);

/**
 * The highest id is the newest mail, and the result is undefined when there is none. The address
 * is compared exactly, so it must be given in the case in which the mail was stored.
 */
const lastMail = async (to: string, subject: string) =>
  (
    await rows<{ body: string; secret: string | null; link: string | null }>(
      "SELECT body, secret, link FROM outbox WHERE to_email = $1 AND subject = $2 ORDER BY id DESC LIMIT 1",
      [to, subject],
    )
  )[0];

// The registration screen's fields, as the other endpoint tests send them.
const aForm = (values: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    ...Object.fromEntries(registration),
    email: "asha.nair@example.in",
    ...values,
  });

describeOnPostgres("account requests on PostgreSQL", () => {
  // The order matters: the migration creates the tables, the seed fills a temporary SQLite
  // database, and its rows are then copied over. `users` goes before `cars`, whose user_id names a
  // users row.
  beforeAll(async () => {
    database = await aFreshDatabase();
    pool = await connectPostgres(database.url);
    await migratePostgres(pool, postgresWhere(database.url));
    const seeded = openDatabase(":memory:");
    await seed(sqliteSql(seeded), Date.UTC(2026, 0, 1));
    for (const table of ["users", "cars", "fb_users"]) await copyTable(seeded, pool, table);
    seeded.close();
    // Rows inserted with explicit ids do not move the id sequence, so a later registration could
    // draw an id that is already taken. Setting it to max(id) makes the next id one higher: after
    // 10 comes 11.
    await pool.query("SELECT setval(pg_get_serial_sequence('users', 'id'), max(id)) FROM users");
    sqlite = openDatabase(":memory:");
  }, 60_000);

  // The optional calls let the cleanup run even when beforeAll failed halfway. The pool ends
  // before the drop, since PostgreSQL refuses to drop a database that still has connections.
  afterAll(async () => {
    sqlite?.close();
    await pool?.end();
    await database?.drop();
  });

  it("counts wrong passwords, locks the client, and lets the owner in after the lock", async () => {
    const b = aBackendOnPostgres("198.51.100.7");
    for (let i = 0; i < 4; i++) {
      expect(await loginReply(b, ARJUN, "wrong")).toMatchObject({ isvaliduser: "no" });
    }
    // The fifth failure starts the lock and is itself answered with the lock's message, because
    // checkLogin reports the lock that failAttempt returns.
    expect((await loginReply(b, ARJUN, "wrong")).line).toBe(
      "Too many failed login attempts. Try again in 60 seconds.",
    );
    // Even the right password is refused during the lock: the attempt is turned away before the
    // password is compared.
    expect((await loginReply(b, ARJUN, "Pooler#2026")).isvaliduser).toBe("no");
    // One second past the 60-second lock.
    b.clock.advance(61_000);
    expect(await loginReply(b, ARJUN, "Pooler#2026")).toMatchObject({ isvaliduser: "yes" });
    // known_clients is not among the copied tables, so this row can only come from the login that
    // has just passed.
    expect(
      await rows(
        "SELECT k.address FROM known_clients k JOIN users u ON u.id = k.user_id WHERE u.email = $1",
        [ARJUN],
      ),
    ).toEqual([{ address: "198.51.100.7" }]);
  });

  it("registers a pending account whose link works once, and mails the owner of a taken address", async () => {
    const b = aBackendOnPostgres();
    const form = aForm({ profile: "1", carmake: "Maruti Swift", carno: "KA01AB1234" });
    const done = { issuccess: "yes", message: REGISTERED };
    expect(await b.json("register_ajax.php", form)).toEqual(done);
    expect(
      await rows(
        "SELECT u.emailpending, c.carmake, c.passpref FROM users u JOIN cars c ON c.user_id = u.id WHERE u.email = $1",
        ["asha.nair@example.in"],
      ),
    ).toEqual([{ emailpending: 1, carmake: "Maruti Swift", passpref: "0" }]);

    // Pending: the password only opens the right to have the mail sent again, a few times.
    const pending = await b.get("login_ajax.php", [
      ["emailid", "asha.nair@example.in"],
      ["password", "Asha#2026"],
      ["country", "INDIA"],
    ]);
    // The login is refused, yet its response carries a cookie; the resend requests below depend on
    // it.
    const cookie = sessionCookie(pending) ?? "";
    const resend = () =>
      b.json("register_resend_email.php", [["emailid", "ASHA.NAIR@example.in"]], cookie);
    // The registration's own mail counts toward the hourly limit: one mail plus two resends makes
    // three, so the third resend is refused. The capitals in the request show that the address is
    // matched to the session's user regardless of case.
    expect(await resend()).toEqual({ issuccess: "yes" });
    expect(await resend()).toEqual({ issuccess: "yes" });
    expect((await resend()).line).toMatch(
      /^The verification email was sent 3 times in the last hour/,
    );

    const link = (await lastMail("asha.nair@example.in", "Zoravel: verify your e-mail id"))?.link;
    expect(link).toMatch(/^\/activate\?code=/);
    // The first visit uses the code up, so the same link answers 400 the second time.
    expect((await b.app.request(link ?? "")).status).toBe(200);
    expect((await b.app.request(link ?? "")).status).toBe(400);
    expect(await loginReply(b, "asha.nair@example.in", "Asha#2026")).toMatchObject({
      isvaliduser: "yes",
      uprofile: "1",
    });

    // The reply for a taken address equals the one for a new account, so it does not reveal that
    // the address is registered. Only the mail to the owner tells.
    expect(await b.json("register_ajax.php", aForm({ email: "Asha.Nair@example.in" }))).toEqual(
      done,
    );
    expect(
      await rows("SELECT email FROM users WHERE email = $1", ["asha.nair@example.in"]),
    ).toHaveLength(1);
    expect(
      await lastMail("asha.nair@example.in", "Zoravel: a registration with your e-mail id"),
    ).toBeDefined();
  });

  it("makes one account of registrations sent together, by e-mail and by Facebook", async () => {
    const b = aBackendOnPostgres();
    const email = "ravi.kumar@example.in";
    // All four requests are started before any reply is awaited. Each has its own mobile number,
    // 9876543210 to 9876543213, so the e-mail address is what they have in common.
    const replies = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        b.json("register_ajax.php", aForm({ email, firstname: "Ravi", cell: `987654321${i}` })),
      ),
    );
    expect(replies.every((reply) => reply.issuccess === "yes")).toBe(true);
    expect(await rows("SELECT id FROM users WHERE email = $1", [email])).toHaveLength(1);
    // Four requests leave four mails: one creates the account and sends the verification, and the
    // other three notify the owner. Sorted by subject, "a registration" comes before "verify".
    expect(
      await rows("SELECT subject FROM outbox WHERE to_email = $1 ORDER BY subject", [email]),
    ).toEqual([
      ...Array.from({ length: 3 }, () => ({
        subject: "Zoravel: a registration with your e-mail id",
      })),
      { subject: "Zoravel: verify your e-mail id" },
    ]);

    const token = await issueToken(b, MIA_FB);
    const facebook = aForm({
      email: "mia.fb@zoravel.com.au",
      firstname: "Mia",
      address: "AUSTRALIA",
      cell: "0412345679",
      password: "",
      otherid: MIA_FB,
      timezone: "AEST",
    });
    // The three requests share one token and one Facebook id, and must still leave a single row.
    const fbReplies = await Promise.all(
      Array.from({ length: 3 }, () =>
        b.json("register_ajax.php", [...facebook, ["accesstoken", token]]),
      ),
    );
    expect(fbReplies.every((reply) => reply.issuccess === "yes")).toBe(true);
    // The form's empty password is stored as null, so this account has no password hash.
    expect(
      await rows("SELECT email, password_hash FROM users WHERE facebookid = $1", [MIA_FB]),
    ).toEqual([{ email: "mia.fb@zoravel.com.au", password_hash: null }]);
  });

  it("mails a reset whose password ends the old sessions when used, and is then changed", async () => {
    const b = aBackendOnPostgres("198.51.100.8");
    const before = await b.login(PRIYA, "Seeker#2026");
    expect(await b.json("forgot_reset_ajax.php", [["emailid", PRIYA]])).toEqual({
      isdbupdated: "yes",
      isemailsent: "yes",
      errmsg: "",
    });
    // The new password is known only from the mail, so the test reads it from the text that
    // mailText builds, as the user would.
    const mail = await lastMail(PRIYA, RESET_SUBJECT);
    const mailed = /Your new password is: (\S+)/.exec(
      mailText(mail ?? { body: "", secret: null }),
    )?.[1];
    expect(mailed).toHaveLength(12);
    // Asking for a reset leaves the open session alone. Anyone may ask for any address, so the
    // request by itself must not log the owner out.
    expect((await profileOf(b, before, PRIYA)).isexist).toBe("yes");

    expect(await loginReply(b, PRIYA, mailed ?? "")).toMatchObject({
      isvaliduser: "yes",
      isnewpassword: 1,
    });
    // The session opened before the reset ends only now, after a login with the mailed password.
    expect((await profileOf(b, before, PRIYA)).line).toBe(ENDED);
    // `loginReply` gave no cookie back, so a second login fetches one; the mailed password still
    // works until it is changed.
    const fresh = await b.login(PRIYA, mailed ?? "");
    expect(
      await b.json(
        "changepassword_ajax.php",
        [
          ["password", "Fresh#2027"],
          ["emailid", PRIYA],
        ],
        fresh,
      ),
    ).toEqual({ ispasschanged: "yes" });
    expect((await loginReply(b, PRIYA, "Seeker#2026")).isvaliduser).toBe("no");
    expect(await loginReply(b, PRIYA, "Fresh#2027")).toMatchObject({
      isvaliduser: "yes",
      isnewpassword: 0,
    });

    // The reset at the start of this test counts too: with these two it makes three, and the next
    // is refused. The clock has not moved, so the full 60 minutes remain.
    for (let i = 0; i < 2; i++) await b.json("forgot_reset_ajax.php", [["emailid", PRIYA]]);
    expect((await b.json("forgot_reset_ajax.php", [["emailid", PRIYA]])).errmsg).toBe(
      "Too many password resets were asked for. Please try again in 60 minutes.",
    );
  });

  it("reads the profile record, switches to Pooler with a car, and changes the details", async () => {
    const b = aBackendOnPostgres();
    const cookie = await b.login(OLIVIA, "Seeker#2026", "AUSTRALIA");
    const record = (await profileOf(b, cookie, OLIVIA)).result as string;
    // The record is one string with its fields joined by `~`, read by position, so the number of
    // fields is part of the contract.
    expect(record.split("~")).toHaveLength(18);
    const car = [
      ["carmake", "Toyota Corolla"],
      ["caryear", "2020"],
      ["carno", "ABC123"],
      ["carlicencetype", "FULL"],
    ] as [string, string][];
    expect(
      await b.json(
        "settings_updateprofile_ajax.php",
        [
          ["emailid", OLIVIA],
          ["profile", "1"],
          ...car,
          ["carcapacity", ""],
          ["carlicence", ""],
          ["smokeallowed", ""],
        ],
        cookie,
      ),
    ).toEqual({ isdbupdated: "yes", errtype: "", errmsg: "" });
    // Sends the same car again with only the plate changed, along with a new mobile number.
    expect(
      await b.json(
        "settings_update_mydetails_ajax.php",
        [
          ["emailid", OLIVIA],
          ...car.map(([k, v]): [string, string] => [k, k === "carno" ? "XYZ789" : v]),
          ["mobile", "0498765432"],
        ],
        cookie,
      ),
    ).toEqual({ isdbupdated: "yes", errmsg: "" });
    // Positions count from 0: 3 is the mobile, 6 the profile, 11 the car make and 13 the plate.
    const fields = ((await profileOf(b, cookie, OLIVIA)).result as string).split("~");
    expect([fields[3], fields[6], fields[11], fields[13]]).toEqual([
      "0498765432",
      "1",
      "Toyota Corolla",
      "XYZ789",
    ]);
  });

  it("verifies by the corporate mail's link and by the identity check", async () => {
    const b = aBackendOnPostgres();
    const neha = await b.login(NEHA, "Pooler#2026");
    const status = (cookie: string, emailid: string) =>
      b.json("verification_getstatus_ajax.php", [["emailid", emailid]], cookie);
    expect(
      await b.json(
        "verify_corp_email_ajax.php",
        [
          ["corpemailid", "Neha@Acme-Corp.in"],
          ["emailid", NEHA],
        ],
        neha,
      ),
    ).toEqual({ issuccess: "yes", message: "" });
    // The outbox keeps the corporate address as it was typed, so the lookup uses the same
    // capitals.
    const link = (await lastMail("Neha@Acme-Corp.in", CORP_SUBJECT))?.link ?? "";
    // The link is opened without a cookie: its code alone identifies the request, and it works
    // once.
    expect((await b.app.request(link)).status).toBe(200);
    expect((await b.app.request(link)).status).toBe(400);
    expect(await status(neha, NEHA)).toEqual({ isexist: "yes", uisverified: "1" });

    // Resets the status first, so that the "1" expected at the end can only come from the identity
    // check.
    await thePool().query("UPDATE users SET uveristatus = '0' WHERE email = $1", [JACK]);
    const jack = await b.login(JACK, "Pooler#2026", "AUSTRALIA");
    const landing = await b.get(`greenidlanding.php?id=${encodeURIComponent(JACK)}`, [], jack);
    // The landing page carries a `check` value in its form, which the POST must send back.
    const check = /name="check" value="([^"]+)"/.exec(await landing.text())?.[1] ?? "";
    // `get` sends only GET requests, so the form is posted through the app; a URLSearchParams body
    // is sent form-encoded.
    const submitted = await b.app.request("/greenidlanding.php", {
      method: "POST",
      headers: { Cookie: jack },
      body: new URLSearchParams({ check, document: "Medicare Card", action: "verify" }),
    });
    expect(submitted.status).toBe(303);
    expect(await status(jack, JACK)).toEqual({ isexist: "yes", uisverified: "1" });
  });

  it("serves the Facebook stand-in and logs its user in", async () => {
    const b = aBackendOnPostgres();
    const dialog = await (
      await b.app.request(
        "/fb/dialog/oauth?client_id=100000000000001&redirect_uri=http%3A%2F%2Flocalhost%2Fcb&state=s&response_type=token",
      )
    ).text();
    expect(dialog).toContain("Continue as Kiran");
    const token = await issueToken(b, KIRAN_FB);
    const me = await b.app.request(`/fb/graph/me?fields=id,email&access_token=${token}`);
    expect(await me.json()).toEqual({ id: KIRAN_FB, email: "kiran.fb@zoravel.in" });
    expect((await b.app.request(`/fb/graph/${KIRAN_FB}/picture`)).status).toBe(200);
    expect((await b.app.request(`/fb/profile/${KIRAN_FB}`)).status).toBe(200);
    // The presence of `otherid` selects the Facebook login, which refuses any password that is not
    // empty.
    const reply = await b.json("login_ajax.php", [
      ["emailid", "kiran.fb@zoravel.in"],
      ["country", "INDIA"],
      ["password", ""],
      ["otherid", KIRAN_FB],
      ["accesstoken", token],
    ]);
    expect(reply).toMatchObject({ isvaliduser: "yes" });
  });

  it("keeps App42's device tokens, once per user and token", async () => {
    const b = aBackendOnPostgres();
    const store = (type: string) =>
      b.app.request("/app42/push/storeDeviceToken", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ userName: PRIYA, deviceToken: "tok-1", type }),
      });
    expect((await store("android")).status).toBe(200);
    b.clock.advance(1000);
    expect((await store("ios")).status).toBe(200);
    const listed = await (
      await b.app.request(`/app42/devices?user=${encodeURIComponent(PRIYA)}`)
    ).json();
    // Storing the same user and token twice leaves one device with the later type: "android" is
    // replaced by "ios", which is listed in capitals.
    expect(listed).toEqual({
      devices: [
        { userName: PRIYA, deviceToken: "tok-1", type: "IOS", updated: expect.any(String) },
      ],
    });
  });
});
