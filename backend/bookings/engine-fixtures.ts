// Rows and requests for the tests of bookings and the wallet on either engine: a Pooler, Seekers
// and an Agent, each with the opening row of their balance, and a trip from Mumbai by Lonavla to
// Pune; the rows are written through the executor, so the same set-up serves both engines.
import type pg from "pg";
import { defaultSettings } from "../context";
import { openDatabase } from "../db";
import { LONAVLA, MUMBAI, PUNE } from "../geo/fixtures";
import { connectPostgres } from "../postgres/connect";
import { postgresWhere } from "../postgres/database-url";
import { migratePostgres } from "../postgres/migrate";
import { aFreshDatabase, type TestDatabase } from "../postgres/test-database";
import { postgresSql, type Sql, sqliteSql } from "../store/sql";
import { userWithId } from "../users";
import { requestWithdrawal } from "../wallet/withdrawal";
import { bookSeat } from "./confirm";

/**
 * Months count from 0 in Date.UTC, so this is 1 March 2026, 09:00 UTC: 17.5 hours before the trip
 * of aTrip starts.
 */
export const NOW = Date.UTC(2026, 2, 1, 9);
export const DAY = 24 * 60 * 60 * 1000;
export const POOLER = 1;
export const AGENT = 2;
/**
 * The minutes count from the start and must agree with the clock times: 08:00 plus 90 is 09:30,
 * plus 180 is 11:00.
 */
const STOPS = [
  { kind: "start", address: "Mumbai, Maharashtra, India", ...MUMBAI, time: "08:00", minutes: 0 },
  {
    kind: "pickup",
    address: "Lonavla, Maharashtra, India",
    ...LONAVLA,
    time: "09:30",
    minutes: 90,
  },
  { kind: "end", address: "Pune, Maharashtra, India", ...PUNE, time: "11:00", minutes: 180 },
] as const;

export async function aUser(sql: Sql, id: number, profile: "0" | "1" | "3", balanceMinor: number) {
  await sql.run(
    `INSERT INTO users (id, email, firstname, lastname, profile, uveristatus, gender, countrybase,
       country, currency, currencycode, countrycode, balance, minwithdrawamt, minrechargeamt,
       created)
     VALUES (?, ?, ?, 'Test', ?, '1', 'FEMALE', 'INDIA', 'INDIA', 'INR', 'Rs', 'in', ?, 50000,
       10000, 0)`,
    [id, `user${id}@zoravel.in`, `User${id}`, profile, balanceMinor],
  );
  // The opening row carries the same amount as users.balance; without it the ledger would start
  // from a balance no row accounts for.
  await sql.run(
    `INSERT INTO wallet_transactions (user_id, kind, amount_minor, balance_minor, currency, ref,
       description, created)
     VALUES (?, 'opening', ?, ?, 'INR', '', 'Opening balance', 0)`,
    [id, balanceMinor, balanceMinor],
  );
}

/** The Pooler's trip of tomorrow from Mumbai by Lonavla to Pune, with `seats` of its own. */
export async function aTrip(sql: Sql, id: number, seats: number) {
  // 02:30 UTC is 08:00 in India. The instant stands here and the local date and times in the
  // INSERT, so a change to one needs the other.
  const startsAt = Date.UTC(2026, 2, 2, 2, 30);
  const [start, , end] = STOPS;
  await sql.run(
    `INSERT INTO trips (id, ref, user_id, trip_date, start_time, end_time, timezone, starts_at,
       capacity, seats_free, fare_minor, currency, distance_km, duration_min, wait_min,
       start_address, start_lat, start_lon, end_address, end_lat, end_lon, created)
     VALUES (?, ?, ?, '2026-03-02', '08:00', '11:00', 'IST', ?, ?, ?, 10000, 'INR', 150, 180, 5,
       ?, ?, ?, ?, ?, ?, 0)`,
    [
      id,
      `T${id}`,
      POOLER,
      startsAt,
      seats,
      seats,
      start.address,
      start.lat,
      start.lon,
      end.address,
      end.lat,
      end.lon,
    ],
  );
  // The index becomes seq: 0 for Mumbai, 1 for Lonavla, 2 for Pune. The bookings list joins on
  // seq, so a booking whose stop has no row would drop out of it.
  for (const [seq, stop] of STOPS.entries()) {
    await sql.run(
      `INSERT INTO trip_stops (trip_id, seq, kind, address, lat, lon, stop_time,
         minutes_from_start)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, seq, stop.kind, stop.address, stop.lat, stop.lon, stop.time, stop.minutes],
    );
  }
}

/**
 * The pickup and drop points repeat the addresses of STOPS word for word; change them together.
 */
export const book = (sql: Sql, seekerId: number, tripId: number, now = NOW) =>
  bookSeat(sql, defaultSettings, {
    seekerId,
    tripId,
    pickupPoint: "Lonavla, Maharashtra, India",
    dropPoint: "Pune, Maharashtra, India",
    from: "Lonavla Station",
    to: "Pune, Maharashtra, India",
    fromGapM: 350,
    toGapM: 0,
    travelRef: "",
    now,
  });

const BANK = { bank: "ICICI Bank", accno: "301231312312", accname: "Test", branch: "ICIC0000401" };

export async function withdraw(sql: Sql, userId: number, rupees: string, now = NOW) {
  // The user is read anew for each call, so requests racing on one wallet may all start from the
  // same balance.
  const user = await userWithId(sql, userId);
  if (!user) throw new Error(`no user ${userId}`);
  return requestWithdrawal(sql, user, { amount: rupees, currency: "INR", ...BANK }, now);
}

/** A fresh migrated SQLite database in memory, for `body`. */
export async function onSqlite<T>(body: (sql: Sql) => Promise<T>): Promise<T> {
  const db = openDatabase(":memory:");
  try {
    // The await keeps the database open until the body has settled; returning the bare promise
    // would close it while statements are still to run.
    return await body(sqliteSql(db));
  } finally {
    db.close();
  }
}

/** A fresh migrated database and `count` nodes on it, each with its own pool. */
export async function onPostgresNodes(count: number, body: (nodes: Sql[]) => Promise<void>) {
  const database: TestDatabase = await aFreshDatabase();
  const pools: pg.Pool[] = [];
  try {
    // Each pool is kept as soon as it connects, so if a later one fails, the earlier ones are
    // still ended below.
    for (let i = 0; i < count; i++) pools.push(await connectPostgres(database.url));
    // One node migrates before any gets to work; count must therefore be at least 1.
    await migratePostgres(pools[0] as pg.Pool, postgresWhere(database.url));
    await body(pools.map(postgresSql));
  } finally {
    // The pools end first, since PostgreSQL does not drop a database that still has sessions on
    // it.
    await Promise.all(pools.map((pool) => pool.end()));
    await database.drop();
  }
}

/**
 * Deals requests out in turn: over 4 nodes, request 5 goes to node 1. The list must not be empty.
 */
export const nodeOf = (nodes: readonly Sql[], i: number) => nodes[i % nodes.length] as Sql;
