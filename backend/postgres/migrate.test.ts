import type pg from "pg";
import { afterEach, expect, it } from "vitest";
import { NewerDatabaseError } from "../db";
import { connectPostgres, DatabaseUnavailableError } from "./connect";
import { postgresWhere } from "./database-url";
import { loadPostgresMigrations, migratePostgres, type PostgresMigration } from "./migrate";
import { aFreshDatabase, describeOnPostgres, type TestDatabase } from "./test-database";

const migrations = loadPostgresMigrations();
const newest = migrations.at(-1)?.version ?? 0;
const opened: { end(): Promise<void> }[] = [];
const databases: TestDatabase[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((pool) => pool.end()));
  await Promise.all(databases.splice(0).map((database) => database.drop()));
});

async function aDatabase(): Promise<TestDatabase> {
  const database = await aFreshDatabase();
  databases.push(database);
  return database;
}

async function aPool(url: string): Promise<pg.Pool> {
  const pool = await connectPostgres(url);
  opened.push(pool);
  return pool;
}

/** What a refusal must leave as it was: every table with its columns, and the version rows. */
async function snapshot(pool: pg.Pool) {
  const columns = await pool.query(
    `SELECT table_name, column_name, data_type FROM information_schema.columns
     WHERE table_schema = 'public' ORDER BY table_name, column_name`,
  );
  const versions = await pool.query("SELECT version, name, applied FROM schema_migrations");
  return { columns: columns.rows, versions: versions.rows };
}

describeOnPostgres("migratePostgres", () => {
  it("migrates once when several nodes start on an empty database at the same time", async () => {
    const { url } = await aDatabase();
    const pools = await Promise.all(Array.from({ length: 6 }, () => aPool(url)));
    const versions = await Promise.all(
      pools.map((pool) => migratePostgres(pool, postgresWhere(url))),
    );
    expect(versions).toEqual(pools.map(() => newest));
    const applied = await pools[0]?.query<{ version: number; name: string }>(
      "SELECT version, name FROM schema_migrations ORDER BY version",
    );
    expect(applied?.rows).toEqual(migrations.map(({ version, name }) => ({ version, name })));
  });

  it("brings an older database up to this build, and leaves a current one as it is", async () => {
    const { url } = await aDatabase();
    const pool = await aPool(url);
    const where = postgresWhere(url);
    expect(await migratePostgres(pool, where, migrations.slice(0, 3))).toBe(3);
    expect(await migratePostgres(pool, where)).toBe(newest);
    const before = await snapshot(pool);
    expect(await migratePostgres(pool, where)).toBe(newest);
    expect(await snapshot(pool)).toEqual(before);
  });

  it("refuses a database from a newer build, naming both versions, and changes nothing", async () => {
    const { url } = await aDatabase();
    const pool = await aPool(url);
    const where = postgresWhere(url);
    await migratePostgres(pool, where);
    await pool.query("CREATE TABLE later (id INTEGER PRIMARY KEY, note TEXT)");
    await pool.query("INSERT INTO later VALUES (1, 'kept')");
    await pool.query(
      "INSERT INTO schema_migrations (version, name, applied) VALUES ($1, 'later.sql', 1)",
      [newest + 1],
    );
    const before = await snapshot(pool);
    const refusal = await migratePostgres(pool, where).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(NewerDatabaseError);
    expect((refusal as Error).message).toBe(
      `The database is at schema version ${newest + 1}, but this build knows versions up to ${newest}. Start a newer build, or give this one another database.`,
    );
    expect(await snapshot(pool)).toEqual(before);
    expect((await pool.query("SELECT note FROM later")).rows).toEqual([{ note: "kept" }]);
  });

  it("rolls a failing migration back whole and keeps the ones before it", async () => {
    const { url } = await aDatabase();
    const pool = await aPool(url);
    const broken: PostgresMigration[] = [
      { version: 1, name: "0001-first.sql", sql: "CREATE TABLE first (id INTEGER)" },
      {
        version: 2,
        name: "0002-broken.sql",
        sql: "CREATE TABLE half (id INTEGER); INSERT INTO half VALUES (1); SELECT nothing FROM half",
      },
    ];
    const failure = await migratePostgres(pool, postgresWhere(url), broken).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DatabaseUnavailableError);
    expect((failure as Error).message).toMatch(
      /^Cannot use the PostgreSQL database "zrv_test_\w+" at 127\.0\.0\.1:\d+ as user "\w+": the migration 0002-broken\.sql failed and was rolled back \(column "nothing" does not exist\)\.$/,
    );
    const tables = await pool.query(
      "SELECT to_regclass('first') IS NOT NULL AS first, to_regclass('half') IS NOT NULL AS half",
    );
    expect(tables.rows).toEqual([{ first: true, half: false }]);
    expect((await pool.query("SELECT version FROM schema_migrations")).rows).toEqual([
      { version: 1 },
    ]);
  });
});
