// Each SQLite migration has a PostgreSQL twin of the same number and name, and the two leave the
// same tables and columns behind (the search's spatial index has its own form on each engine).
// A migration added on one side only fails here, listing the twins still to write.
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../db";
import { connectPostgres } from "./connect";
import { postgresWhere } from "./database-url";
import { migratePostgres } from "./migrate";
import { aFreshDatabase, describeOnPostgres } from "./test-database";

const migrationFiles = (folder: string) =>
  readdirSync(fileURLToPath(new URL(folder, import.meta.url)))
    .filter((file) => /^\d{4}-[a-z0-9-]+\.sql$/.test(file))
    .sort();

describe("the PostgreSQL migrations", () => {
  it("have a twin of every SQLite migration, and no migration of their own", () => {
    const sqlite = migrationFiles("../migrations");
    const postgres = migrationFiles("../migrations-pg");
    const missing = sqlite.filter((file) => !postgres.includes(file));
    const unmatched = postgres.filter((file) => !sqlite.includes(file));
    expect({ missingInMigrationsPg: missing, withoutSqliteTwin: unmatched }).toEqual({
      missingInMigrationsPg: [],
      withoutSqliteTwin: [],
    });
  });
});

// The spatial index is a virtual R*Tree (with shadow tables) on SQLite and a table with a GiST
// index on PostgreSQL; PostGIS and the migration runner add tables (and views) of their own.
const sqliteOnly = /^(trip_stops_rtree|trip_pairs_bookable)(_node|_parent|_rowid)?$/;
const postgresOnly = new Set(["trip_pairs_bookable", "spatial_ref_sys", "schema_migrations"]);

type Shape = Record<string, string[]>;

function sqliteShape(): Shape {
  const db = openDatabase(":memory:");
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
    .map(({ name }) => name)
    .filter((name) => !sqliteOnly.test(name));
  const shape: Shape = {};
  for (const table of tables) {
    const columns = db
      .prepare<[string], { name: string; notnull: number; pk: number }>(
        'SELECT name, "notnull", pk FROM pragma_table_info(?)',
      )
      .all(table);
    shape[table] = columns
      .map(({ name, notnull, pk }) => `${name} ${notnull || pk ? "not null" : "null"}`)
      .sort();
  }
  db.close();
  return shape;
}

async function postgresShape(pool: pg.Pool): Promise<Shape> {
  const { rows } = await pool.query<{ table: string; column: string; nullable: string }>(
    `SELECT table_name AS table, column_name AS column, is_nullable AS nullable
     FROM information_schema.columns c
     WHERE table_schema = 'public' AND EXISTS (
       SELECT 1 FROM information_schema.tables t WHERE t.table_schema = 'public'
         AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE')`,
  );
  const shape: Shape = {};
  for (const { table, column, nullable } of rows) {
    if (postgresOnly.has(table)) continue;
    const columns = shape[table] ?? [];
    columns.push(`${column} ${nullable === "YES" ? "null" : "not null"}`);
    shape[table] = columns;
  }
  for (const columns of Object.values(shape)) columns.sort();
  return shape;
}

describeOnPostgres("the two engines' schemas", () => {
  const cleanup: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  it("hold the same tables, columns and nullability", async () => {
    const database = await aFreshDatabase();
    cleanup.push(database.drop);
    const pool = await connectPostgres(database.url);
    cleanup.push(() => pool.end());
    await migratePostgres(pool, postgresWhere(database.url));
    expect(await postgresShape(pool)).toEqual(sqliteShape());
  });
});
