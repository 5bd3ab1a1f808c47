import { describe, expect, it } from "vitest";
import { mailSettingsFromEnv, missingMailSettings } from "./mail-settings";

describe("mailSettingsFromEnv", () => {
  it.each([
    [{}, {}],
    [
      { ZRV_SMTP_URL: "smtp://user:pass@mail.example:587" },
      { smtpUrl: "smtp://user:pass@mail.example:587" },
    ],
    [{ ZRV_SMTP_URL: "smtps://mail.example" }, { smtpUrl: "smtps://mail.example" }],
    [{ ZRV_PUBLIC_URL: "https://zoravel.example" }, { publicUrl: "https://zoravel.example/" }],
    [
      { ZRV_PUBLIC_URL: "https://zoravel.example/app/" },
      { publicUrl: "https://zoravel.example/app/" },
    ],
  ])("reads %o", (env, settings) => {
    expect(mailSettingsFromEnv(env)).toEqual(settings);
  });

  it.each([
    [{ ZRV_SMTP_URL: "http://mail.example" }, /ZRV_SMTP_URL/],
    [{ ZRV_SMTP_URL: "user:secret@mail" }, /ZRV_SMTP_URL/],
    [{ ZRV_PUBLIC_URL: "zoravel.example" }, /ZRV_PUBLIC_URL/],
    [{ ZRV_PUBLIC_URL: "https://zoravel.example/?x=1" }, /ZRV_PUBLIC_URL/],
  ])("stops at %o", (env, name) => {
    expect(() => mailSettingsFromEnv(env)).toThrow(name);
  });

  it("never repeats the SMTP address, which may hold a password", () => {
    expect(() => mailSettingsFromEnv({ ZRV_SMTP_URL: "ftp://user:hunter2@mail" })).toThrow(
      /^(?!.*hunter2)/,
    );
  });
});

describe("missingMailSettings", () => {
  const both = { smtpUrl: "smtp://mail.example", publicUrl: "https://zoravel.example/" };
  it.each([
    ["demo", {}, undefined],
    ["production", both, undefined],
    ["production", { publicUrl: both.publicUrl }, /^Production mode needs ZRV_SMTP_URL/],
    ["production", { smtpUrl: both.smtpUrl }, /^Production mode needs ZRV_PUBLIC_URL/],
  ] as const)("in %s with %o", (mode, mail, reason) => {
    const found = missingMailSettings(mode, mail);
    if (reason === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(reason);
  });
});
