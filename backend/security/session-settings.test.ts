/*
 * Checks how environment texts become session settings, and then how such settings shape the
 * cookie of a real login. The first half passes plain objects, so the process environment is
 * neither read nor changed. The second half starts a backend for each row, logs in and reads the
 * `Set-Cookie` header.
 */
import { describe, expect, it } from "vitest";
import type { BackendSettings } from "../context";
import { PRIYA } from "../search/test-fixtures";
import { aBackend, encodeQuery } from "../test-support";
import { sessionSettingsFromEnv } from "./session-settings";

describe("sessionSettingsFromEnv", () => {
  // A switch that is off must be absent from the result: `toEqual` overlooks an undefined key but
  // would fail on `secureCookies: false`.
  it.each([
    [{}, {}],
    [{ ZRV_SECURE_COOKIES: "1" }, { secureCookies: true }],
    [{ ZRV_SECURE_COOKIES: "0" }, {}],
    [{ ZRV_CROSS_SITE_COOKIES: "true" }, { crossSiteCookies: true }],
    [{ ZRV_TRUST_PROXY: "1", ZRV_SECURE_COOKIES: "" }, { trustProxyHops: 1 }],
    [{ ZRV_TRUST_PROXY: "on" }, { trustProxyHops: 1 }],
    [{ ZRV_TRUST_PROXY: "2" }, { trustProxyHops: 2 }],
    [{ ZRV_TRUST_PROXY: "off" }, {}],
    [{ ZRV_TRUST_PROXY: "0" }, {}],
  ])("reads %o", (env, settings) => {
    expect(sessionSettingsFromEnv(env)).toEqual(settings);
  });

  // `Number` would read "0x2" as 2 and "1.5" as a number too; the pattern of one or two digits is
  // what turns them away.
  it.each(["-1", "maybe", "1.5", "0x2"])("stops at ZRV_TRUST_PROXY=%s", (value) => {
    expect(() => sessionSettingsFromEnv({ ZRV_TRUST_PROXY: value })).toThrow(/ZRV_TRUST_PROXY/);
  });
});

describe("the session cookie", () => {
  const loginQuery = encodeQuery([
    ["emailid", PRIYA],
    ["password", "Seeker#2026"],
    ["country", "INDIA"],
  ]);

  // `url` is only scheme and host, and its scheme decides whether the request itself counts as
  // https. A reply without a cookie gives an empty text, which then fails the first match.
  async function cookieOf(
    settings: Partial<BackendSettings>,
    url: string,
    headers: Record<string, string> = {},
  ): Promise<string> {
    const b = aBackend({ settings });
    const response = await b.app.request(`${url}/login_ajax.php?${loginQuery}`, { headers });
    return response.headers.get("Set-Cookie") ?? "";
  }

  // The two forwarded rows differ only in `trustProxyHops`, so they show that the header counts
  // for nothing without a proxy. The cross-site row expects Secure even over plain http, since
  // browsers refuse SameSite=None without it.
  it.each([
    ["plain http", {}, "http://127.0.0.1", {}, false, "Strict"],
    ["the setting", { secureCookies: true }, "http://127.0.0.1", {}, true, "Strict"],
    ["an https request", {}, "https://zoravel.example", {}, true, "Strict"],
    [
      "a forwarded https request from a trusted proxy",
      { trustProxyHops: 1 },
      "http://127.0.0.1",
      { "X-Forwarded-Proto": "https" },
      true,
      "Strict",
    ],
    [
      "a forwarded https request without a trusted proxy",
      {},
      "http://127.0.0.1",
      { "X-Forwarded-Proto": "https" },
      false,
      "Strict",
    ],
    ["cross-site cookies", { crossSiteCookies: true }, "http://127.0.0.1", {}, true, "None"],
  ] as const)("with %s", async (_, settings, url, headers, secure, sameSite) => {
    const cookie = await cookieOf(settings, url, headers);
    expect(cookie).toMatch(/^zrv_session=[^;]+;/);
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain(`SameSite=${sameSite}`);
    // Compared with the expected flag, so a Secure that should not be there fails as well.
    expect(cookie.includes("; Secure")).toBe(secure);
  });
});
