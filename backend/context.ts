import type { Db } from "./db";

export interface BackendSettings {
  /** The Guest identity's e-mail id: no session, read-only. */
  guestEmailId: string;
  sessionTtlMs: number;
  /** Adds Secure to the session cookie; for a deployment behind https. */
  secureCookies: boolean;
  /** When set, the Facebook stand-in accepts only this client_id. */
  facebookAppId: string;
  /** When both are set, the App42 stand-in checks the key and the request signature. */
  app42ApiKey: string;
  app42SecretKey: string;
  /** Origins besides the backend's own that the Facebook stand-in may redirect to. */
  oauthRedirectOrigins: readonly string[];
  loginMaxFailures: number;
  loginLockMs: number;
  loginFailureWindowMs: number;
}

export const defaultSettings: BackendSettings = {
  guestEmailId: "guest@zoravel.com",
  sessionTtlMs: 12 * 60 * 60 * 1000,
  secureCookies: false,
  facebookAppId: "",
  app42ApiKey: "",
  app42SecretKey: "",
  oauthRedirectOrigins: [],
  loginMaxFailures: 5,
  loginLockMs: 60 * 1000,
  loginFailureWindowMs: 15 * 60 * 1000,
};

/** What every route module is built from. */
export interface Deps {
  db: Db;
  settings: BackendSettings;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now: () => number;
  log: (line: string) => void;
}
