/*
 * Exercises the Facebook sign-in without a real window or network. A fake opener records the
 * dialog's address and hands back a stand-alone popup object; the answer is then delivered through
 * complete, or the popup is marked closed. The Graph cases replace fetch and look at the address
 * asked for and the profile built from the reply.
 */
import { describe, expect, it } from "vitest";
import { testSettings } from "../testing/fakes";
import { flush } from "../testing/fixtures";
import { createFacebookLogin, oauthAnswer } from "./facebook-login";

/**
 * The layer reads nothing from the popup in these cases but its closed flag, so a plain object is
 * enough.
 */
function popup() {
  return { closed: false } as unknown as Window & { closed: boolean };
}

/**
 * The opened array belongs to the caller, which reads the dialog's address back from it. The short
 * poll interval lets a closed window be noticed within milliseconds instead of the default half
 * second.
 */
function layer(opened: string[], win = popup()) {
  const facebook = createFacebookLogin(
    testSettings({ facebookoauthurl: "http://zoravel.test/fb/dialog/oauth" }),
    {
      open: (url) => {
        opened.push(url);
        return win;
      },
      pollMs: 5,
    },
  );
  facebook.init("100000000000001");
  return facebook;
}

describe("Facebook sign-in", () => {
  it("opens the dialog with the app id, return address, token type, scopes and a state", () => {
    const opened: string[] = [];
    // The promise is not awaited, because nothing answers this sign-in; the address is recorded
    // before login returns.
    void layer(opened).login("public_profile,email");
    const url = new URL(opened[0] ?? "");
    expect(`${url.origin}${url.pathname}`).toBe("http://zoravel.test/fb/dialog/oauth");
    expect(url.searchParams.get("client_id")).toBe("100000000000001");
    expect(url.searchParams.get("redirect_uri")).toBe(
      `${location.origin}${location.pathname}#/oauthcallback`,
    );
    expect(url.searchParams.get("response_type")).toBe("token");
    expect(url.searchParams.get("scope")).toBe("public_profile,email");
    // Sixteen random bytes at two hex digits each give 32 characters.
    expect(url.searchParams.get("state")).toMatch(/^[0-9a-f]{32}$/);
  });

  // The state is random for each sign-in, so an answer that should count has to copy it from the
  // address just opened.
  const stateOf = (opened: string[]) => new URL(opened[0] ?? "").searchParams.get("state") ?? "";

  it("is connected when the return address carries the token and the same state", async () => {
    const opened: string[] = [];
    const facebook = layer(opened);
    const answer = facebook.login("public_profile,email");
    facebook.complete(
      `${location.origin}/#/oauthcallback?access_token=abc&expires_in=3600&state=${stateOf(opened)}`,
    );
    expect(await answer).toEqual({ status: "connected", accessToken: "abc", userID: "" });
  });

  // The popup stays open and the state does not match, so neither the poll nor the answer may
  // settle the promise; the flush gives a wrong settlement time to show.
  it("ignores an answer with another state", async () => {
    const opened: string[] = [];
    const facebook = layer(opened);
    let settled = false;
    void facebook.login("public_profile,email").then(() => (settled = true));
    facebook.complete(`${location.origin}/#/oauthcallback?access_token=forged&state=other`);
    await flush();
    expect(settled).toBe(false);
  });

  it("reports a refusal with its description", async () => {
    const opened: string[] = [];
    const facebook = layer(opened);
    const answer = facebook.login("public_profile,email");
    facebook.complete(
      `${location.origin}/#/oauthcallback?error=access_denied&error_description=Permissions%20error&state=${stateOf(opened)}`,
    );
    // The description is preferred to the bare error code, and its %20 has become a space.
    expect(await answer).toEqual({ status: "not_authorized", error: "Permissions error" });
  });

  it("a blocked window answers unknown at once", async () => {
    const facebook = createFacebookLogin(testSettings(), { open: () => null });
    const answer = await facebook.login("public_profile,email");
    expect(answer.status).toBe("unknown");
  });

  it("a window closed without an answer answers unknown", async () => {
    const opened: string[] = [];
    const win = popup();
    const answer = layer(opened, win).login("public_profile,email");
    // Closed only after login has started watching, so it is the next poll that ends the wait.
    win.closed = true;
    expect(await answer).toEqual({ status: "unknown", error: "the sign-in window was closed." });
  });

  // The parameters may follow a question mark, a second # or the first # directly; an address with
  // no fragment yields none.
  it.each([
    ["http://x/#/oauthcallback?access_token=a&state=s", "a"],
    ["http://x/#/oauthcallback#access_token=b&state=s", "b"],
    ["http://x/#access_token=c&state=s", "c"],
    ["http://x/", null],
  ])("reads the answer of %s", (url, token) => {
    expect(oauthAnswer(url).get("access_token")).toBe(token);
  });
});

describe("Graph /me", () => {
  // The ampersand in the token must arrive as %26, or the rest of the token would be read as
  // another parameter. The numeric timezone 5.5 comes back as the text 5.5.
  it("asks for the six fields with the token and reads them as text", async () => {
    const urls: string[] = [];
    const facebook = createFacebookLogin(
      testSettings({ facebookgraphurl: "http://zoravel.test/fb/graph/" }),
      {
        fetch: async (url) => {
          urls.push(String(url));
          return new Response(
            JSON.stringify({
              email: "kiran.fb@zoravel.in",
              id: "101",
              name: "Kiran Rao",
              gender: "male",
              timezone: 5.5,
              link: "http://l",
            }),
          );
        },
      },
    );
    expect(await facebook.me("to&ken")).toEqual({
      email: "kiran.fb@zoravel.in",
      id: "101",
      name: "Kiran Rao",
      gender: "male",
      timezone: "5.5",
      link: "http://l",
    });
    expect(urls).toEqual([
      "http://zoravel.test/fb/graph/me?fields=email,id,name,gender,timezone,link&access_token=to%26ken",
    ]);
  });

  // A bad status, a rejected fetch and a body without an id all end the same way, as undefined and
  // not as an exception.
  it.each([
    ["an error status", async () => new Response('{"error":{}}', { status: 401 })],
    ["a refused connection", async () => Promise.reject(new TypeError("offline"))],
    ["no id", async () => new Response("{}")],
  ])("%s gives no profile", async (_case, reply) => {
    const facebook = createFacebookLogin(testSettings(), { fetch: reply as typeof fetch });
    expect(await facebook.me("t")).toBeUndefined();
  });
});
