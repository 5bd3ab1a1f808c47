// Opens the store a node serves from: the SQLite file, or the PostgreSQL database that
// ZRV_DATABASE_URL names, migrated either way. A database from a newer build is left untouched.
import { openDatabase } from "../db";
import { hostPort, postgresWhere } from "../postgres/database-url";
import { openPostgres } from "../postgres/open";
import type { Engine } from "./sql";
import { postgresStores, type Stores, sqliteStores } from "./stores";

export interface OpenStore {
  engine: Engine;
  stores: Stores;
  /** Where the data is, for the start's lines: a file, or a host and port (no password). */
  where: string;
  close(): Promise<void>;
}

export interface StoreTarget {
  /** The SQLite file, when no database URL is given. */
  path: string;
  databaseUrl?: string;
  /** Starts the SQLite file afresh; a shared database is never dropped by a flag. */
  reset?: boolean;
  log?: (line: string) => void;
}

export async function openStore(target: StoreTarget): Promise<OpenStore> {
  if (target.databaseUrl) {
    const where = hostPort(postgresWhere(target.databaseUrl));
    if (target.reset) {
      throw new Error(
        `--reset starts a SQLite file afresh; the PostgreSQL database at ${where} is shared by every node and is not dropped.`,
      );
    }
    const { pool } = await openPostgres(target.databaseUrl, target.log ? { log: target.log } : {});
    return {
      engine: "postgres",
      stores: postgresStores(pool),
      where: `PostgreSQL at ${where}`,
      close: () => pool.end(),
    };
  }
  const db = openDatabase(target.path, { reset: target.reset ?? false });
  return {
    engine: "sqlite",
    stores: sqliteStores(db),
    where: target.path,
    close: async () => {
      db.close();
    },
  };
}
