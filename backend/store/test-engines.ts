// One table of behaviour cases, run on each engine: `onEachEngine` gives the same `describe` a
// migrated SQLite database and a migrated PostgreSQL one (on the server that `npm test` starts).
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe } from "vitest";
import { type Db, openDatabase } from "../db";
import { connectPostgres } from "../postgres/connect";
import { postgresWhere } from "../postgres/database-url";
import { migratePostgres } from "../postgres/migrate";
import { aFreshDatabase, describeOnPostgres, type TestDatabase } from "../postgres/test-database";
import type { LoginLimitsStore } from "./login-limits";
import { postgresLoginLimits } from "./login-limits.postgres";
import { sqliteLoginLimits } from "./login-limits.sqlite";
import type { SessionsStore } from "./sessions";
import { postgresSessions } from "./sessions.postgres";
import { sqliteSessions } from "./sessions.sqlite";

/**
 * What a case may use without knowing the engine: the two stores under test, and raw SQL to
 * arrange or inspect rows behind them.
 */
export interface TestEngine {
  sessions: SessionsStore;
  limits: LoginLimitsStore;
  /** Plain SQL with `?` placeholders, for a case's own set-up and checks. */
  run(sql: string, params?: readonly unknown[]): Promise<void>;
  rows<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
}

/**
 * Numbers the `?` marks from 1 on each call: `a = ? AND b = ?` becomes `a = $1 AND b = $2`. Quotes
 * are not recognised, so a literal question mark must be passed as a parameter.
 */
const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/**
 * The stores sit directly on the connection here, without the wait for open transactions that
 * `sqliteStores` adds.
 */
function sqliteEngine(db: Db): TestEngine {
  return {
    sessions: sqliteSessions(db),
    limits: sqliteLoginLimits(db),
    // better-sqlite3 throws synchronously; being async turns that into a rejection, as a failed
    // query is on PostgreSQL.
    run: async (sql, params = []) => {
      db.prepare(sql).run(...params);
    },
    rows: async <T>(sql: string, params: readonly unknown[] = []) =>
      db.prepare(sql).all(...params) as T[],
  };
}

function postgresEngine(pool: pg.Pool): TestEngine {
  return {
    sessions: postgresSessions(pool),
    limits: postgresLoginLimits(pool),
    run: async (sql, params = []) => {
      // The spread makes a mutable copy, as the parameters come in as a readonly array.
      await pool.query(numbered(sql), [...params]);
    },
    rows: async <T>(sql: string, params: readonly unknown[] = []) =>
      (await pool.query(numbered(sql), [...params])).rows as T[],
  };
}

/** Two users, 1 and 2, and nothing else of the area's. */
async function aFewUsers(engine: TestEngine): Promise<void> {
  // Users go last, after the sessions that carry their ids.
  for (const table of ["sessions", "guest_sessions", "login_attempts", "known_clients", "users"])
    await engine.run(`DELETE FROM ${table}`);
  // The ids are set explicitly, so a case can refer to users 1 and 2 on both engines.
  for (const id of [1, 2]) {
    await engine.run(
      `INSERT INTO users (id, email, firstname, lastname, profile, uveristatus, gender, countrybase,
         country, currency, currencycode, countrycode, minwithdrawamt, minrechargeamt, created)
       VALUES (?, ?, 'A', 'B', '0', '1', 'FEMALE', 'India', 'INDIA', 'Rs', 'INR', '+91', 0, 0, 0)`,
      [id, `user${id}@example.in`],
    );
  }
}

/** Runs `body` once per engine, each case on a database that holds only users 1 and 2. */
export function onEachEngine(name: string, body: (engine: () => TestEngine) => void): void {
  // Cases are collected before `beforeAll` has run, so `body` receives a getter and must call it
  // within a case. The database lasts for the whole block; only its rows are reset.
  describe(`${name} (SQLite)`, () => {
    let db: Db | undefined;
    let engine: TestEngine | undefined;
    beforeAll(() => {
      // No migration is called on this side, so the tables that `aFewUsers` clears have to come
      // from `openDatabase`.
      db = openDatabase(":memory:");
      engine = sqliteEngine(db);
    });
    afterAll(() => db?.close());
    beforeEach(() => aFewUsers(engine as TestEngine));
    body(() => engine as TestEngine);
  });

  describeOnPostgres(`${name} (PostgreSQL)`, () => {
    let database: TestDatabase | undefined;
    let pool: pg.Pool | undefined;
    let engine: TestEngine | undefined;
    beforeAll(async () => {
      database = await aFreshDatabase();
      pool = await connectPostgres(database.url);
      // Must finish before the first `beforeEach`, which already deletes from the migrated tables.
      await migratePostgres(pool, postgresWhere(database.url));
      engine = postgresEngine(pool);
    });
    afterAll(async () => {
      // Connections close before the database is dropped; the optional calls let the clean-up run
      // even when the set-up failed midway.
      await pool?.end();
      await database?.drop();
    });
    beforeEach(() => aFewUsers(engine as TestEngine));
    body(() => engine as TestEngine);
  });
}
