// Fixtures for the backend tests: a seeded database per test, an app over it and a clock.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Hono } from "hono";
import type pg from "pg";
import { afterAll } from "vitest";
import { type AppOptions, createApp } from "./app";
import { type Db, openDatabase } from "./db";
import { socketAddress } from "./http/client-address";
import { connectPostgres } from "./postgres/connect";
import { openPostgres } from "./postgres/open";
import { aFreshDatabase, type TestDatabase } from "./postgres/test-database";
import { seed } from "./seed";
import { type Engine, postgresSql, type Sql, sqliteSql } from "./store/sql";
import { postgresStores, type Stores, sqliteStores } from "./store/stores";

const dir = mkdtempSync(join(tmpdir(), "zoravel-test-"));
// A copy per test adds up to gigabytes over a run: the folder goes once the file's tests end.
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let count = 0;

// Hashing the demo passwords is slow, so seed once, as the file's tests load, and copy the file
// for each test.
async function seededTemplate(): Promise<string> {
  const file = join(dir, "template.db");
  const db = openDatabase(file);
  await seed(sqliteSql(db), Date.UTC(2026, 0, 1));
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  return file;
}
const template = await seededTemplate();

function seededCopy(): string {
  count += 1;
  const file = join(dir, `test-${count}.db`);
  copyFileSync(template, file);
  return file;
}

export interface Clock {
  now: () => number;
  advance(ms: number): void;
}

export function aClock(start = Date.UTC(2026, 2, 1, 9)): Clock {
  let time = start;
  return {
    now: () => time,
    advance: (ms) => {
      time += ms;
    },
  };
}

export interface TestBackend {
  app: Hono;
  db: Db;
  stores: Stores;
  clock: Clock;
  logs: string[];
  /** GET with the parameters in order, encoded as the client encodes them. */
  get(
    path: string,
    params?: ReadonlyArray<readonly [string, string]>,
    cookie?: string,
  ): Promise<Response>;
  /** GET and decode the JSON reply. */
  json(
    path: string,
    params?: ReadonlyArray<readonly [string, string]>,
    cookie?: string,
  ): Promise<Record<string, unknown>>;
  /** Logs in by e-mail and returns the session cookie ("zrv_session=..."). */
  login(email: string, password: string, country?: string): Promise<string>;
}

export function encodeQuery(params: ReadonlyArray<readonly [string, string]>): string {
  const enc = (text: string) => encodeURIComponent(text).replace(/%20/g, "+");
  return params.map(([name, value]) => `${enc(name)}=${enc(value)}`).join("&");
}

export function sessionCookie(response: Response): string | undefined {
  const header = response.headers.get("Set-Cookie");
  return header?.startsWith("zrv_session=") ? header.split(";")[0] : undefined;
}

/** A backend the tests ask over HTTP, on whichever engine. */
export type ServedBackend = Omit<TestBackend, "db">;
type Served = ServedBackend;

// app.request() has no socket: these tests act as a client on the backend's own machine, unless
// they hand over a socket of another address.
function served(stores: Stores, options: Partial<AppOptions>): Served {
  const clock = aClock();
  const logs: string[] = [];
  const app = createApp({
    now: clock.now,
    log: (line) => logs.push(line),
    clientAddress: (c) => socketAddress(c) ?? "127.0.0.1",
    ...options,
    stores,
  });
  const get: TestBackend["get"] = (path, params = [], cookie) =>
    Promise.resolve(
      app.request(`/${path}${params.length > 0 ? `?${encodeQuery(params)}` : ""}`, {
        headers: cookie ? { Cookie: cookie } : {},
      }),
    );
  return {
    app,
    stores,
    clock,
    logs,
    get,
    json: async (path, params, cookie) =>
      (await (await get(path, params, cookie)).json()) as Record<string, unknown>,
    async login(email, password, country = "INDIA") {
      const response = await get("login_ajax.php", [
        ["emailid", email],
        ["password", password],
        ["country", country],
      ]);
      const cookie = sessionCookie(response);
      if (!cookie) throw new Error(`login of ${email} failed: ${await response.text()}`);
      return cookie;
    },
  };
}

export function aBackend(options: Partial<Omit<AppOptions, "db" | "stores">> = {}): TestBackend {
  const db = openDatabase(seededCopy());
  return { ...served(sqliteStores(db), options), db };
}

export interface EngineBackend extends Served {
  engine: Engine;
  sql: Sql;
}

// One seeded PostgreSQL database per test file; each backend gets a copy made from it.
let postgresTemplate: Promise<TestDatabase> | undefined;
const postgresCopies: { pool: pg.Pool; database: TestDatabase }[] = [];
afterAll(async () => {
  for (const { pool, database } of postgresCopies.splice(0)) {
    await pool.end();
    await database.drop();
  }
  await (await postgresTemplate)?.drop();
});

async function seededPostgresTemplate(): Promise<TestDatabase> {
  const database = await aFreshDatabase();
  const { pool } = await openPostgres(database.url, { maxConnections: 2 });
  try {
    await seed(postgresSql(pool), Date.UTC(2026, 0, 1));
  } finally {
    await pool.end();
  }
  return database;
}

/**
 * A backend on the seeded demo data, on either engine: the same data, clock and options, so that
 * the two can be asked the same and answer alike. PostgreSQL needs the server `npm test` starts.
 */
export async function aBackendOn(
  engine: Engine,
  options: Partial<Omit<AppOptions, "db" | "stores">> = {},
): Promise<EngineBackend> {
  if (engine === "sqlite") {
    const b = aBackend(options);
    return { ...b, engine, sql: b.stores.sql };
  }
  postgresTemplate ??= seededPostgresTemplate();
  const database = await aFreshDatabase({ template: (await postgresTemplate).name });
  const pool = await connectPostgres(database.url, { maxConnections: 4 });
  postgresCopies.push({ pool, database });
  const stores = postgresStores(pool);
  return { ...served(stores, options), engine, sql: stores.sql };
}

/** Row counts of the tables a request could write, to show that a refusal wrote nothing. */
export function tableCounts(db: Db): Record<string, number> {
  const tables = ["users", "sessions", "alerts", "push_tokens", "outbox", "login_failures"];
  const counts: Record<string, number> = {};
  for (const table of tables) {
    counts[table] = (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
  counts.cancelled = (
    db.prepare("SELECT count(*) AS n FROM alerts WHERE cancelled = 1").get() as { n: number }
  ).n;
  return counts;
}
