/*
 * Exercises both ways a user becomes verified: a link mailed to a corporate address, and an
 * identity check on a page that stands in for the outside service. The requests go through the app
 * of a fresh backend for each test, and the outcome is then read straight from the users and
 * outbox tables. The identity flow has a fixed order: the page is opened to obtain a one-time
 * check, which is then posted back with a document and an action. The refusal tests break one
 * condition at a time and assert that the stored verdict stays as it was. Some make a check
 * directly, to show that the posting side refuses even when the page offered nothing.
 */
import { describe, expect, it } from "vitest";
import { CORP_SUBJECT, startIdentityCheck } from "../account/verification";
import { defaultSettings } from "../context";
import { policyFor } from "../http/headers";
import { defaultHttpSettings } from "../http/http-settings";
import { ARJUN, GUEST, JACK, PRIYA } from "../search/test-fixtures";
import { userId } from "../search/trip-fixtures";
import { guestCookie } from "../security/test-sessions";
import { aBackend, type TestBackend, tableCounts } from "../test-support";
import { cookieOf } from "../wallet/test-fixtures";

const NEHA = "neha.unverified@zoravel.in";
const ALEX = "alex.both@zoravel.com";
const NEHA_PASSWORD = "Pooler#2026";

/**
 * The cookie says who is asking and emailid says for whom; keeping them separate lets a test make
 * the two disagree.
 */
const corp = (b: TestBackend, cookie: string | undefined, corpemailid: string, emailid = NEHA) =>
  b.json(
    "verify_corp_email_ajax.php",
    [
      ["corpemailid", corpemailid],
      ["emailid", emailid],
    ],
    cookie,
  );

const status = (b: TestBackend, cookie: string | undefined, emailid = NEHA) =>
  b.json("verification_getstatus_ajax.php", [["emailid", emailid]], cookie);

/**
 * Reads the column itself instead of the status endpoint, so a test does not depend on that
 * endpoint's own access rules.
 */
const verdict = (b: TestBackend, email = NEHA) =>
  (
    b.db.prepare("SELECT uveristatus FROM users WHERE email = ?").get(email) as {
      uveristatus: string;
    }
  ).uveristatus;

/**
 * Takes the newest such mail by id. With no mail it gives an empty string, which the refusal tests
 * use as proof that nothing was sent.
 */
const corpLink = (b: TestBackend) =>
  (
    b.db.prepare("SELECT link FROM outbox WHERE subject = ? ORDER BY id DESC").get(CORP_SUBJECT) as
      | { link: string }
      | undefined
  )?.link ?? "";

describe("verify_corp_email_ajax.php", () => {
  it("mails a link to the corporate address that verifies the user, once", async () => {
    const b = aBackend();
    const cookie = await b.login(NEHA, NEHA_PASSWORD);
    expect(await corp(b, cookie, "neha.gupta@infosys.com")).toEqual({
      issuccess: "yes",
      message: "",
    });
    // Asking for the mail must not verify anyone by itself; only opening the link does.
    expect(await status(b, cookie)).toEqual({ isexist: "yes", uisverified: "0" });
    const link = corpLink(b);
    // The stored link is a path without a host, so it can be handed directly to app.request below.
    expect(link).toMatch(/^\/verify-corp\?code=/);
    expect((await b.app.request(link)).status).toBe(200);
    expect(verdict(b)).toBe("1");
    // The same link a second time is an error, because its code was used up by the first visit.
    expect((await b.app.request(link)).status).toBe(400);
    expect(await status(b, cookie)).toEqual({ isexist: "yes", uisverified: "1" });
  });

  // The capitals case shows that the personal mailbox rule ignores letter case, and the markup
  // case uses a corporate domain so that only the local part is at fault.
  it.each([
    ["an empty address", ""],
    ["a malformed address", "neha.gupta"],
    ["a personal mailbox", "neha@gmail.com"],
    ["a personal mailbox in capitals", "neha@Yahoo.Co.In"],
    ["markup", "<b>x</b>@infosys.com"],
  ])("refuses %s with its message and mails nothing", async (_, address) => {
    const b = aBackend();
    const cookie = await b.login(NEHA, NEHA_PASSWORD);
    // Taken after the login, so rows written by logging in do not count as a change.
    const before = tableCounts(b.db);
    const reply = await corp(b, cookie, address);
    expect(reply.issuccess).toBe("no");
    expect(reply.message).not.toBe("");
    expect(tableCounts(b.db)).toEqual(before);
  });

  it("sends a few mails an hour to one address", async () => {
    // A limit of 2 keeps the test short: the first two requests are mailed and the third is
    // refused.
    const b = aBackend({ settings: { resendMailsPerHour: 2 } });
    const cookie = await b.login(NEHA, NEHA_PASSWORD);
    const replies = [];
    // The requests are awaited one by one, so the order of the replies shows which one met the
    // limit.
    for (let i = 0; i < 3; i++) replies.push((await corp(b, cookie, "neha@infosys.com")).issuccess);
    expect(replies).toEqual(["yes", "yes", "no"]);
  });

  // The session is a function because it needs the backend, which is created only inside the test.
  // The Guest and the verified user ask for themselves, so in those two cases the mismatch between
  // session and emailid is not the reason.
  it.each<[string, (b: TestBackend) => Promise<string | undefined>, string]>([
    ["without a session", async () => undefined, NEHA],
    ["with another user's session", (b) => b.login(ARJUN, "Pooler#2026"), NEHA],
    ["for the Guest", guestCookie, GUEST],
    ["for a verified user", (b) => b.login(PRIYA, "Seeker#2026"), PRIYA],
  ])("is refused %s", async (_, session, emailid) => {
    const b = aBackend();
    const reply = await corp(b, await session(b), "someone@infosys.com", emailid);
    expect(reply.issuccess).toBe("no");
    expect(corpLink(b)).toBe("");
  });
});

describe("verification_getstatus_ajax.php", () => {
  it("answers only the session user's own verdict", async () => {
    const b = aBackend();
    const cookie = await b.login(ARJUN, "Pooler#2026");
    // Both accounts exist, so "no" here means that the answer is withheld, not that the user is
    // unknown.
    expect((await status(b, cookie, NEHA)).isexist).toBe("no");
    expect(await status(b, cookie, ARJUN)).toEqual({ isexist: "yes", uisverified: "1" });
  });
});

/** The check's one-time value from the stand-in's page. */
async function openCheck(b: TestBackend, cookie: string, id = JACK) {
  const response = await b.get("greenidlanding.php", [["id", id]], cookie);
  const text = await response.text();
  // A page that offers no check yields an empty string, which the tests below compare against.
  return { response, text, check: /name="check" value="([^"]+)"/.exec(text)?.[1] ?? "" };
}

/**
 * A URLSearchParams body makes the request set the form content type by itself, as a browser's
 * form would.
 */
const submit = (b: TestBackend, cookie: string, fields: Record<string, string>) =>
  b.app.request("/greenidlanding.php", {
    method: "POST",
    headers: { Cookie: cookie },
    body: new URLSearchParams(fields),
  });

/** A backend whose Australian Pooler is not yet verified, with the Pooler's session. */
function anUnverifiedAustralian(options: Parameters<typeof aBackend>[0] = {}) {
  const b = aBackend(options);
  // The account is reset directly in the table; without this, a verdict of "1" afterwards would
  // prove nothing.
  b.db.prepare("UPDATE users SET uveristatus = '0' WHERE email = ?").run(JACK);
  return { b, cookie: cookieOf(b.db, JACK) };
}

describe("the identity service's stand-in", () => {
  it("says it is a test service, and Verify verifies the session user", async () => {
    const { b, cookie } = anUnverifiedAustralian();
    const { response, text, check } = await openCheck(b, cookie);
    // The page must carry the app's ordinary content policy, with no looser one of its own.
    expect(response.headers.get("Content-Security-Policy")).toBe(
      policyFor(defaultHttpSettings.appOrigins),
    );
    expect(text).toContain("test service");
    expect(text).toContain("Medicare Card");
    const done = await submit(b, cookie, { check, document: "Medicare Card", action: "verify" });
    // 303 makes the browser fetch the next page with GET, so reloading it does not post the form
    // again.
    expect(done.status).toBe(303);
    expect(done.headers.get("Location")).toBe("/verification_close.php");
    expect(verdict(b, JACK)).toBe("1");
    expect((await b.app.request("/verification_close.php")).status).toBe(200);
  });

  it("Cancel ends on the close page and verifies nobody", async () => {
    const { b, cookie } = anUnverifiedAustralian();
    const { check } = await openCheck(b, cookie);
    // The check and document are the same as for a successful verification; the action alone makes
    // the difference.
    const done = await submit(b, cookie, { check, document: "Medicare Card", action: "cancel" });
    expect(done.headers.get("Location")).toBe("/verification_close.php");
    expect(verdict(b, JACK)).toBe("0");
  });

  // The page is asked for Jack while Arjun is logged in: the id parameter does not override the
  // session.
  it("offers no check for another user than the session's", async () => {
    const { b } = anUnverifiedAustralian();
    const cookie = await b.login(ARJUN, "Pooler#2026");
    const { response, check } = await openCheck(b, cookie, JACK);
    expect(response.status).toBe(403);
    expect(check).toBe("");
  });

  it("verifies nobody with a check made for someone else, or used twice", async () => {
    const { b, cookie: jack } = anUnverifiedAustralian();
    const arjun = await b.login(ARJUN, "Pooler#2026");
    const { check } = await openCheck(b, jack);
    // The check belongs to Jack and the session to Arjun. The attempt must fail, and it still uses
    // up the check.
    await submit(b, arjun, { check, document: "Medicare Card", action: "verify" });
    expect(verdict(b, JACK)).toBe("0");
    // The check was spent by that try.
    await submit(b, jack, { check, document: "Medicare Card", action: "verify" });
    // This time session and check belong together, so only the earlier use can explain the
    // refusal.
    expect(verdict(b, JACK)).toBe("0");
  });

  it("offers an Indian account no check, as the app offers none, and verifies none", async () => {
    const b = aBackend();
    const cookie = await b.login(NEHA, NEHA_PASSWORD);
    const { response, text, check } = await openCheck(b, cookie, NEHA);
    expect(response.status).toBe(403);
    expect(check).toBe("");
    expect(text).toContain("corporate email id");
    // Even a check made for the account (as if the page had offered one) verifies nothing.
    const made = await startIdentityCheck(
      { ...b.stores, settings: defaultSettings, now: b.clock.now, log: () => {} },
      userId(b.db, NEHA),
    );
    // Opening the page was already refused, so this post shows that the account's country is
    // checked again on submission.
    await submit(b, cookie, { check: made, document: "Medicare Card", action: "verify" });
    expect(verdict(b)).toBe("0");
  });

  // The counterpart of the Indian account above: validity in India as well does not take the check
  // away.
  it("checks an account valid in Australia as well as in India", async () => {
    const b = aBackend();
    b.db.prepare("UPDATE users SET uveristatus = '0' WHERE email = ?").run(ALEX);
    const cookie = cookieOf(b.db, ALEX);
    const { response, check } = await openCheck(b, cookie, ALEX);
    expect(response.status).toBe(200);
    await submit(b, cookie, { check, document: "Australian Passport", action: "verify" });
    expect(verdict(b, ALEX)).toBe("1");
  });

  it("is served to loopback clients only", async () => {
    // The client address is replaced by one outside loopback, while session and account stay as in
    // the successful test.
    const { b, cookie } = anUnverifiedAustralian({ clientAddress: () => "198.51.100.4" });
    const { response, check } = await openCheck(b, cookie);
    expect(response.status).toBe(404);
    expect(check).toBe("");
  });
});

describe("identity checks without the stand-in (production)", () => {
  it("say verification is not set up, and verify nobody", async () => {
    const { b, cookie } = anUnverifiedAustralian({ http: { mode: "production", standIns: false } });
    const { response, text, check } = await openCheck(b, cookie);
    expect(response.status).toBe(503);
    expect(text).toContain("Identity verification is not set up");
    // The user still needs a way back to the app, so the page keeps its link to the close page.
    expect(text).toContain('href="/verification_close.php"');
    expect(check).toBe("");
    const made = await startIdentityCheck(
      { ...b.stores, settings: defaultSettings, now: b.clock.now, log: () => {} },
      userId(b.db, JACK),
    );
    // The check was made directly, so the refusal cannot come from a missing one: posting is
    // closed as well as the page.
    const sent = await submit(b, cookie, {
      check: made,
      document: "Medicare Card",
      action: "verify",
    });
    expect(sent.status).toBe(503);
    expect(verdict(b, JACK)).toBe("0");
  });
});
