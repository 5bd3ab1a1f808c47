import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL("./migrations", import.meta.url));

interface Migration {
  version: number;
  name: string;
  sql: string;
}

function loadMigrations(): Migration[] {
  return readdirSync(migrationsDir)
    .filter((file) => /^\d{4}-[a-z0-9-]+\.sql$/.test(file))
    .sort()
    .map((file) => ({
      version: Number(file.slice(0, 4)),
      name: file,
      sql: readFileSync(join(migrationsDir, file), "utf8"),
    }));
}

const schemaVersion = (db: Db) => db.pragma("user_version", { simple: true }) as number;

/** A database that a newer build has migrated: this build would misread it, so it is not touched. */
export class NewerDatabaseError extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
    remedy = "Start a newer build, or start with --reset to replace it.",
  ) {
    super(
      `The database is at schema version ${found}, but this build knows versions up to ${known}. ${remedy}`,
    );
    this.name = "NewerDatabaseError";
  }
}

function refuseNewer(db: Db, migrations: readonly Migration[]): void {
  const found = schemaVersion(db);
  const known = migrations.at(-1)?.version ?? 0;
  if (found > known) throw new NewerDatabaseError(found, known);
}

/**
 * Applies every migration newer than the database's user_version, each in its own transaction.
 * Throws NewerDatabaseError, writing nothing, for a file from a newer build.
 */
export function migrate(db: Db): number {
  const migrations = loadMigrations();
  refuseNewer(db, migrations);
  let version = schemaVersion(db);
  for (const migration of migrations) {
    if (migration.version <= version) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
    version = migration.version;
  }
  return version;
}

export interface OpenOptions {
  /** Deletes the file (and its WAL companions) first. */
  reset?: boolean;
}

/** The one connection of the process: WAL, foreign keys on, migrated. */
export function openDatabase(path: string, options: OpenOptions = {}): Db {
  if (path !== ":memory:") {
    mkdirSync(dirname(path), { recursive: true });
    if (options.reset) {
      for (const suffix of ["", "-wal", "-shm"]) rmSync(`${path}${suffix}`, { force: true });
    }
  }
  const db = new Database(path);
  // Before anything that writes: switching the journal to WAL rewrites the file's header.
  try {
    refuseNewer(db, loadMigrations());
  } catch (error) {
    db.close();
    throw error;
  }
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // 16 MB of pages (the default is 2 MB): the upper levels of the search's trees and the hot trips
  // stay in memory; the search reads few pages beyond them, and the system's file cache has those.
  db.pragma("cache_size = -16384");
  migrate(db);
  return db;
}

/** Prepares a module's statements once per connection. */
export function perDb<T>(build: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>();
  return (db) => {
    let value = cache.get(db);
    if (value === undefined) {
      value = build(db);
      cache.set(db, value);
    }
    return value;
  };
}
