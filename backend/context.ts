import type { PolicyTable } from "./bookings/policy";
import type { Stores } from "./store/stores";

export interface BackendSettings {
  /** The Guest identity's e-mail id: a read-only session of its own. */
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
  // Sign-in limits. A lock per account and client grows with each repeat, up to the longest lock.
  loginMaxLockMs: number;
  /** Failures from clients that never logged in to the account, before those are locked out. */
  loginAccountMaxFailures: number;
  /** Password checks run at once, waiting, and in flight from one client address. */
  loginHashesRunning: number;
  loginHashesWaiting: number;
  loginHashesPerClient: number;
  /**
   * Proxies in front that append to X-Forwarded-For (0: none). The client is that many entries
   * from the right; X-Forwarded-Proto is read too.
   */
  trustProxyHops: number;
  /** SameSite=None; Secure, for a phone shell served from another origin. */
  crossSiteCookies: boolean;
  /** Live sessions per user; a new login ends the oldest. */
  maxSessionsPerUser: number;
  /** Mail domains that are no employer's: a corporate verification refuses them. */
  publicMailDomains: readonly string[];
  /** How long an activation link of a new account works. */
  activationTtlMs: number;
  /** Verification mails per account and hour. */
  resendMailsPerHour: number;
  /** New Guest sessions per client address and hour. */
  guestSessionsPerHour: number;
  /** Password resets per e-mail id, and per client address, and hour. */
  resetsPerAccountPerHour: number;
  resetsPerClientPerHour: number;
  /** Distinct trip records one user, or one Guest session, may open per window. */
  tripReadsPerWindow: number;
  tripReadWindowMs: number;
  /** The shortest time between setting up (or searching) a trip and its start. */
  tripLeadMinutes: number;
  /** Trips may be set up for today and this many days after it, in the user's zone. */
  tripDaysAhead: number;
  /** Fares by country code ("in", "au") and party ("1" Pooler per seat, "2" Seeker). */
  fares: FareTable;
  /** How far a Seeker may walk to a trip's stop, and from the drop stop, in metres. */
  walkingRadiusM: number;
  /** A trip's time at the pickup stop may lie this many minutes before the requested time... */
  searchMinutesBefore: number;
  /** ...or this many after it. */
  searchMinutesAfter: number;
  /** The most trips one car search lists. */
  maxMatches: number;
  /** The largest payment a payment page takes, by currency, in minor units. */
  paymentMaxMinor: Readonly<Record<string, number>>;
  /** The support contact that the information screen shows. */
  supportEmail: string;
  /** The commit the backend was built from, when the build knows it. */
  buildCommit: string;
  /** The share of the fare a Seeker gets back on cancelling a seat, by the lead time. */
  seekerRefunds: PolicyTable;
  /** The share of each fare a Pooler pays the trip's Seekers on cancelling the trip. */
  poolerPenalties: PolicyTable;
  /** A booking's conversation takes new messages until this long after its trip ends. */
  chatOpenAfterTripMs: number;
  /** A reported position is deleted this long after it was taken. */
  positionTtlMs: number;
  /** Mails wait for the SMTP sender (production), or are kept for the outbox page (demo). */
  mailQueued: boolean;
}

export interface FareRule {
  perKmMinor: number;
  minimumMinor: number;
}

export type FareTable = Readonly<Record<string, Readonly<Record<"1" | "2", FareRule>>>>;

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
  loginMaxLockMs: 60 * 60 * 1000,
  loginAccountMaxFailures: 20,
  loginHashesRunning: 4,
  loginHashesWaiting: 32,
  loginHashesPerClient: 2,
  trustProxyHops: 0,
  crossSiteCookies: false,
  maxSessionsPerUser: 5,
  publicMailDomains: [
    "gmail.com",
    "googlemail.com",
    "yahoo.com",
    "yahoo.co.in",
    "ymail.com",
    "hotmail.com",
    "outlook.com",
    "live.com",
    "msn.com",
    "icloud.com",
    "me.com",
    "aol.com",
    "rediffmail.com",
    "protonmail.com",
    "proton.me",
    "zoho.com",
    "mail.com",
    "gmx.com",
    "bigpond.com",
    "optusnet.com.au",
  ],
  activationTtlMs: 48 * 60 * 60 * 1000,
  resendMailsPerHour: 3,
  guestSessionsPerHour: 30,
  resetsPerAccountPerHour: 3,
  resetsPerClientPerHour: 10,
  tripReadsPerWindow: 60,
  tripReadWindowMs: 10 * 60 * 1000,
  tripLeadMinutes: 30,
  tripDaysAhead: 6,
  fares: {
    in: {
      "1": { perKmMinor: 250, minimumMinor: 5000 },
      "2": { perKmMinor: 300, minimumMinor: 6000 },
    },
    au: { "1": { perKmMinor: 30, minimumMinor: 500 }, "2": { perKmMinor: 35, minimumMinor: 600 } },
  },
  walkingRadiusM: 2000,
  searchMinutesBefore: 60,
  searchMinutesAfter: 120,
  maxMatches: 20,
  paymentMaxMinor: { INR: 5_000_000, AUD: 100_000 },
  supportEmail: "support@zoravel.com",
  buildCommit: process.env.ZRV_COMMIT ?? "",
  seekerRefunds: [
    { hoursAhead: 24, percent: 100 },
    { hoursAhead: 0, percent: 50 },
  ],
  poolerPenalties: [
    { hoursAhead: 24, percent: 0 },
    { hoursAhead: 0, percent: 25 },
  ],
  chatOpenAfterTripMs: 2 * 24 * 60 * 60 * 1000,
  positionTtlMs: 2 * 60 * 60 * 1000,
  mailQueued: false,
};

/** What every route module is built from: the stores (`sql` for the areas' own statements). */
export interface Deps extends Stores {
  settings: BackendSettings;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now: () => number;
  log: (line: string) => void;
}
