/*
 * Checks how environment variables become `HttpSettings`: missing ones give defaults, good ones
 * are parsed, and bad ones throw. Environments are passed in as plain objects, so the tests do not
 * depend on the real one.
 */
import { describe, expect, it } from "vitest";
import { defaultHttpSettings, httpSettingsFromEnv, unsafeSettings } from "./http-settings";

describe("httpSettingsFromEnv", () => {
  it("gives the defaults for an empty environment", () => {
    expect(httpSettingsFromEnv({})).toEqual(defaultHttpSettings);
    expect(defaultHttpSettings.appOrigins).toEqual(["capacitor://localhost", "https://localhost"]);
    expect(defaultHttpSettings.bodyLimitBytes).toBe(64 * 1024);
  });

  // `ZRV_STAND_INS` is left out on purpose of the check: `standIns` is false because the mode is
  // production. The spaces and the trailing comma in the origins must vanish.
  it("reads every variable", () => {
    expect(
      httpSettingsFromEnv({
        ZRV_MODE: "production",
        ZRV_APP_ORIGINS: " http://127.0.0.1:5173 ,capacitor://localhost,",
        ZRV_BODY_LIMIT_BYTES: "1000",
        ZRV_HEADERS_TIMEOUT_MS: "1",
        ZRV_REQUEST_TIMEOUT_MS: "2",
        ZRV_KEEP_ALIVE_TIMEOUT_MS: "3",
        ZRV_MAX_CONNECTIONS: "4",
      }),
    ).toEqual({
      mode: "production",
      standIns: false,
      appOrigins: ["http://127.0.0.1:5173", "capacitor://localhost"],
      bodyLimitBytes: 1000,
      headersTimeoutMs: 1,
      requestTimeoutMs: 2,
      keepAliveTimeoutMs: 3,
      maxConnections: 4,
    });
  });

  // The origin with a trailing slash parses, but differs from its normal form; "*" does not parse
  // at all.
  it.each([
    { ZRV_MODE: "prod" },
    { ZRV_STAND_INS: "maybe" },
    { ZRV_BODY_LIMIT_BYTES: "64k" },
    { ZRV_MAX_CONNECTIONS: "0" },
    { ZRV_HEADERS_TIMEOUT_MS: "-5" },
    { ZRV_APP_ORIGINS: "https://app.example/" },
    { ZRV_APP_ORIGINS: "*" },
  ])("stops at the bad value in %j", (env) => {
    // A string given to `toThrow` must occur in the message, so the error has to name the
    // variable.
    expect(() => httpSettingsFromEnv(env)).toThrow(Object.keys(env)[0]);
  });

  it("refuses production with the stand-ins on, and nothing else", () => {
    expect(
      unsafeSettings(httpSettingsFromEnv({ ZRV_MODE: "production", ZRV_STAND_INS: "on" })),
    ).toMatch(/stand-ins/);
    expect(unsafeSettings(httpSettingsFromEnv({ ZRV_MODE: "production" }))).toBeUndefined();
    expect(unsafeSettings(httpSettingsFromEnv({}))).toBeUndefined();
  });
});
