/*
 * Builds the start banner as one text and checks that the demo passwords appear in demo mode and
 * are absent in production mode.
 */
import { describe, expect, it } from "vitest";
import { defaultHttpSettings, type HttpSettings } from "./http/http-settings";
import { DEMO_SUPPORT } from "./queries/seed-support";
import { DEMO_ACCOUNTS } from "./seed";
import { welcomeLines } from "./welcome";

const URL = "http://127.0.0.1:8080/";
/**
 * Accounts without a password are left out, since there is no text to look for.
 */
const passwords = [
  ...DEMO_ACCOUNTS.flatMap((a) => (a.password ? [a.password] : [])),
  DEMO_SUPPORT.password,
];

const banner = (http: Partial<HttpSettings>) =>
  welcomeLines(URL, "guest@zoravel.com", { ...defaultHttpSettings, ...http }).join("\n");

describe("the start banner", () => {
  it("lists the demo accounts with their passwords in demo mode", () => {
    const text = banner({ mode: "demo" });
    for (const password of passwords) expect(text).toContain(password);
  });

  it("shows no demo password in production mode", () => {
    const text = banner({ mode: "production", standIns: false });
    // Proves the banner was really built, so the absences below cannot pass on an empty text.
    expect(text).toContain("Mode: production.");
    for (const password of passwords) expect(text).not.toContain(password);
  });
});
