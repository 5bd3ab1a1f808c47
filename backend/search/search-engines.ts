// The car search's tests on each engine: the cases build their trips in a SQLite test backend as
// ever, and on PostgreSQL the same rows are copied into a migrated database of the file's own, so
// that both engines answer the same question over the same trips.
import type pg from "pg";
import { afterAll, beforeAll, describe } from "vitest";
import type { Db } from "../db";
import { connectPostgres } from "../postgres/connect";
import { postgresWhere } from "../postgres/database-url";
import { migratePostgres } from "../postgres/migrate";
import { aFreshDatabase, describeOnPostgres, type TestDatabase } from "../postgres/test-database";
import { postgresSql, type Sql, sqliteSql } from "../store/sql";

/** What the search reads, parents first. */
export const SEARCH_TABLES = ["users", "trips", "trip_stops"] as const;

/** The executor that holds what the SQLite test database `db` holds now. */
export type OnEngine = (db: Db) => Promise<Sql>;

/** Runs `body` on SQLite, and on PostgreSQL when a test server is given. */
export function onEachSearchEngine(
  name: string,
  body: (on: OnEngine) => void,
  tables: readonly string[] = SEARCH_TABLES,
): void {
  describe(`${name} (SQLite)`, () => body(async (db) => sqliteSql(db)));
  describeOnPostgres(`${name} (PostgreSQL)`, () => {
    const mirror = aPostgresMirror(tables);
    body((db) => mirror.of(db));
  });
}

/**
 * A migrated PostgreSQL database for the enclosing `describe`. `of(db)` copies the tables'
 * rows from the SQLite database into it (unless nothing was written there since the last copy)
 * and gives its executor; PostgreSQL's own triggers fill the bookable pairs.
 */
export function aPostgresMirror(tables: readonly string[] = SEARCH_TABLES) {
  let database: TestDatabase | undefined;
  let pool: pg.Pool | undefined;
  let copied: { db: Db; changes: number } | undefined;
  beforeAll(async () => {
    database = await aFreshDatabase();
    pool = await connectPostgres(database.url, { maxConnections: 4 });
    await migratePostgres(pool, postgresWhere(database.url));
  }, 60_000);
  afterAll(async () => {
    await pool?.end();
    await database?.drop();
  });
  return {
    /** The database's URL, for a second node's own pool. */
    url(): string {
      if (!database) throw new Error("the PostgreSQL mirror is not open yet");
      return database.url;
    },
    async of(db: Db): Promise<Sql> {
      if (!pool) throw new Error("the PostgreSQL mirror is not open yet");
      const changes = (db.prepare("SELECT total_changes() AS n").get() as { n: number }).n;
      if (copied?.db !== db || copied.changes !== changes) {
        await copyRows(pool, db, tables);
        copied = { db, changes };
      }
      return postgresSql(pool);
    },
  };
}

async function copyRows(pool: pg.Pool, db: Db, tables: readonly string[]): Promise<void> {
  if (tables.length === 0) return;
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query(`TRUNCATE ${tables.join(", ")} CASCADE`);
    for (const table of tables) {
      const rows = db.prepare(`SELECT * FROM ${table}`).all();
      if (rows.length === 0) continue;
      // Columns by name: those of one engine only are left out, or keep their default.
      await client.query(
        `INSERT INTO ${table} SELECT * FROM json_populate_recordset(NULL::${table}, $1::json)`,
        [JSON.stringify(rows)],
      );
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK");
    throw error;
  } finally {
    client.release();
  }
}
