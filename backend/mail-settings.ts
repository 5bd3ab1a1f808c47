// How production sends its mails: the SMTP server, and the address the mails' links point to.
import type { BackendMode } from "./http/http-settings";

export interface MailSettings {
  /** Such as smtp://user:pass@host:587 (smtps:// for TLS from the start). */
  smtpUrl: string;
  /** The address users reach this backend at, ending in "/": the base of every mailed link. */
  publicUrl: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/** The mail settings given in the environment; a malformed value stops the start with its name. */
export function mailSettingsFromEnv(env: Env): Partial<MailSettings> {
  const settings: Partial<MailSettings> = {};
  const smtp = env.ZRV_SMTP_URL?.trim();
  if (smtp) {
    const url = URL.canParse(smtp) ? new URL(smtp) : undefined;
    if (!url || !["smtp:", "smtps:"].includes(url.protocol) || url.hostname === "") {
      // The value may hold a password: its name is enough.
      throw new Error("ZRV_SMTP_URL must be an address such as smtp://user:pass@host:587.");
    }
    settings.smtpUrl = smtp;
  }
  const pub = env.ZRV_PUBLIC_URL?.trim();
  if (pub) {
    const url = URL.canParse(pub) ? new URL(pub) : undefined;
    if (!url || !["http:", "https:"].includes(url.protocol) || url.search || url.hash) {
      throw new Error(
        `ZRV_PUBLIC_URL must be an address such as https://zoravel.example/, not "${pub}".`,
      );
    }
    settings.publicUrl = url.href.endsWith("/") ? url.href : `${url.href}/`;
  }
  return settings;
}

/** Why production cannot start with these mail settings, or undefined when it can. */
export function missingMailSettings(
  mode: BackendMode,
  mail: Partial<MailSettings>,
): string | undefined {
  if (mode !== "production") return undefined;
  if (!mail.smtpUrl) {
    return "Production mode needs ZRV_SMTP_URL (such as smtp://user:pass@host:587): registration and password resets send mail.";
  }
  if (!mail.publicUrl) {
    return "Production mode needs ZRV_PUBLIC_URL (such as https://zoravel.example/): the links in its mails point there.";
  }
  return undefined;
}
