import type { BackendSettings } from "../context";

type SessionSettings = Pick<
  BackendSettings,
  "secureCookies" | "crossSiteCookies" | "trustProxyHops"
>;

/**
 * "1" and "true" in any case count as on; "yes" or " 1" do not.
 */
const on = (value: string | undefined) => value === "1" || value?.toLowerCase() === "true";

/** Proxy hops: a count, or on/off ("on" is one hop, as it always meant). A bad value stops. */
export function proxyHops(value: string | undefined): number {
  const text = value?.trim().toLowerCase() ?? "";
  if (["", "0", "off", "false", "no"].includes(text)) return 0;
  if (["on", "true", "yes"].includes(text)) return 1;
  const hops = Number(text);
  if (/^\d{1,2}$/.test(text) && hops > 0) return hops;
  throw new Error(
    `ZRV_TRUST_PROXY must be the number of proxies in front (1 for one), or off, not "${value}".`,
  );
}

/** The cookie and proxy settings a deployment gives through its environment. */
export function sessionSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): Partial<SessionSettings> {
  const settings: Partial<SessionSettings> = {};
  if (on(env.ZRV_SECURE_COOKIES)) settings.secureCookies = true;
  if (on(env.ZRV_CROSS_SITE_COOKIES)) settings.crossSiteCookies = true;
  const hops = proxyHops(env.ZRV_TRUST_PROXY);
  if (hops > 0) settings.trustProxyHops = hops;
  return settings;
}
