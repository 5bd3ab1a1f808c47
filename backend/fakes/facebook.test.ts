/*
 * Drives the sign-in dialog and the Graph routes through in-process requests, the way a browser
 * and an app would. A flow opens the dialog, reads the hidden dialog id out of the HTML, posts a
 * chosen user and takes the token from the Location header; the Graph tests then send that token
 * back. Open dialogs are held in memory by the routes that issued them, so the steps of one flow
 * must share one backend. The fragment builder is also tested directly, for each shape of redirect
 * address.
 */
import { describe, expect, it } from "vitest";
import { aBackend, type TestBackend } from "../test-support";
import { withFragment } from "./facebook";

const KIRAN = "100000000000101";

/**
 * The query encoding turns the "#" of a hash-route redirect into %23; unencoded, the rest of the
 * address would be cut off as the request's own fragment.
 */
function dialogUrl(redirect: string, extra = ""): string {
  const q = new URLSearchParams({
    client_id: "100000000000001",
    redirect_uri: redirect,
    state: "st-1",
    response_type: "token",
    scope: "public_profile,email",
  });
  return `/fb/dialog/oauth?${q}${extra}`;
}

/**
 * Reads the body here because a response body can be consumed once; callers use the returned text.
 * On a refusal page the pattern finds nothing and the dialog id is an empty string.
 */
async function openDialog(b: TestBackend, redirect = "http://localhost/#/oauthcallback") {
  const response = await b.app.request(dialogUrl(redirect));
  const body = await response.text();
  return { response, body, dialog: /name="dialog" value="([^"]+)"/.exec(body)?.[1] ?? "" };
}

/**
 * Sends the same two form fields as a button on the page. The redirect is returned rather than
 * followed, so tests can read its status and Location.
 */
function choose(b: TestBackend, dialog: string, user: string) {
  return b.app.request("/fb/dialog/choose", {
    method: "POST",
    body: new URLSearchParams({ dialog, user }),
  });
}

/**
 * Reads the answer in either place it can be: "#/oauthcallback?state=st-1" is cut after the "?",
 * while "#error=access_denied&state=st-1" is parsed whole.
 */
function answerOf(location: string): URLSearchParams {
  const fragment = location.slice(location.indexOf("#") + 1);
  return new URLSearchParams(
    fragment.includes("?") ? fragment.slice(fragment.indexOf("?") + 1) : fragment,
  );
}

describe("Facebook consent page", () => {
  it("lists both demo users and a Cancel link, with no script, under the CSP", async () => {
    const { response, body } = await openDialog(aBackend());
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Security-Policy")).toContain("script-src 'self'");
    expect(body).toContain("Kiran Rao");
    expect(body).toContain("Mia Chen");
    expect(body).toMatch(/<a [^>]*href="\/fb\/dialog\/cancel\?dialog=[^"]+"[^>]*>Cancel<\/a>/);
    // A policy of script-src 'self' blocks inline scripts and handlers, so the page has to work
    // with plain forms and a link.
    expect(body).not.toMatch(/<script|onclick|onload/i);
  });

  // Each case spoils one parameter of an otherwise valid request. The empty and the relative
  // address fail because neither parses as a URL without a base.
  it.each([
    ["another origin", dialogUrl("https://evil.example/cb")],
    ["no address", dialogUrl("")],
    ["a relative address", dialogUrl("/cb")],
    [
      "a code flow",
      dialogUrl("http://localhost/cb").replace("response_type=token", "response_type=code"),
    ],
    [
      "no client id",
      dialogUrl("http://localhost/cb").replace("client_id=100000000000001", "client_id="),
    ],
  ])("refuses %s", async (_, url) => {
    const response = await aBackend().app.request(url);
    expect(response.status).toBe(400);
    // A refusal must stay on the dialog's own page and not send the browser to the address it has
    // just refused.
    expect(response.headers.get("Location")).toBeNull();
  });

  it("returns to the app on one of its own origins", async () => {
    const redirect = "http://127.0.0.1:5173/#/oauthcallback";
    expect((await openDialog(aBackend(), redirect)).response.status).toBe(400);
    const b = aBackend({ http: { appOrigins: ["http://127.0.0.1:5173"] } });
    const { dialog } = await openDialog(b, redirect);
    const location = (await choose(b, dialog, KIRAN)).headers.get("Location") ?? "";
    expect(location.startsWith(redirect)).toBe(true);
    expect(answerOf(location).get("access_token")).toBeTruthy();
  });

  // The client id sent, 100000000000001, is well formed and the redirect is allowed, so the
  // mismatch with the configured id is what gives the 400.
  it("accepts only the configured app id when one is set", async () => {
    const b = aBackend({ settings: { facebookAppId: "123456789012345" } });
    expect((await b.app.request(dialogUrl("http://localhost/cb"))).status).toBe(400);
  });
});

describe("Facebook sign-in", () => {
  it("returns a token and the state in the fragment; a hash route gets them as its query", async () => {
    const b = aBackend();
    const { dialog } = await openDialog(b);
    const response = await choose(b, dialog, KIRAN);
    expect(response.status).toBe(303);
    const location = response.headers.get("Location") ?? "";
    expect(location).toMatch(/^http:\/\/localhost\/#\/oauthcallback\?access_token=/);
    const answer = answerOf(location);
    expect(answer.get("state")).toBe("st-1");
    expect(answer.get("access_token")).toMatch(/^[\w-]{40,}$/);
  });

  it("uses each dialog once", async () => {
    const b = aBackend();
    const { dialog } = await openDialog(b);
    await choose(b, dialog, KIRAN);
    // The first choice removed the dialog from the map, so the second finds none and gets the
    // expired page.
    expect((await choose(b, dialog, KIRAN)).status).toBe(400);
  });

  it("answers Cancel with access_denied", async () => {
    const b = aBackend();
    const { dialog } = await openDialog(b, "http://localhost/oauthcallback.html");
    const response = await b.app.request(`/fb/dialog/cancel?dialog=${dialog}`);
    const location = response.headers.get("Location") ?? "";
    // This redirect has no "#", so the answer becomes the whole fragment instead of the query of a
    // hash route.
    expect(location.startsWith("http://localhost/oauthcallback.html#error=access_denied")).toBe(
      true,
    );
    expect(answerOf(location).get("state")).toBe("st-1");
    expect(answerOf(location).get("error_description")).toBeTruthy();
  });

  // The cases are no fragment, a hash route without a query, and a hash route that already has
  // one. The space must come out as %20, not as a plus sign.
  it.each([
    ["http://h/cb", "http://h/cb#a=1&b=x%20y"],
    ["http://h/#/oauthcallback", "http://h/#/oauthcallback?a=1&b=x%20y"],
    ["http://h/#/oauthcallback?x=2", "http://h/#/oauthcallback?x=2&a=1&b=x%20y"],
  ])("adds the answer to %s", (redirect, expected) => {
    expect(
      withFragment(redirect, [
        ["a", "1"],
        ["b", "x y"],
      ]),
    ).toBe(expected);
  });
});

describe("Graph /me", () => {
  // Goes through the whole dialog for a fresh token. A failed step gives an empty string, which
  // the Graph route then answers with 400.
  async function tokenFor(b: TestBackend, user: string) {
    const { dialog } = await openDialog(b);
    return (
      answerOf((await choose(b, dialog, user)).headers.get("Location") ?? "").get("access_token") ??
      ""
    );
  }

  it("gives the six fields asked for", async () => {
    const b = aBackend();
    const token = await tokenFor(b, KIRAN);
    const response = await b.app.request(
      `/fb/graph/me?fields=email,id,name,gender,timezone,link&access_token=${token}`,
    );
    // Exact equality also proves that no further field is sent. The link takes its origin from the
    // request.
    expect(await response.json()).toEqual({
      email: "kiran.fb@zoravel.in",
      id: KIRAN,
      name: "Kiran Rao",
      gender: "male",
      timezone: 5.5,
      link: `http://localhost/fb/profile/${KIRAN}`,
    });
  });

  it("gives id and name when no fields are named", async () => {
    const b = aBackend();
    const token = await tokenFor(b, "100000000000102");
    expect(await (await b.app.request(`/fb/graph/me?access_token=${token}`)).json()).toEqual({
      id: "100000000000102",
      name: "Mia Chen",
    });
  });

  // A missing token and an unknown one have different statuses, but both carry the message inside
  // an error object.
  it.each([
    ["no token", "/fb/graph/me?fields=email", 400],
    ["a made-up token", "/fb/graph/me?fields=email&access_token=abc", 401],
  ])("answers %s with an error", async (_, url, status) => {
    const response = await aBackend().app.request(url);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { message: expect.any(String) } });
  });

  it("serves the profile picture as SVG", async () => {
    const response = await aBackend().app.request(`/fb/graph/${KIRAN}/picture?type=large`);
    expect(response.headers.get("Content-Type")).toBe("image/svg+xml");
    // "Kiran Rao" gives the initials K and R; the angle brackets pin them as the complete text of
    // the SVG element.
    expect(await response.text()).toContain(">KR<");
  });
});
