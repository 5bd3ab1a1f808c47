import type pg from "pg";
import { type ConnectOptions, connectPostgres } from "./connect";
import { postgresWhere } from "./database-url";
import { migratePostgres } from "./migrate";

export interface OpenPostgres {
  pool: pg.Pool;
  /** The database's schema version, this build's newest. */
  version: number;
}

/**
 * Connects to the database at `url` and brings it up to this build, as openDatabase does for a
 * SQLite file. Every failure is one line naming host, port and what failed; nothing is left
 * half-migrated, and a database from a newer build is left untouched.
 */
export async function openPostgres(
  url: string,
  options: ConnectOptions = {},
): Promise<OpenPostgres> {
  const pool = await connectPostgres(url, options);
  try {
    return { pool, version: await migratePostgres(pool, postgresWhere(url)) };
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }
}
