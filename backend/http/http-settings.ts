// How the backend meets the network: origins it trusts, limits, socket time-outs and its mode.

export type BackendMode = "demo" | "production";

export interface HttpSettings {
  /** "demo" (what `npm start` runs) may serve the stand-ins; "production" never does. */
  mode: BackendMode;
  /** Serves the Facebook, App42 and mail stand-ins, to loopback clients only. */
  standIns: boolean;
  /** Origins of the app when it runs elsewhere (the phone shell): CORS and state changes. */
  appOrigins: readonly string[];
  /** The largest request body any route reads, in bytes. */
  bodyLimitBytes: number;
  /** Time for a client to send the request headers. */
  headersTimeoutMs: number;
  /** Time for a client to send the whole request. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive socket stays open. */
  keepAliveTimeoutMs: number;
  /** Open sockets beyond this are refused, so idle clients cannot use up the file handles. */
  maxConnections: number;
}

export const defaultHttpSettings: HttpSettings = {
  mode: "demo",
  standIns: true,
  appOrigins: ["capacitor://localhost", "https://localhost"],
  bodyLimitBytes: 64 * 1024,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 512,
};

type Env = Readonly<Record<string, string | undefined>>;

function positiveInteger(env: Env, name: string): number | undefined {
  const text = env[name]?.trim();
  if (text === undefined || text === "") return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} must be a whole number above 0, not "${text}".`);
  }
  return value;
}

function flag(env: Env, name: string): boolean | undefined {
  const text = env[name]?.trim().toLowerCase();
  if (text === undefined || text === "") return undefined;
  if (["1", "on", "true", "yes"].includes(text)) return true;
  if (["0", "off", "false", "no"].includes(text)) return false;
  throw new Error(`${name} must be "on" or "off", not "${text}".`);
}

function origins(env: Env, name: string): string[] | undefined {
  const text = env[name];
  if (text === undefined) return undefined;
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => {
      // Compared as text with the Origin header, so it must be given in its normal form.
      const url = URL.canParse(part) ? new URL(part) : undefined;
      const origin = url?.host ? `${url.protocol}//${url.host}` : "";
      if (origin !== part) {
        throw new Error(`${name}: "${part}" is not an origin like https://app.example.`);
      }
      return origin;
    });
}

/** The settings given in the environment; a bad value stops the start with its name. */
export function httpSettingsFromEnv(env: Env): HttpSettings {
  const mode = env.ZRV_MODE?.trim() || "demo";
  if (mode !== "demo" && mode !== "production") {
    throw new Error(`ZRV_MODE must be "demo" or "production", not "${mode}".`);
  }
  const d = defaultHttpSettings;
  return {
    mode,
    standIns: flag(env, "ZRV_STAND_INS") ?? mode === "demo",
    appOrigins: origins(env, "ZRV_APP_ORIGINS") ?? d.appOrigins,
    bodyLimitBytes: positiveInteger(env, "ZRV_BODY_LIMIT_BYTES") ?? d.bodyLimitBytes,
    headersTimeoutMs: positiveInteger(env, "ZRV_HEADERS_TIMEOUT_MS") ?? d.headersTimeoutMs,
    requestTimeoutMs: positiveInteger(env, "ZRV_REQUEST_TIMEOUT_MS") ?? d.requestTimeoutMs,
    keepAliveTimeoutMs: positiveInteger(env, "ZRV_KEEP_ALIVE_TIMEOUT_MS") ?? d.keepAliveTimeoutMs,
    maxConnections: positiveInteger(env, "ZRV_MAX_CONNECTIONS") ?? d.maxConnections,
  };
}

/** Why these settings may not run, or undefined when they may. */
export function unsafeSettings(settings: HttpSettings): string | undefined {
  if (settings.mode === "production" && settings.standIns) {
    return "Production mode does not start with the Facebook, App42 and mail stand-ins on (ZRV_STAND_INS).";
  }
  return undefined;
}
