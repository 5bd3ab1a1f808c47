/*
 * Sends requests through the backend app without a socket and checks its HTTP edge: state changes
 * started by other pages are refused in each endpoint's own reply shape, bodies over the limit end
 * in 413, and log lines cannot be split or forged. The cancel cases log in, read an alert id, try
 * to cancel it with browser headers and read the list again, so the reply and the stored state are
 * both checked. Each test calls `aBackend` for itself, with a small body limit where it needs one.
 */
import { describe, expect, it } from "vitest";
import { aBackend, encodeQuery, type TestBackend } from "../test-support";
import { CROSS_SITE_LINE } from "./cross-site";

const OLIVIA = "olivia.seeker@zoravel.com.au";
/**
 * Equals an entry of `defaultHttpSettings.appOrigins`. The phone shell case below passes only
 * while the backend counts this origin as its own app's.
 */
const APP_ORIGIN = "capacitor://localhost";

/**
 * Records in `line` are separated by "~" and their fields by "#", with the id first: "7#a~8#b~"
 * gives ["7", "8"], as the empty piece after the last "~" is dropped.
 */
async function alertIds(b: TestBackend, cookie: string): Promise<string[]> {
  const reply = await b.json("getalerts_ajax.php", [["emailid", OLIVIA]], cookie);
  return String(reply.line)
    .split("~")
    .filter((r) => r !== "")
    .map((r) => r.split("#")[0] ?? "");
}

/**
 * Cancels by a plain GET, which a mere image or script tag could send too. The session cookie goes
 * along with the headers under test, so a refusal comes from those headers and not from a missing
 * login.
 */
async function cancelAlert(b: TestBackend, cookie: string, id: string, headers: HeadersInit) {
  const response = await b.app.request(`/cancelalert_ajax.php?id=${id}`, {
    headers: { ...Object.fromEntries(new Headers(headers)), Cookie: cookie },
  });
  return (await response.json()) as Record<string, unknown>;
}

describe("state changes from other pages", () => {
  // Rows without a refused destination fail on their site or origin. The image, script and style
  // rows name the same origin and fail on `Sec-Fetch-Dest` alone. The navigation row has site
  // "none", which would pass, so this endpoint's rule must refuse "document" too. The app origin
  // row shows that the destination is checked before the origin.
  it.each<[string, Record<string, string>]>([
    ["another port of the same host", { "Sec-Fetch-Site": "same-site", "Sec-Fetch-Dest": "empty" }],
    ["another site", { "Sec-Fetch-Site": "cross-site", "Sec-Fetch-Dest": "empty" }],
    ["an image on the own origin", { "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Dest": "image" }],
    ["a script tag", { "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Dest": "script" }],
    ["a style sheet", { "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Dest": "style" }],
    ["a page navigation", { "Sec-Fetch-Site": "none", "Sec-Fetch-Dest": "document" }],
    ["an image on an app origin", { Origin: APP_ORIGIN, "Sec-Fetch-Dest": "image" }],
    ["an old browser on another origin", { Origin: "http://127.0.0.1:9999" }],
    ["an unknown app origin", { Origin: "https://evil.example", "Sec-Fetch-Site": "cross-site" }],
  ])("refuses %s with the endpoint's failure reply", async (_, headers) => {
    const b = aBackend();
    const cookie = await b.login(OLIVIA, "Seeker#2026", "AUSTRALIA");
    // The account must have an alert: with an empty list `id` is "", and the last check fails
    // because the list does not contain it.
    const [id = ""] = await alertIds(b, cookie);
    expect(await cancelAlert(b, cookie, id, headers)).toEqual({
      isupdated: "no",
      line: CROSS_SITE_LINE,
    });
    // The reply alone could hide a cancel that still happened, so the list is read again.
    expect(await alertIds(b, cookie)).toContain(id);
  });

  it.each<[string, Record<string, string>]>([
    ["the app's own origin", { "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Dest": "empty" }],
    ["the user's own typing", { "Sec-Fetch-Site": "none", "Sec-Fetch-Dest": "empty" }],
    ["the phone shell", { Origin: APP_ORIGIN, "Sec-Fetch-Site": "cross-site" }],
    ["the own origin, older browser", { Origin: "http://localhost" }],
    ["a client that is no browser", {}],
  ])("accepts %s", async (_, headers) => {
    const b = aBackend();
    const cookie = await b.login(OLIVIA, "Seeker#2026", "AUSTRALIA");
    const [id = ""] = await alertIds(b, cookie);
    expect((await cancelAlert(b, cookie, id, headers)).isupdated).toBe("yes");
    expect(await alertIds(b, cookie)).not.toContain(id);
  });

  // No session is sent, yet the answer is the cross-site one, so the guard speaks before any login
  // check. This endpoint carries its message in `result`, not `line`.
  it("refuses a booking from an image with the booking's own failure shape", async () => {
    const b = aBackend();
    const response = await b.app.request("/searchcarconfirmtravel_ajax.php?emailid=x%40y.z", {
      headers: { "Sec-Fetch-Site": "same-site", "Sec-Fetch-Dest": "image" },
    });
    expect(await response.json()).toEqual({
      isinserted: "no",
      balance: "",
      refno: "",
      result: CROSS_SITE_LINE,
    });
  });

  // The credentials are the ones that log in above, so the missing cookie is due to the headers
  // and not to a wrong password.
  it("refuses a login from another page, so no session is planted", async () => {
    const b = aBackend();
    const query = encodeQuery([
      ["emailid", OLIVIA],
      ["password", "Seeker#2026"],
      ["country", "AUSTRALIA"],
    ]);
    const response = await b.app.request(`/login_ajax.php?${query}`, {
      headers: { "Sec-Fetch-Site": "same-site", "Sec-Fetch-Dest": "image" },
    });
    expect(response.headers.get("Set-Cookie")).toBeNull();
    expect(await response.json()).toEqual({ isvaliduser: "no", line: CROSS_SITE_LINE });
  });

  // One body carries the fields for both paths. The request has no `Sec-Fetch-Dest`, so
  // "same-site" alone must refuse it, here with status 403.
  it.each([
    ["/fb/dialog/choose", /^text\/html/],
    ["/app42/push/storeDeviceToken", /^application\/json/],
  ])("refuses a post to %s from another site in its own shape", async (path, type) => {
    const b = aBackend();
    const response = await b.app.request(path, {
      method: "POST",
      headers: {
        "Sec-Fetch-Site": "same-site",
        "Content-Type": "application/x-www-form-urlencoded",
      },
      body: "userName=a&deviceToken=b&type=ANDROID&dialog=x&user=1",
    });
    expect(response.status).toBe(403);
    expect(response.headers.get("Content-Type")).toMatch(type);
    expect(await response.text()).toContain(CROSS_SITE_LINE);
    // No device row may be left behind by a refused post.
    expect(b.db.prepare("SELECT count(*) AS n FROM app42_devices").get()).toEqual({ n: 0 });
  });
});

describe("request bodies", () => {
  it.each([
    ["the Facebook stand-in", "/fb/dialog/choose", /^text\/plain/],
    ["a contract endpoint", "/chat_post.php", /^application\/json/],
  ])("answers a body over the limit to %s with 413, unread", async (_, path, type) => {
    const b = aBackend({ http: { bodyLimitBytes: 1000 } });
    // Counts the chunks the stream was asked for, which shows how far the body was read.
    let pulled = 0;
    // A body that would never end: only a refusal before reading it lets the request finish.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(600));
      },
    });
    const response = await b.app.request(path, {
      method: "POST",
      body,
      headers: { "Content-Length": String(600 * 1024 * 1024) },
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(response.headers.get("Content-Type")).toMatch(type);
    // A `ReadableStream` pulls one chunk ahead when it is created, before anyone reads, so 1 is
    // allowed and 0 would be too strict.
    expect(pulled).toBeLessThanOrEqual(1);
  });

  // Without a `Content-Length` the limit can only be noticed while reading: the first chunk makes
  // 600 bytes, the second 1200, which is over 1000. The bound of 5 leaves room for chunks queued
  // ahead.
  it("cuts off a streamed body of no declared length as it passes the limit", async () => {
    const b = aBackend({ http: { bodyLimitBytes: 1000 } });
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(600));
      },
    });
    const response = await b.app.request("/fb/dialog/choose", {
      method: "POST",
      body,
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(pulled).toBeLessThan(5);
  });

  it("lets a body within the limit through", async () => {
    const b = aBackend({ http: { bodyLimitBytes: 1000 } });
    const response = await b.app.request("/fb/dialog/choose", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "dialog=nothing&user=1",
    });
    // The 400 and its text are the route's own answer to an unknown dialog, so the 21 bytes got
    // past the limit.
    expect(response.status).toBe(400);
    expect(await response.text()).toContain("This sign-in has expired");
  });
});

describe("the request log", () => {
  // The expected lines hold the decoded path with its escapes spelled out: %0A becomes a backslash
  // followed by "x0a". The last row sends that same spelling as text, and its doubled backslash
  // tells it apart from a real line break.
  it.each([
    ["a line break", "/x%0AGET%20/forged%20200", "GET /x\\x0aGET /forged 200 404"],
    ["a terminal escape", "/x%1B%5B2J", "GET /x\\x1b[2J 404"],
    ["a carriage return", "/a%0Db", "GET /a\\x0db 404"],
    ["a line separator", "/a%E2%80%A8b", "GET /a\\u2028b 404"],
    ["a backslash", "/a%5Cx0a", "GET /a\\\\x0a 404"],
  ])("escapes %s in the path", async (_, path, line) => {
    const b = aBackend();
    await b.app.request(path);
    // Comparing the whole array also proves that one request gives exactly one line.
    expect(b.logs).toEqual([line]);
  });

  it("escapes control characters in an error's line", async () => {
    const b = aBackend();
    // Added before the first request, as Hono's default router takes no new routes once it has
    // matched one.
    b.app.get("/boom", () => {
      throw new Error("bad\nerror 2 forged");
    });
    await b.app.request("/boom");
    expect(b.logs.join("|")).toContain("bad\\x0aerror 2 forged");
    // No entry may hold a raw line break, wherever in the log the error's text ends up.
    expect(b.logs.every((l) => !l.includes("\n"))).toBe(true);
  });
});
