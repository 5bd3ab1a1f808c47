// Builders shared by the car search and booking tests.
import { defaultSettings } from "../context";
import type { Db } from "../db";
import { LONAVLA, MUMBAI, PUNE } from "../geo/fixtures";
import { newToken, tokenDigest } from "../security/tokens";
import type { MatchQuery } from "./matching";
import { type FixtureStop, type FixtureTrip, publishTrip, userId } from "./trip-fixtures";

export const ARJUN = "arjun.pooler@zoravel.in";
export const JACK = "jack.pooler@zoravel.com.au";
export const PRIYA = "priya.seeker@zoravel.in";
export const OLIVIA = "olivia.seeker@zoravel.com.au";
export const GUEST = "guest@zoravel.com";

export const MUMBAI_STOP = { address: "Mumbai, Maharashtra, India", ...MUMBAI };
export const LONAVLA_STOP = { address: "Lonavla, Maharashtra, India", ...LONAVLA };
export const PUNE_STOP = { address: "Pune, Maharashtra, India", ...PUNE };

// The test clock is 2026-03-01 09:00 UTC, 14:30 in India: the trips run tomorrow.
export const TOMORROW = "2026-03-02";
/** The moment the searches of these tests are made: the day before TOMORROW. */
export const NOW = Date.UTC(2026, 2, 1, 9);

/** A Seeker's search from Mumbai to Pune tomorrow at 08:00, as the search screen sends it. */
export function aQuery(db: Db, overrides: Partial<MatchQuery> = {}): MatchQuery {
  return {
    pickup: MUMBAI_STOP,
    drop: PUNE_STOP,
    date: TOMORROW,
    minutes: 8 * 60,
    zone: "Asia/Kolkata",
    seekerId: userId(db, PRIYA),
    gender: "FEMALE",
    radiusM: defaultSettings.walkingRadiusM,
    minutesBefore: defaultSettings.searchMinutesBefore,
    minutesAfter: defaultSettings.searchMinutesAfter,
    now: NOW,
    limit: 20,
    ...overrides,
  };
}

/** Arjun's Mumbai–Lonavla–Pune trip tomorrow at 08:00 IST: Lonavla at 09:30, Pune at 11:00. */
export function aTrip(db: Db, overrides: Partial<FixtureTrip> = {}): number {
  const stops: FixtureStop[] = [
    { ...MUMBAI_STOP, minutes: 0 },
    { ...LONAVLA_STOP, minutes: 90 },
    { ...PUNE_STOP, minutes: 180 },
  ];
  return publishTrip(db, { email: ARJUN, date: TOMORROW, time: "08:00", stops, ...overrides });
}

export type Params = [string, string][];

/** A booking from Lonavla to Pune on a trip, as the search screen sends it. */
export function aBooking(tripId: number, overrides: Readonly<Record<string, string>> = {}): Params {
  const base: Params = [
    ["emailid", PRIYA],
    ["timezone", "IST"],
    ["travelid", String(tripId)],
    ["from", "Lonavla Station, Maharashtra, India"],
    ["fromtrip", LONAVLA_STOP.address],
    ["fromdist", "350"],
    ["to", PUNE_STOP.address],
    ["totrip", PUNE_STOP.address],
    ["todist", "0"],
    ["date", TOMORROW],
    ["datetrip", TOMORROW],
    ["time", "09:30"],
    ["endtime", "11:00"],
    ["timetrip", "09:30"],
    ["rate", "1.00"],
    ["wait", "5"],
    ["travelref", ""],
  ];
  return base.map(([name, value]) => [name, overrides[name] ?? value]);
}

export interface SeekerSession {
  id: number;
  email: string;
  cookie: string;
}

/** A verified Indian Seeker with a session of its own, made without the slow password hash. */
export function aSeeker(db: Db, email: string, balanceMinor = 100_000): SeekerSession {
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (email, firstname, lastname, profile, uveristatus, gender, countrybase,
           country, currency, currencycode, countrycode, balance, minwithdrawamt, minrechargeamt,
           created)
         VALUES (?, 'Test', 'Seeker', '0', '1', 'FEMALE', 'INDIA', 'INDIA', 'INR', 'Rs', 'in', ?,
           50000, 10000, 0)`,
      )
      .run(email, balanceMinor).lastInsertRowid,
  );
  return { id, email, cookie: sessionCookieFor(db, id) };
}

/** A session of a user that exists, without logging in. */
export function sessionCookieFor(db: Db, userId: number): string {
  const token = newToken();
  db.prepare(
    "INSERT INTO sessions (id_hash, user_id, scope, created, expires) VALUES (?, ?, 'full', 0, ?)",
  ).run(tokenDigest(token), userId, Number.MAX_SAFE_INTEGER);
  return `zrv_session=${token}`;
}

export function count(db: Db, sql: string, ...params: (string | number)[]): number {
  return (db.prepare(`SELECT count(*) AS n FROM (${sql})`).get(...params) as { n: number }).n;
}

/** Row counts of everything the search and booking endpoints may write. */
export function writeCounts(db: Db) {
  const rows = (table: string) => count(db, `SELECT 1 FROM ${table}`);
  return {
    bookings: rows("bookings"),
    wallet_transactions: rows("wallet_transactions"),
    alerts: rows("alerts"),
    saved_searches: rows("saved_searches"),
    raised_hands: rows("raised_hands"),
    seats: (db.prepare("SELECT sum(seats_free) AS n FROM trips").get() as { n: number }).n,
    money: (db.prepare("SELECT sum(balance) AS n FROM users").get() as { n: number }).n,
  };
}
