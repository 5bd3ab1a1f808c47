import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type pg from "pg";
import { NewerDatabaseError } from "../db";
import { DatabaseUnavailableError } from "./connect";
import type { PostgresWhere } from "./database-url";

const migrationsDir = fileURLToPath(new URL("../migrations-pg", import.meta.url));

export interface PostgresMigration {
  version: number;
  name: string;
  sql: string;
}

/** The PostgreSQL migrations, numbered as their SQLite twins. */
export function loadPostgresMigrations(dir = migrationsDir): PostgresMigration[] {
  return readdirSync(dir)
    .filter((file) => /^\d{4}-[a-z0-9-]+\.sql$/.test(file))
    .sort()
    .map((file) => ({
      version: Number(file.slice(0, 4)),
      name: file,
      sql: readFileSync(join(dir, file), "utf8"),
    }));
}

// One key for every node of every build: whoever holds it migrates, the others wait and then
// find the work done.
const migrationLock = 0x5a52_5631;

const versionTable = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied BIGINT NOT NULL
)`;

async function schemaVersion(client: pg.PoolClient): Promise<number> {
  const table = await client.query<{ present: boolean }>(
    "SELECT to_regclass('schema_migrations') IS NOT NULL AS present",
  );
  if (!table.rows[0]?.present) return 0;
  const found = await client.query<{ version: number | null }>(
    "SELECT max(version) AS version FROM schema_migrations",
  );
  return found.rows[0]?.version ?? 0;
}

const newerRemedy = "Start a newer build, or give this one another database.";

/**
 * Applies every migration newer than the database, each in its own transaction, under an
 * advisory lock, so that nodes started together migrate once. Throws NewerDatabaseError, writing
 * nothing, for a database from a newer build, and DatabaseUnavailableError naming the migration
 * that failed (rolled back whole). Resolves with the database's version.
 */
export async function migratePostgres(
  pool: pg.Pool,
  where: PostgresWhere,
  migrations: readonly PostgresMigration[] = loadPostgresMigrations(),
): Promise<number> {
  const known = migrations.at(-1)?.version ?? 0;
  const client = await pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock($1)", [migrationLock]);
    try {
      let version = await schemaVersion(client);
      if (version > known) throw new NewerDatabaseError(version, known, newerRemedy);
      for (const migration of migrations) {
        if (migration.version <= version) continue;
        try {
          await client.query("BEGIN");
          await client.query(versionTable);
          await client.query(migration.sql);
          await client.query(
            "INSERT INTO schema_migrations (version, name, applied) VALUES ($1, $2, $3)",
            [migration.version, migration.name, Date.now()],
          );
          await client.query("COMMIT");
        } catch (error) {
          await client.query("ROLLBACK").catch(() => {});
          const reason = error instanceof Error ? error.message.split("\n")[0] : String(error);
          throw new DatabaseUnavailableError(
            where,
            `the migration ${migration.name} failed and was rolled back (${reason})`,
          );
        }
        version = migration.version;
      }
      return version;
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [migrationLock]).catch(() => {});
    }
  } finally {
    client.release();
  }
}
