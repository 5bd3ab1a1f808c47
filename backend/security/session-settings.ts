/*
 * Reads three on/off switches from environment variables, leaving out those not switched on so
 * that they override nothing when merged.
 */
import type { BackendSettings } from "../context";

type SessionSettings = Pick<BackendSettings, "secureCookies" | "crossSiteCookies" | "trustProxy">;

/**
 * "1" and "true" in any case count as on; "yes" or " 1" do not.
 */
const on = (value: string | undefined) => value === "1" || value?.toLowerCase() === "true";

/** The cookie and proxy settings a deployment gives through its environment. */
export function sessionSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): Partial<SessionSettings> {
  const settings: Partial<SessionSettings> = {};
  if (on(env.ZRV_SECURE_COOKIES)) settings.secureCookies = true;
  if (on(env.ZRV_CROSS_SITE_COOKIES)) settings.crossSiteCookies = true;
  if (on(env.ZRV_TRUST_PROXY)) settings.trustProxy = true;
  return settings;
}
