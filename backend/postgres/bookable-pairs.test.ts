// The bookable pairs of stops stay in step with trips and stops alike on both engines: one table
// of changes, each run on SQLite and on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../db";
import { connectPostgres } from "./connect";
import { postgresWhere } from "./database-url";
import { migratePostgres } from "./migrate";
import { aFreshDatabase, describeOnPostgres, type TestDatabase } from "./test-database";

type Params = readonly (string | number)[];

/** A pair: the pickup's place and minute, and the drop's place. */
interface Bookable {
  id: number;
  lat: number;
  lon: number;
  dropLat: number;
  dropLon: number;
  at: number;
}

interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
  fromMinute: number;
  toMinute: number;
}

/** Plain SQL with `?` placeholders on either engine, and each engine's own index reads. */
interface Engine {
  run(sql: string, params?: Params): Promise<void>;
  bookable(): Promise<Bookable[]>;
  near(box: Box): Promise<number[]>;
}

function sqliteEngine(db: Db): Engine {
  return {
    run: async (sql, params = []) => {
      db.prepare(sql).run(...params);
    },
    bookable: async () =>
      db
        .prepare<[], Bookable>(
          `SELECT id, min_lat AS lat, min_lon AS lon, min_drop_lat AS dropLat,
             min_drop_lon AS dropLon, min_at AS at FROM trip_pairs_bookable ORDER BY id`,
        )
        .all(),
    near: async (box) =>
      db
        .prepare<Box, { id: number }>(
          `SELECT id FROM trip_pairs_bookable
           WHERE min_lat <= @maxLat AND max_lat >= @minLat AND min_lon <= @maxLon
             AND max_lon >= @minLon AND min_at <= @toMinute AND max_at >= @fromMinute
           ORDER BY id`,
        )
        .all(box)
        .map(({ id }) => id),
  };
}

const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

function postgresEngine(pool: import("pg").Pool): Engine {
  return {
    run: async (sql, params = []) => {
      await pool.query(numbered(sql), [...params]);
    },
    bookable: async () =>
      (
        await pool.query<Bookable>(
          `SELECT id, lat, lon, drop_lat AS "dropLat", drop_lon AS "dropLon", at
           FROM trip_pairs_bookable ORDER BY id`,
        )
      ).rows,
    near: async (box) =>
      (
        await pool.query<{ id: number }>(
          `SELECT id FROM trip_pairs_bookable
           WHERE ST_MakePoint(lon, lat, at) &&& ST_3DMakeBox(ST_MakePoint($1, $2, $3), ST_MakePoint($4, $5, $6))
           ORDER BY id`,
          [box.minLon, box.minLat, box.fromMinute, box.maxLon, box.maxLat, box.toMinute],
        )
      ).rows.map(({ id }) => id),
  };
}

const departure = 1_800_000_000_000;
const minute = departure / 60_000;
const start = { lat: 19.076, lon: 72.8777, at: minute };
const pickup = { lat: 18.9894, lon: 73.1175, at: minute + 20 };
const end = { lat: 18.5204, lon: 73.8567 };

/** The pair from one stop to a later one: its id is the pickup's id times 8 plus the drop's seq. */
const pair = (
  id: number,
  from: { lat: number; lon: number; at: number },
  to: { lat: number; lon: number },
): Bookable => ({
  id,
  lat: from.lat,
  lon: from.lon,
  dropLat: to.lat,
  dropLon: to.lon,
  at: from.at,
});

// Stops 10 (start, seq 0), 11 (pickup, seq 1) and 12 (end, seq 2).
const startToPickup = pair(81, start, pickup);
const startToEnd = pair(82, start, end);
const pickupToEnd = pair(90, pickup, end);
const everyPair = [startToPickup, startToEnd, pickupToEnd];

async function aTripWithThreeStops(engine: Engine): Promise<void> {
  await engine.run("DELETE FROM users");
  await engine.run(
    `INSERT INTO users (id, email, firstname, lastname, profile, uveristatus, gender, countrybase,
       country, currency, currencycode, countrycode, minwithdrawamt, minrechargeamt, created)
     VALUES (1, 'pooler@example.in', 'A', 'B', '1', '1', 'MALE', 'India', 'INDIA', 'Rs', 'INR',
       '+91', 0, 0, 0)`,
  );
  await engine.run(
    `INSERT INTO trips (id, ref, user_id, trip_date, start_time, end_time, timezone, starts_at,
       capacity, seats_free, fare_minor, currency, distance_km, duration_min, wait_min,
       start_address, start_lat, start_lon, end_address, end_lat, end_lon, created)
     VALUES (1, 'T1', 1, '2027-01-15', '13:20', '16:00', 'Asia/Kolkata', ?, 2, 2, 30000, 'INR',
       150, 160, 5, 'Mumbai', 19.076, 72.8777, 'Pune', 18.5204, 73.8567, 0)`,
    [departure],
  );
  for (const [id, seq, kind, lat, lon, minutes] of [
    [10, 0, "start", start.lat, start.lon, 0],
    [11, 1, "pickup", pickup.lat, pickup.lon, 20],
    [12, 2, "end", end.lat, end.lon, 160],
  ] as const) {
    await engine.run(
      `INSERT INTO trip_stops (id, trip_id, seq, kind, address, lat, lon, stop_time, minutes_from_start)
       VALUES (?, 1, ?, ?, ?, ?, ?, '13:20', ?)`,
      [id, seq, kind, `Stop ${seq}`, lat, lon, minutes],
    );
  }
}

const moved = { ...pickup, lat: 18.75, lon: 73.4 };
const later = (p: Bookable) => ({ ...p, at: p.at + 60 });

const changes: [string, string[], Bookable[]][] = [
  ["a new trip offers each stop with every later one, none from its end", [], everyPair],
  ["the last seat booked takes the trip out", ["UPDATE trips SET seats_free = 0"], []],
  [
    "a seat freed again brings it back",
    ["UPDATE trips SET seats_free = 0", "UPDATE trips SET seats_free = 1"],
    everyPair,
  ],
  ["a booking that leaves a seat changes nothing", ["UPDATE trips SET seats_free = 1"], everyPair],
  ["a cancelled trip goes out", ["UPDATE trips SET status = 'cancelled'"], []],
  [
    "a later departure moves every pickup's minute",
    [`UPDATE trips SET starts_at = ${departure + 3_600_000}`],
    everyPair.map(later),
  ],
  [
    "a moved stop takes its new position, as the pickup and as the drop",
    ["UPDATE trip_stops SET lat = 18.75, lon = 73.4 WHERE id = 11"],
    [pair(81, start, moved), startToEnd, pair(90, moved, end)],
  ],
  [
    "a pickup that became the end is a drop only",
    ["UPDATE trip_stops SET kind = 'end' WHERE id = 11"],
    [startToPickup, startToEnd],
  ],
  ["a deleted stop takes its pairs out", ["DELETE FROM trip_stops WHERE id = 11"], [startToEnd]],
  ["a deleted trip takes its pairs out", ["DELETE FROM trips"], []],
];

// Around the pickup, a few minutes either side of its time.
const nearPickup: Box = {
  minLat: pickup.lat - 0.01,
  maxLat: pickup.lat + 0.01,
  minLon: pickup.lon - 0.01,
  maxLon: pickup.lon + 0.01,
  fromMinute: pickup.at - 5,
  toMinute: pickup.at + 5,
};

// SQLite's R*Tree keeps 32-bit floats, a few millionths of a degree off.
const round = (degrees: number) => Math.round(degrees * 10_000) / 10_000;
const rounded = ({ id, lat, lon, dropLat, dropLon, at }: Bookable) => ({
  id,
  lat: round(lat),
  lon: round(lon),
  dropLat: round(dropLat),
  dropLon: round(dropLon),
  at,
});

function behaviour(engine: () => Engine) {
  it.each(changes)("%s", async (_, steps, expected) => {
    await aTripWithThreeStops(engine());
    for (const step of steps) await engine().run(step);
    expect((await engine().bookable()).map(rounded)).toEqual(expected.map(rounded));
  });

  it.each([
    ["at the pickup's place and time finds the pairs from the pickup", nearPickup, [90]],
    [
      "an hour later finds nothing",
      { ...nearPickup, fromMinute: pickup.at + 55, toMinute: pickup.at + 65 },
      [],
    ],
    [
      "at the start's time, at the pickup's place, finds nothing",
      { ...nearPickup, fromMinute: start.at - 5, toMinute: start.at + 5 },
      [],
    ],
  ])("a box %s", async (_, box, ids) => {
    await aTripWithThreeStops(engine());
    expect(await engine().near(box)).toEqual(ids);
  });
}

describe("bookable pairs on SQLite", () => {
  let db: Db | undefined;
  beforeAll(() => {
    db = openDatabase(":memory:");
  });
  afterAll(() => db?.close());
  behaviour(() => sqliteEngine(db as Db));
});

describeOnPostgres("bookable pairs on PostgreSQL", () => {
  let database: TestDatabase | undefined;
  let pool: import("pg").Pool | undefined;
  beforeAll(async () => {
    database = await aFreshDatabase();
    pool = await connectPostgres(database.url);
    await migratePostgres(pool, postgresWhere(database.url));
  });
  afterAll(async () => {
    await pool?.end();
    await database?.drop();
  });
  behaviour(() => postgresEngine(pool as import("pg").Pool));
});
