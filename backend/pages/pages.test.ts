/*
 * Checks what the backend answers for the built app's files, for the outbox page and for pages
 * shown in a frame. Each case makes its own backend with aBackend and sends requests straight to
 * it. The file cases point that backend at a small build in a temporary directory, and the outbox
 * cases first store mails with sendMail, which the page then reads back.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultSettings } from "../context";
import { policyFor } from "../http/headers";
import { defaultHttpSettings } from "../http/http-settings";
import { sendMail } from "../mail";
import { fromAddress } from "../security/test-sessions";
import { aBackend, type TestBackend } from "../test-support";

/**
 * Writes a build with an index page, one asset and a hidden file into a new temporary directory on
 * each call, so cases can't disturb each other.
 */
function aDist(): string {
  const dir = mkdtempSync(join(tmpdir(), "zoravel-dist-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Zoravel app</title>");
  writeFileSync(join(dir, "assets", "main-abc.js"), "console.log(1)");
  writeFileSync(join(dir, ".env"), "SECRET=1");
  return dir;
}

describe("built app", () => {
  it.each(["/", "/index.html"])(
    "serves index.html at %s with the CSP and no caching",
    async (path) => {
      const response = await aBackend({ distDir: aDist() }).app.request(path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain("Zoravel app");
      expect(response.headers.get("Content-Type")).toMatch(/^text\/html/);
      expect(response.headers.get("Content-Security-Policy")).toBe(
        policyFor(defaultHttpSettings.appOrigins),
      );
      expect(response.headers.get("X-Content-Type-Options")).toBe("nosniff");
      expect(response.headers.get("Referrer-Policy")).toBe("same-origin");
      expect(response.headers.get("Cache-Control")).toBe("no-cache");
    },
  );

  it("serves hashed assets with their type", async () => {
    const response = await aBackend({ distDir: aDist() }).app.request("/assets/main-abc.js");
    expect(response.headers.get("Content-Type")).toMatch(/^text\/javascript/);
    expect(response.headers.get("Cache-Control")).toContain("immutable");
  });

  // aDist really writes the .env file, so its 404 shows a refusal, while /missing.js is a file
  // that was never there.
  it.each([
    "/.env",
    "/../package.json",
    "/%2e%2e/package.json",
    "/assets/%2e%2e/%2e%2e/package.json",
    "/missing.js",
  ])("serves nothing outside the build or hidden: %s", async (path) => {
    const response = await aBackend({ distDir: aDist() }).app.request(path);
    expect(response.status).toBe(404);
  });

  // A missing build directory is no error: the start page still answers 200, under the same
  // policy, with a hint on how to build.
  it("says how to build when there is no build", async () => {
    const response = await aBackend({ distDir: join(tmpdir(), "no-such-dist") }).app.request("/");
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("npm run build");
    expect(response.headers.get("Content-Security-Policy")).toBe(
      policyFor(defaultHttpSettings.appOrigins),
    );
  });
});

/** What writes a mail in demo mode, for the outbox page. */
const demoMail = (b: TestBackend) => ({
  db: b.db,
  ...b.stores,
  settings: defaultSettings,
  now: () => 0,
});

describe("outbox", () => {
  it("shows the mails escaped, with same-site links only", async () => {
    const b = aBackend();
    await sendMail(
      demoMail(b),
      {
        to: "a@b.in",
        subject: "<script>alert(1)</script>",
        body: "<img src=x onerror=alert(1)>",
        link: "/activate?code=x",
      },
      0,
    );
    // This link doesn't start with a slash, so mailLink leaves it out; the last check then proves
    // that the page doesn't print it anywhere else either.
    await sendMail(
      demoMail(b),
      { to: "c@d.in", subject: "Hi", body: "Hello", link: "javascript:alert(1)" },
      0,
    );
    const response = await b.app.request("/outbox");
    const body = await response.text();
    expect(response.headers.get("Content-Security-Policy")).toBe(
      policyFor(defaultHttpSettings.appOrigins),
    );
    expect(body).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(body).toContain("&lt;img src=x onerror=alert(1)&gt;");
    // Looks at the whole page, so the outbox page can't have a script or image tag of its own
    // without failing here.
    expect(body).not.toMatch(/<script|<img/);
    expect(body).toContain('href="/activate?code=x"');
    expect(body).not.toContain("javascript:");
  });

  // Both loopback forms, IPv4 and IPv6, get in; an address on the local network doesn't.
  it.each([
    ["127.0.0.1", 200],
    ["::1", 200],
    ["192.168.1.20", 404],
  ])("from %s answers %s", async (address, status) => {
    const b = aBackend();
    await sendMail(
      demoMail(b),
      { to: "a@b.in", subject: "Your new password", body: "Secret123" },
      0,
    );
    const response = await fromAddress(b, address, "outbox", []);
    expect(response.status).toBe(status);
    // The mail with the password is stored before the request, so the 404 must also keep its text
    // out of the answer.
    if (status === 404) expect(await response.text()).not.toContain("Secret123");
  });

  it("says when nothing was sent", async () => {
    expect(await (await aBackend().app.request("/outbox")).text()).toContain(
      "No mails have been sent yet.",
    );
  });
});

describe("framing the backend's pages", () => {
  // The app on another origin shows the payment and verification pages in its web overlay.
  it.each([
    "/payumoney_index.php",
    "/verification_close.php",
    "/wallet_recharge_confirm_close.php",
  ])("%s may be framed by the app's own origins and by no one else", async (path) => {
    const b = aBackend({ http: { ...defaultHttpSettings, appOrigins: ["http://app.test:5173"] } });
    const response = await b.app.request(path);
    const policy = response.headers.get("Content-Security-Policy") ?? "";
    // Takes the sources up to the next semicolon and compares them exactly, so one more origin
    // fails the case. A missing header becomes "", which gives undefined and fails too.
    expect(/frame-ancestors ([^;]*)/.exec(policy)?.[1]).toBe("'self' http://app.test:5173");
  });
});
