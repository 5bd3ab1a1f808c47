/*
 * Follows passwords through a reset by mail and a change by the user. A test asks for a reset,
 * takes the new password from the outbox and logs in with it or with the old one to see which
 * still works. Between a reset and the first login both passwords are valid: the one used first
 * wins and the other stops working. Sessions are probed through the alerts endpoint, since a
 * cookie does not show whether the server still accepts it. The limits per address and per client
 * run on the test clock, so an hour passes by advancing it.
 */
import { describe, expect, it } from "vitest";
import { GENERATED_LENGTH, generatedPassword, RESET_SUBJECT } from "../account/password-reset";
import { mailText } from "../mail";
import { ARJUN, GUEST, PRIYA } from "../search/test-fixtures";
import { fromAddress, guestCookie } from "../security/test-sessions";
import { aBackend, sessionCookie, type TestBackend, tableCounts } from "../test-support";

const PRIYA_PASSWORD = "Seeker#2026";
const ENDED = "Your session has ended. Please log in again.";
const RESET_DONE = { isdbupdated: "yes", isemailsent: "yes", errmsg: "" };

const reset = (b: TestBackend, emailid: string) =>
  b.json("forgot_reset_ajax.php", [["emailid", emailid]]);

/**
 * Gives back the raw response and not just its JSON, because a successful change also sets a new
 * session cookie that a test has to read.
 */
const change = (b: TestBackend, password: string, emailid: string, cookie?: string) =>
  b.get(
    "changepassword_ajax.php",
    [
      ["password", password],
      ["emailid", emailid],
    ],
    cookie,
  );

/**
 * Any answer but the ended-session line counts as live. The e-mail id must therefore be that of
 * the cookie's owner: Arjun's cookie with the default id would draw a different refusal and
 * wrongly pass as live.
 */
async function isLive(b: TestBackend, cookie: string, emailid = PRIYA): Promise<boolean> {
  const reply = await b.json("getalerts_ajax.php", [["emailid", emailid]], cookie);
  return reply.line !== ENDED;
}

/**
 * Ordered by id, so the last entry is the newest mail. The secret column is read along because
 * mailText builds the full text from the whole row.
 */
function resetMails(b: TestBackend): Array<{ to_email: string; body: string }> {
  const rows = b.db
    .prepare("SELECT to_email, body, secret FROM outbox WHERE subject = ? ORDER BY id")
    .all(RESET_SUBJECT) as Array<{ to_email: string; body: string; secret: string | null }>;
  return rows.map((row) => ({ to_email: row.to_email, body: mailText(row) }));
}

/** The password the last reset mail carries. */
function mailedPassword(b: TestBackend): string {
  // With no reset mail the body is empty, nothing matches, and the helper throws instead of
  // handing an undefined password to a login.
  const body = resetMails(b).at(-1)?.body ?? "";
  const found = /Your new password is: (\S+)/.exec(body)?.[1];
  if (!found) throw new Error(`no password in the mail: ${body}`);
  return found;
}

describe("generated passwords", () => {
  it("are long, of letters and digits, and differ each time", () => {
    const made = Array.from({ length: 50 }, generatedPassword);
    for (const password of made) {
      // The digits start at 2, so a generated password contains neither 0 nor 1.
      expect(password).toMatch(/^[A-Za-z2-9]+$/);
      expect(password.length).toBeGreaterThanOrEqual(10);
      expect(password).toHaveLength(GENERATED_LENGTH);
    }
    // A set drops duplicates, so equal sizes mean that all 50 passwords differ.
    expect(new Set(made).size).toBe(made.length);
  });
});

describe("forgot_reset_ajax.php", () => {
  // Returns the reply even when the login is refused. b.login rejects in that case, so it cannot
  // be used to look at a refusal's fields.
  const loginWith = (b: TestBackend, password: string) =>
    b.json("login_ajax.php", [
      ["emailid", PRIYA],
      ["password", password],
      ["country", "INDIA"],
    ]);

  it("mails a password that works beside the current one, ending nothing", async () => {
    const b = aBackend();
    // Opened before the reset, so this session shows whether merely asking for one logs the owner
    // out. It must not, as anyone who knows the address can ask.
    const before = await b.login(PRIYA, PRIYA_PASSWORD);

    expect(await reset(b, PRIYA)).toEqual(RESET_DONE);

    expect(resetMails(b).map((mail) => mail.to_email)).toEqual([PRIYA]);
    const mailed = mailedPassword(b);
    const stored = b.db.prepare("SELECT * FROM users WHERE email = ?").get(PRIYA);
    // Searches the whole user row as text, so the mailed password may not appear readable in any
    // column.
    expect(JSON.stringify(stored)).not.toContain(mailed);
    expect(await isLive(b, before)).toBe(true);
    expect(await loginWith(b, mailed)).toMatchObject({ isvaliduser: "yes", isnewpassword: 1 });
  });

  it("lets the mailed password, once used, replace the old one and end its sessions", async () => {
    const b = aBackend();
    const before = await b.login(PRIYA, PRIYA_PASSWORD);
    await reset(b, PRIYA);
    const mailed = mailedPassword(b);

    // Fetched as a raw response, since both the reply and the new session cookie are needed.
    const response = await b.get("login_ajax.php", [
      ["emailid", PRIYA],
      ["password", mailed],
      ["country", "INDIA"],
    ]);
    expect(await response.json()).toMatchObject({ isvaliduser: "yes", isnewpassword: 1 });

    // The first use of the mailed password is the turning point: the older session ends, the one
    // just opened lives, and the old password is refused from now on.
    expect(await isLive(b, before)).toBe(false);
    expect(await isLive(b, sessionCookie(response) ?? "")).toBe(true);
    expect(await loginWith(b, PRIYA_PASSWORD)).toMatchObject({ isvaliduser: "no" });
    expect(await loginWith(b, mailed)).toMatchObject({ isvaliduser: "yes", isnewpassword: 1 });
  });

  it("is cancelled when the owner logs in with the current password", async () => {
    const b = aBackend();
    await reset(b, PRIYA);
    const mailed = mailedPassword(b);

    expect(await loginWith(b, PRIYA_PASSWORD)).toMatchObject({
      isvaliduser: "yes",
      isnewpassword: 0,
    });
    // The login with the current password above shows that the owner still knows it, and this
    // withdraws the mailed one.
    expect(await loginWith(b, mailed)).toMatchObject({ isvaliduser: "no" });
    expect(await loginWith(b, PRIYA_PASSWORD)).toMatchObject({ isvaliduser: "yes" });
  });

  it("keeps the account usable however often a stranger asks for resets", async () => {
    const b = aBackend({ settings: { resetsPerAccountPerHour: 3 } });
    const session = await b.login(PRIYA, PRIYA_PASSWORD);
    // Three resets in each of three hours make nine in all. Advancing the clock by an hour renews
    // the allowance, so every request succeeds and the owner's session and password must survive
    // them all.
    for (let hour = 0; hour < 3; hour++) {
      for (let i = 0; i < 3; i++) expect(await reset(b, PRIYA)).toEqual(RESET_DONE);
      expect(await isLive(b, session)).toBe(true);
      b.clock.advance(60 * 60 * 1000);
    }
    expect(await loginWith(b, PRIYA_PASSWORD)).toMatchObject({
      isvaliduser: "yes",
      isnewpassword: 0,
    });
  });

  it("takes only the newest mailed password", async () => {
    const b = aBackend();
    await reset(b, PRIYA);
    const first = mailedPassword(b);
    await reset(b, PRIYA);
    const second = mailedPassword(b);
    // The second reset replaces the first, so one mailed password at most is valid. The older one
    // is tried first, because a login with the newer would end it anyway.
    expect(await loginWith(b, first)).toMatchObject({ isvaliduser: "no" });
    expect(await loginWith(b, second)).toMatchObject({ isvaliduser: "yes", isnewpassword: 1 });
  });

  // The mailed password is never used here: the session comes from the old one. The change must
  // still cancel it, or an old mail would open the account later.
  it("ends with a password change, so a mailed password does not outlive it", async () => {
    const b = aBackend();
    const cookie = await b.login(PRIYA, PRIYA_PASSWORD);
    await reset(b, PRIYA);
    const mailed = mailedPassword(b);
    await change(b, "Mine#2027", PRIYA, cookie);
    expect(await loginWith(b, mailed)).toMatchObject({ isvaliduser: "no" });
  });

  // The reply is the same as for a real account, so it does not tell whether an address is
  // registered. Only the unchanged row counts and the absent mail show the difference.
  it("answers an unknown address as it answers an account, and mails nothing", async () => {
    const b = aBackend();
    const counts = tableCounts(b.db);
    expect(await reset(b, "nobody@zoravel.in")).toEqual(RESET_DONE);
    expect(tableCounts(b.db)).toEqual(counts);
    expect(resetMails(b)).toEqual([]);
  });

  it.each([
    ["a malformed address", "not-an-address"],
    ["an empty address", ""],
  ])("refuses %s with its reason and writes nothing", async (_, emailid) => {
    const b = aBackend();
    const counts = tableCounts(b.db);
    const reply = await reset(b, emailid);
    expect(reply).toMatchObject({ isdbupdated: "no", isemailsent: "no" });
    expect(reply.errmsg).not.toBe("");
    expect(tableCounts(b.db)).toEqual(counts);
  });

  it("is limited per address the same way whether or not it has an account", async () => {
    const b = aBackend({ settings: { resetsPerAccountPerHour: 2 } });
    // The calls are awaited one after another, so with a limit of 2 the third is the one refused.
    const answers = async (emailid: string) => [
      await reset(b, emailid),
      await reset(b, emailid),
      await reset(b, emailid),
    ];
    const known = await answers(ARJUN);
    const unknown = await answers("nobody@zoravel.in");
    // Compares all three replies, including the refusal's text, so that even the limit does not
    // reveal which address has an account.
    expect(unknown).toEqual(known);
    expect(known.slice(0, 2)).toEqual([RESET_DONE, RESET_DONE]);
    const wait = "Too many password resets were asked for. Please try again in 60 minutes.";
    // The clock has not moved since the first request, so the wait is the full 60 minutes.
    expect(known[2]).toEqual({ isdbupdated: "no", isemailsent: "no", errmsg: wait, line: wait });
    // Both mails are Arjun's: his third request was refused and the unknown address gets none.
    expect(resetMails(b)).toHaveLength(2);
    // Another address is counted apart, and an hour later the first may ask again.
    expect(await reset(b, PRIYA)).toEqual(RESET_DONE);
    b.clock.advance(60 * 60 * 1000);
    expect(await reset(b, ARJUN)).toEqual(RESET_DONE);
  });

  it("is limited per client across addresses", async () => {
    const b = aBackend({ settings: { resetsPerClientPerHour: 2 } });
    const ask = async (address: string, emailid: string) =>
      (
        await fromAddress(b, address, "forgot_reset_ajax.php", [["emailid", emailid]])
      ).json() as Promise<Record<string, unknown>>;
    expect(await ask("10.0.0.7", "a@zoravel.in")).toEqual(RESET_DONE);
    expect(await ask("10.0.0.7", "b@zoravel.in")).toEqual(RESET_DONE);
    // Priya's address has not been used yet, so it is the client's total that refuses her. The two
    // earlier requests count although they led to no mail.
    expect(await ask("10.0.0.7", PRIYA)).toMatchObject({ isdbupdated: "no" });
    expect(resetMails(b)).toEqual([]);
    // The same request from another client address passes, so the refusal above was not held
    // against Priya.
    expect(await ask("10.0.0.8", PRIYA)).toEqual(RESET_DONE);
  });

  // All five requests start before any is answered. If counting and recording were separate steps
  // with a wait between them, more than two could slip under the limit.
  it("counts resets sent together one by one", async () => {
    const b = aBackend({ settings: { resetsPerAccountPerHour: 2 } });
    const replies = await Promise.all(Array.from({ length: 5 }, () => reset(b, PRIYA)));
    expect(replies.filter((reply) => reply.isdbupdated === "yes")).toHaveLength(2);
    // The newest mail holds the password that works.
    await b.login(PRIYA, mailedPassword(b));
  });

  it("writes no password to the log", async () => {
    const b = aBackend();
    await reset(b, PRIYA);
    const mailed = mailedPassword(b);
    expect(b.logs.join("\n")).not.toContain(mailed);
  });
});

describe("changepassword_ajax.php", () => {
  it("sets the session user's password, ends the other sessions and keeps the asking client in", async () => {
    const b = aBackend();
    // Two sessions of the same user, so that the one asking for the change can be told from the
    // other.
    const laptop = await b.login(PRIYA, PRIYA_PASSWORD);
    const phone = await b.login(PRIYA, PRIYA_PASSWORD);
    const arjun = await b.login(ARJUN, "Pooler#2026");

    const response = await change(b, "Fresh#27", PRIYA, phone);
    expect(await response.json()).toEqual({ ispasschanged: "yes" });

    // The asking client stays in through a new cookie. Its old one ends like the laptop's, so a
    // copy of either is useless after the change.
    const renewed = sessionCookie(response);
    expect(renewed).toBeDefined();
    expect(await isLive(b, renewed ?? "")).toBe(true);
    expect([await isLive(b, laptop), await isLive(b, phone)]).toEqual([false, false]);
    // Another user's session must be untouched. His own e-mail id is passed, as the probe needs it
    // to match the cookie.
    expect(await isLive(b, arjun, ARJUN)).toBe(true);
    await expect(b.login(PRIYA, PRIYA_PASSWORD)).rejects.toThrow();
    await b.login(PRIYA, "Fresh#27");
    expect(b.logs.join("\n")).not.toContain("Fresh#27");
  });

  it("clears the demand for a new password after a reset", async () => {
    const b = aBackend();
    await reset(b, PRIYA);
    const cookie = await b.login(PRIYA, mailedPassword(b));
    await change(b, "Mine#2027", PRIYA, cookie);
    const login = await b.json("login_ajax.php", [
      ["emailid", PRIYA],
      ["password", "Mine#2027"],
      ["country", "INDIA"],
    ]);
    // After the mailed password this flag would be 1; a password of the user's own choice sets it
    // back to 0.
    expect(login).toMatchObject({ isvaliduser: "yes", isnewpassword: 0 });
  });

  // Lengths from 6 to 12 are accepted, both ends included. They are counted in characters: the
  // last row is 12 letters but 24 bytes in UTF-8, and still passes.
  it.each([
    ["6", "abcdef", "yes"],
    ["12", "abcdefghijkl", "yes"],
    ["5", "abcde", "no"],
    ["13", "abcdefghijklm", "no"],
    ["12 letters, some of two bytes", "ääääääääääää", "yes"],
  ])("takes a password of %s characters: %s", async (_, password, changed) => {
    const b = aBackend();
    const cookie = await b.login(PRIYA, PRIYA_PASSWORD);
    const reply = await (await change(b, password, PRIYA, cookie)).json();
    expect(reply.ispasschanged).toBe(changed);
    // After a refusal the old password must still log in; b.login rejects if it does not.
    if (changed === "no") await b.login(PRIYA, PRIYA_PASSWORD);
  });

  // The middle column is a function, because a cookie can only be made once the test has its
  // backend.
  it.each<[string, (b: TestBackend) => Promise<string | undefined>, string]>([
    ["without a session", async () => undefined, PRIYA],
    ["with another user's session", (b) => b.login(ARJUN, "Pooler#2026"), PRIYA],
    ["for the Guest", (b) => guestCookie(b), GUEST],
  ])("is refused %s and changes nothing", async (_, session, emailid) => {
    const b = aBackend();
    const cookie = await session(b);
    const reply = await (await change(b, "Taken#2027", emailid, cookie)).json();
    expect(reply.ispasschanged).toBe("no");
    expect(reply.line).not.toBe("");
    await b.login(PRIYA, PRIYA_PASSWORD);
    // Checked only where Priya's account was the target. In the Guest row the request names the
    // Guest, so her password was not at stake.
    if (emailid === PRIYA) await expect(b.login(PRIYA, "Taken#2027")).rejects.toThrow();
  });
});
