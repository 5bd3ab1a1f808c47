import { describe, expect, it } from "vitest";
import { CORP_SUBJECT } from "../account/verification";
import { policyFor } from "../http/headers";
import { defaultHttpSettings } from "../http/http-settings";
import { ARJUN, GUEST, PRIYA } from "../search/test-fixtures";
import { guestCookie } from "../security/test-sessions";
import { aBackend, type TestBackend, tableCounts } from "../test-support";

const NEHA = "neha.unverified@zoravel.in";
const NEHA_PASSWORD = "Pooler#2026";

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

const verdict = (b: TestBackend, email = NEHA) =>
  (
    b.db.prepare("SELECT uveristatus FROM users WHERE email = ?").get(email) as {
      uveristatus: string;
    }
  ).uveristatus;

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
    expect(await status(b, cookie)).toEqual({ isexist: "yes", uisverified: "0" });
    const link = corpLink(b);
    expect(link).toMatch(/^\/verify-corp\?code=/);
    expect((await b.app.request(link)).status).toBe(200);
    expect(verdict(b)).toBe("1");
    expect((await b.app.request(link)).status).toBe(400);
    expect(await status(b, cookie)).toEqual({ isexist: "yes", uisverified: "1" });
  });

  it.each([
    ["an empty address", ""],
    ["a malformed address", "neha.gupta"],
    ["a personal mailbox", "neha@gmail.com"],
    ["a personal mailbox in capitals", "neha@Yahoo.Co.In"],
    ["markup", "<b>x</b>@infosys.com"],
  ])("refuses %s with its message and mails nothing", async (_, address) => {
    const b = aBackend();
    const cookie = await b.login(NEHA, NEHA_PASSWORD);
    const before = tableCounts(b.db);
    const reply = await corp(b, cookie, address);
    expect(reply.issuccess).toBe("no");
    expect(reply.message).not.toBe("");
    expect(tableCounts(b.db)).toEqual(before);
  });

  it("sends a few mails an hour to one address", async () => {
    const b = aBackend({ settings: { resendMailsPerHour: 2 } });
    const cookie = await b.login(NEHA, NEHA_PASSWORD);
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push((await corp(b, cookie, "neha@infosys.com")).issuccess);
    expect(replies).toEqual(["yes", "yes", "no"]);
  });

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
    expect((await status(b, cookie, NEHA)).isexist).toBe("no");
    expect(await status(b, cookie, ARJUN)).toEqual({ isexist: "yes", uisverified: "1" });
  });
});

/** The check's one-time value from the stand-in's page. */
async function openCheck(b: TestBackend, cookie: string, id = NEHA) {
  const response = await b.get("greenidlanding.php", [["id", id]], cookie);
  const text = await response.text();
  return { response, text, check: /name="check" value="([^"]+)"/.exec(text)?.[1] ?? "" };
}

const submit = (b: TestBackend, cookie: string, fields: Record<string, string>) =>
  b.app.request("/greenidlanding.php", {
    method: "POST",
    headers: { Cookie: cookie },
    body: new URLSearchParams(fields),
  });

describe("the identity service's stand-in", () => {
  it("says it is a test service, and Verify verifies the session user", async () => {
    const b = aBackend();
    const cookie = await b.login(NEHA, NEHA_PASSWORD);
    const { response, text, check } = await openCheck(b, cookie);
    expect(response.headers.get("Content-Security-Policy")).toBe(
      policyFor(defaultHttpSettings.appOrigins),
    );
    expect(text).toContain("test service");
    expect(text).toContain("Medicare Card");
    const done = await submit(b, cookie, { check, document: "Medicare Card", action: "verify" });
    expect(done.status).toBe(303);
    expect(done.headers.get("Location")).toBe("/verification_close.php");
    expect(verdict(b)).toBe("1");
    expect((await b.app.request("/verification_close.php")).status).toBe(200);
  });

  it("Cancel ends on the close page and verifies nobody", async () => {
    const b = aBackend();
    const cookie = await b.login(NEHA, NEHA_PASSWORD);
    const { check } = await openCheck(b, cookie);
    const done = await submit(b, cookie, { check, document: "Medicare Card", action: "cancel" });
    expect(done.headers.get("Location")).toBe("/verification_close.php");
    expect(verdict(b)).toBe("0");
  });

  it("offers no check for another user than the session's", async () => {
    const b = aBackend();
    const cookie = await b.login(ARJUN, "Pooler#2026");
    const { response, check } = await openCheck(b, cookie, NEHA);
    expect(response.status).toBe(403);
    expect(check).toBe("");
  });

  it("verifies nobody with a check made for someone else, or used twice", async () => {
    const b = aBackend();
    const neha = await b.login(NEHA, NEHA_PASSWORD);
    const arjun = await b.login(ARJUN, "Pooler#2026");
    const { check } = await openCheck(b, neha);
    await submit(b, arjun, { check, document: "Medicare Card", action: "verify" });
    expect(verdict(b)).toBe("0");
    // The check was spent by that try.
    await submit(b, neha, { check, document: "Medicare Card", action: "verify" });
    expect(verdict(b)).toBe("0");
  });
});
