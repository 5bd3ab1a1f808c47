/*
 * Drives the login and verification mail endpoints through a test backend, checking replies,
 * cookies, stored mail and logs. Each test calls aBackend for itself and carries its own cookie
 * from one request to the next, so the tests need no particular order. The accounts they log in
 * with are expected to exist in that backend already. Time moves through the backend's clock,
 * which lets locks, tokens and hourly limits run out without waiting.
 */
import { describe, expect, it } from "vitest";
import { issueToken } from "../fakes/test-tokens";
import { hashPasswordSync } from "../security/passwords";
import { aBackend, sessionCookie, type TestBackend } from "../test-support";

/**
 * Builds the parameters as plain name and value pairs, leaving the encoding to the client helper.
 * The country defaults to INDIA even for Australian accounts in the table below, whose replies
 * must still say AUSTRALIA: the reply follows the account, not the parameter.
 */
const emailLogin = (emailid: string, password: string, country = "INDIA") =>
  [
    ["emailid", emailid],
    ["password", password],
    ["country", country],
  ] as const;

describe("e-mail login", () => {
  // Each row lists only the fields that set its account apart, because toMatchObject ignores the
  // rest. Types count as well: amounts and flags such as `uprofile` are strings, while
  // `isnewpassword` is the number 1. The last row logs in with different letter case, so the
  // lookup must ignore it.
  it.each([
    [
      "priya.seeker@zoravel.in",
      "Seeker#2026",
      {
        countrybase: "INDIA",
        ubalance: "1500.00",
        uprofile: "0",
        uveristatus: "1",
        currency: "INR",
        currencycode: "Rs",
        countrycode: "in",
      },
    ],
    [
      "arjun.pooler@zoravel.in",
      "Pooler#2026",
      { countrybase: "INDIA", ubalance: "800.00", uprofile: "1", uveristatus: "1" },
    ],
    [
      "olivia.seeker@zoravel.com.au",
      "Seeker#2026",
      {
        countrybase: "AUSTRALIA",
        ubalance: "120.50",
        uprofile: "0",
        currency: "AUD",
        currencycode: "$",
        countrycode: "au",
      },
    ],
    [
      "jack.pooler@zoravel.com.au",
      "Pooler#2026",
      { countrybase: "AUSTRALIA", ubalance: "75.00", uprofile: "1" },
    ],
    ["ravi.agent@zoravel.in", "Agent#2026", { uprofile: "3", ubalance: "25000.00" }],
    ["neha.unverified@zoravel.in", "Pooler#2026", { uprofile: "1", uveristatus: "0" }],
    ["meera.newpass@zoravel.in", "Temp#2026", { isnewpassword: 1 }],
    ["alex.both@zoravel.com", "Both#2026", { countrybase: "INDIA, AUSTRALIA" }],
    ["Priya.Seeker@Zoravel.IN", "Seeker#2026", { ufirstname: "Priya" }],
  ])("%s gets the account's fields", async (email, password, expected) => {
    const backend = aBackend();
    const reply = await backend.json("login_ajax.php", emailLogin(email, password));
    expect(reply).toMatchObject({
      isvaliduser: "yes",
      isemailverificationpending: false,
      ...expected,
    });
    // These are checked by type alone, so a field that is missing or sent as a number fails for
    // every account, even where the row does not name it.
    for (const field of [
      "ufirstname",
      "ulastname",
      "ugender",
      "minwithdrawamt",
      "minrechargeamt",
    ]) {
      expect(typeof reply[field]).toBe("string");
    }
  });

  it("sets an HttpOnly, SameSite=Strict session cookie for the whole site", async () => {
    // Uses `get` rather than `json` because the headers are needed, not just the parsed body.
    const response = await aBackend().get(
      "login_ajax.php",
      emailLogin("priya.seeker@zoravel.in", "Seeker#2026"),
    );
    const cookie = response.headers.get("Set-Cookie") ?? "";
    // The pattern wants at least 40 word characters or hyphens before the first semicolon, so a
    // short or empty session id fails.
    expect(cookie).toMatch(/^zrv_session=[\w-]{40,};/);
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Strict");
    expect(cookie).toContain("Path=/");
    expect(response.headers.get("Content-Type")).toMatch(/^application\/json/);
  });

  it.each([
    ["a wrong password", "priya.seeker@zoravel.in", "Seeker#2025"],
    ["an unknown e-mail id", "nobody@zoravel.in", "Seeker#2026"],
    ["the Guest e-mail id", "guest@zoravel.com", "anything"],
    ["an account that has only Facebook", "kiran.fb@zoravel.in", "anything"],
  ])("refuses %s without a session", async (_, email, password) => {
    const response = await aBackend().get("login_ajax.php", emailLogin(email, password));
    expect(sessionCookie(response)).toBeUndefined();
    // toEqual compares the whole body, so all four causes must give an identical reply. A caller
    // cannot learn from it whether the e-mail id exists or has only Facebook.
    expect(await response.json()).toEqual({
      isvaliduser: "no",
      isemailverificationpending: false,
      line: "Authentication failed. Try with valid credentials.",
    });
  });

  it("reports a pending e-mail verification only to the right password", async () => {
    const backend = aBackend();
    const right = await backend.get(
      "login_ajax.php",
      emailLogin("sam.pending@zoravel.com.au", "Pending#2026", "AUSTRALIA"),
    );
    expect(await right.json()).toMatchObject({
      isvaliduser: "no",
      isemailverificationpending: true,
    });
    // Differs from the right password in one digit. The pending flag must now be false, so the
    // account's state is not revealed to someone who does not know the password.
    const wrong = await backend.json(
      "login_ajax.php",
      emailLogin("sam.pending@zoravel.com.au", "Pending#2025", "AUSTRALIA"),
    );
    expect(wrong).toMatchObject({ isvaliduser: "no", isemailverificationpending: false });
  });
});

describe("password text", () => {
  // The samples hold what encoding tends to damage: a space, the query characters & = and +,
  // non-Latin letters, and outer spaces that trimming would remove. `%j` prints them as JSON, so
  // those spaces stay visible in the test title.
  it.each(["pass word", "a&b=c+d~e", "पासवर्ड#१", "  spaced  "])(
    "%j arrives intact through the client's encoding",
    async (password) => {
      const backend = aBackend();
      // The hash is written straight to the user's row, so the only path under test is the login
      // request. The test has no expect of its own and depends on `login` failing when the
      // password is refused.
      const { hash, salt } = hashPasswordSync(password);
      backend.db
        .prepare("UPDATE users SET password_hash = ?, password_salt = ? WHERE email = ?")
        .run(hash, salt, "priya.seeker@zoravel.in");
      await backend.login("priya.seeker@zoravel.in", password);
    },
  );
});

describe("login throttle", () => {
  const fail = (backend: TestBackend) =>
    backend.json("login_ajax.php", emailLogin("arjun.pooler@zoravel.in", "wrong"));

  it("locks an e-mail id for a minute after five failures, then lets it in again", async () => {
    const backend = aBackend();
    // Four failures still get the ordinary line; the fifth, just below, is the one that already
    // reports the lock.
    for (let i = 0; i < 4; i++)
      expect((await fail(backend)).line).toMatch(/^Authentication failed/);
    expect((await fail(backend)).line).toBe(
      "Too many failed login attempts. Try again in 60 seconds.",
    );

    // The right password during the lock must fail as well, with no session cookie; otherwise
    // guessing could go on and the lock would only change the message.
    const locked = await backend.get(
      "login_ajax.php",
      emailLogin("arjun.pooler@zoravel.in", "Pooler#2026"),
    );
    expect(sessionCookie(locked)).toBeUndefined();
    expect((await locked.json()).line).toMatch(/^Too many failed login attempts/);

    // Other e-mail ids are not affected.
    await backend.login("priya.seeker@zoravel.in", "Seeker#2026");

    // One second past the 60-second lock, so the test does not rest on the exact boundary.
    backend.clock.advance(61_000);
    await backend.login("arjun.pooler@zoravel.in", "Pooler#2026");
  });

  // Four failures on each side of a success make eight in all, more than the limit of five. The
  // second four can get the ordinary line only if the success cleared the count.
  it("starts counting afresh after a successful login", async () => {
    const backend = aBackend();
    for (let i = 0; i < 4; i++) await fail(backend);
    await backend.login("arjun.pooler@zoravel.in", "Pooler#2026");
    for (let i = 0; i < 4; i++)
      expect((await fail(backend)).line).toMatch(/^Authentication failed/);
  });

  it("counts the letter case of an e-mail id as the same id", async () => {
    const backend = aBackend();
    // Five different spellings of one address. Counted separately, each would stand at one failure
    // and the sixth attempt would get the ordinary line; counted together, they reach the lock.
    for (const email of ["A@x.in", "a@X.in", "A@X.IN", "a@x.in", "a@x.IN"]) {
      await backend.json("login_ajax.php", emailLogin(email, "wrong"));
    }
    expect((await backend.json("login_ajax.php", emailLogin("a@x.in", "x"))).line).toMatch(
      /^Too many/,
    );
  });
});

/**
 * Kiran has an account and Mia has none, yet a token can be issued for either. That separates a
 * valid token from a registered user.
 */
const KIRAN = { email: "kiran.fb@zoravel.in", id: "100000000000101" };
const MIA = { email: "mia.fb@zoravel.com.au", id: "100000000000102" };

/**
 * The password is sent empty, as a Facebook login expects. An undefined token leaves the parameter
 * out altogether, while an empty string still sends it, so the two cases can be tested apart.
 */
function facebookLogin(email: string, id: string, token: string | undefined) {
  const params: [string, string][] = [
    ["emailid", email],
    ["country", "INDIA"],
    ["password", ""],
    ["otherid", id],
  ];
  if (token !== undefined) params.push(["accesstoken", token]);
  return params;
}

describe("Facebook login", () => {
  it("logs in the owner of a valid token whose account exists", async () => {
    const backend = aBackend();
    const token = await issueToken(backend, KIRAN.id);
    const response = await backend.get(
      "login_ajax.php",
      facebookLogin(KIRAN.email, KIRAN.id, token),
    );
    expect(sessionCookie(response)).toBeDefined();
    expect(await response.json()).toMatchObject({
      isvaliduser: "yes",
      ufirstname: "Kiran",
      uprofile: "0",
    });
  });

  it("answers no account for a Facebook user without one", async () => {
    const backend = aBackend();
    const token = await issueToken(backend, MIA.id);
    // Here the token is valid, so the reply may say plainly that no account exists, unlike the
    // general refusal of the e-mail login.
    expect(await backend.json("login_ajax.php", facebookLogin(MIA.email, MIA.id, token))).toEqual({
      isvaliduser: "no",
      isemailverificationpending: false,
      line: "No account is registered for this Facebook user.",
    });
  });

  // Token, id and e-mail must all belong to one person, and the last three rows each break that
  // agreement in a different place. "mia" and "kiran" in the last column are markers for real
  // tokens, not token texts.
  it.each([
    ["no token", KIRAN.email, KIRAN.id, undefined],
    ["an empty token", KIRAN.email, KIRAN.id, ""],
    ["a made-up token", KIRAN.email, KIRAN.id, "forged"],
    ["Mia's token with Kiran's id and e-mail", KIRAN.email, KIRAN.id, "mia"],
    ["Kiran's token with another e-mail", "priya.seeker@zoravel.in", KIRAN.id, "kiran"],
    ["Kiran's token with another id", KIRAN.email, MIA.id, "kiran"],
  ])("refuses %s", async (_, email, id, token) => {
    const backend = aBackend();
    // Real tokens are issued against this test's own backend, so the table cannot hold them.
    // Anything other than the two markers, undefined included, is passed on unchanged.
    const real =
      token === "mia"
        ? await issueToken(backend, MIA.id)
        : token === "kiran"
          ? await issueToken(backend, KIRAN.id)
          : token;
    const response = await backend.get("login_ajax.php", facebookLogin(email, id, real));
    expect(sessionCookie(response)).toBeUndefined();
    expect(await response.json()).toMatchObject({ isvaliduser: "no" });
  });

  it("refuses a token once it has expired", async () => {
    const backend = aBackend();
    const token = await issueToken(backend, KIRAN.id);
    // Two hours on the test clock; the same login succeeds in the first test of this group, so
    // only the token's age differs.
    backend.clock.advance(2 * 3600_000);
    expect(
      await backend.json("login_ajax.php", facebookLogin(KIRAN.email, KIRAN.id, token)),
    ).toMatchObject({
      isvaliduser: "no",
    });
  });

  it("refuses a password sent with a Facebook login", async () => {
    const backend = aBackend();
    const token = await issueToken(backend, KIRAN.id);
    // Swaps only the empty password for "x" and keeps the valid token, id and e-mail, so the
    // password is the sole reason for the refusal.
    const params = facebookLogin(KIRAN.email, KIRAN.id, token).map(([k, v]) =>
      k === "password" ? ([k, "x"] as [string, string]) : ([k, v] as [string, string]),
    );
    expect(await backend.json("login_ajax.php", params)).toMatchObject({ isvaliduser: "no" });
  });
});

describe("verification mail", () => {
  const resend = (backend: TestBackend, email: string, cookie?: string) =>
    backend.json("register_resend_email.php", [["emailid", email]], cookie);

  // The login is refused because the e-mail id is pending, but its response still carries a
  // cookie. That cookie is the right to ask for the mail again.
  async function pendingCookie(backend: TestBackend): Promise<string> {
    const response = await backend.get(
      "login_ajax.php",
      emailLogin("sam.pending@zoravel.com.au", "Pending#2026", "AUSTRALIA"),
    );
    return sessionCookie(response) ?? "";
  }

  // Follows the whole path: refused login, resend, stored mail, link, then a real login. Each step
  // uses what the one before it produced, so the order matters.
  it("is sent again after a login with the right password, and its link verifies the e-mail id", async () => {
    const backend = aBackend();
    const cookie = await pendingCookie(backend);
    expect(await resend(backend, "sam.pending@zoravel.com.au", cookie)).toEqual({
      issuccess: "yes",
    });
    // The mail is read from the outbox table, which is where the test gets the link to open.
    const mail = backend.db.prepare("SELECT to_email, link FROM outbox").get() as {
      to_email: string;
      link: string;
    };
    expect(mail.to_email).toBe("sam.pending@zoravel.com.au");
    expect(mail.link).toMatch(/^\/activate\?code=/);

    // The resend right is no login: it opens nothing else.
    const alerts = await backend.json(
      "getalerts_ajax.php",
      [["emailid", "sam.pending@zoravel.com.au"]],
      cookie,
    );
    expect(alerts).toMatchObject({
      isexist: "no",
      line: "Your session has ended. Please log in again.",
    });

    // The link is opened without a cookie, as from a mail program on another device. The login
    // after it proves the account changed, and the second opening must give 400 because the code
    // works once.
    const page = await backend.app.request(mail.link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("E-mail id verified");
    await backend.login("sam.pending@zoravel.com.au", "Pending#2026", "AUSTRALIA");
    expect((await backend.app.request(mail.link)).status).toBe(400);
  });

  it.each([
    ["without a session", "sam.pending@zoravel.com.au", "none"],
    ["with another user's session", "sam.pending@zoravel.com.au", "priya"],
    ["for the Guest", "guest@zoravel.com", "none"],
  ])("is refused %s", async (_, email, who) => {
    const backend = aBackend();
    // The "none" rows send no cookie. The "priya" row sends a valid session of the wrong user, so
    // being logged in is not enough.
    const cookie =
      who === "priya" ? await backend.login("priya.seeker@zoravel.in", "Seeker#2026") : undefined;
    expect(await resend(backend, email, cookie)).toMatchObject({ issuccess: "no" });
    // Checks the effect as well as the reply: a refusal that still stored a mail would fail here.
    expect(backend.db.prepare("SELECT count(*) AS n FROM outbox").get()).toEqual({ n: 0 });
  });

  // Requests go out at minutes 0 to 4. The first three are sent; the fourth, at minute 3, is told
  // to wait 57 minutes, until the first mail is an hour old.
  it("is sent at most three times an hour, with the reason in the reply", async () => {
    const backend = aBackend();
    const cookie = await pendingCookie(backend);
    const replies = [];
    for (let i = 0; i < 5; i++) {
      replies.push(await resend(backend, "sam.pending@zoravel.com.au", cookie));
      backend.clock.advance(60_000);
    }
    expect(replies.map((r) => r.issuccess)).toEqual(["yes", "yes", "yes", "no", "no"]);
    expect(replies[3]).toEqual({
      issuccess: "no",
      line: "The verification email was sent 3 times in the last hour. Please check your mailbox, or try again in 57 minutes.",
    });
    // The two refused requests must not have added a mail.
    expect(backend.db.prepare("SELECT count(*) AS n FROM outbox").get()).toEqual({ n: 3 });

    // An hour after the first, one more may go; a fresh resend right is needed by then.
    backend.clock.advance(56 * 60_000);
    const later = await pendingCookie(backend);
    expect(await resend(backend, "sam.pending@zoravel.com.au", later)).toEqual({
      issuccess: "yes",
    });
  });

  it("is refused for an e-mail id that is already verified", async () => {
    const backend = aBackend();
    // A full session for the same e-mail id, so the refusal comes from the account's state and not
    // from a missing right.
    const cookie = await backend.login("priya.seeker@zoravel.in", "Seeker#2026");
    expect(await resend(backend, "priya.seeker@zoravel.in", cookie)).toEqual({
      issuccess: "no",
      line: "This e-mail id is already verified.",
    });
  });
});

describe("logs", () => {
  // Runs a good login, a failed one and a Facebook login first, so that each kind of secret has
  // passed through the backend before the logs are searched.
  it("never hold a password, a session id or a token", async () => {
    const backend = aBackend();
    const cookie = await backend.login("priya.seeker@zoravel.in", "Seeker#2026");
    await backend.json("login_ajax.php", emailLogin("priya.seeker@zoravel.in", "Wrong#Secret"));
    const token = await issueToken(backend, KIRAN.id);
    await backend.json("login_ajax.php", facebookLogin(KIRAN.email, KIRAN.id, token));
    const text = backend.logs.join("\n");
    // Without this, empty logs would pass the search below while proving nothing.
    expect(backend.logs.length).toBeGreaterThan(3);
    // The password is looked for both raw and percent-encoded, where # becomes %23, since a logged
    // address would hold the second form. "Wrong" matches the failed password in either form, and
    // the cookie is split so that only the session id is searched for.
    for (const secret of [
      "Seeker#2026",
      "Seeker%232026",
      "Wrong",
      cookie.split("=")[1] ?? "?",
      token,
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
