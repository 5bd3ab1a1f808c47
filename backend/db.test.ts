/*
 * Checks how openDatabase treats files at different schema versions, using real SQLite files in
 * one temporary folder. The expected version is read from a freshly migrated database, so these
 * cases still hold when a migration is added. Raw better-sqlite3 connections prepare the files,
 * because openDatabase would itself migrate them and switch their journal. The last case builds a
 * database at version 17 by hand and lets openDatabase apply the rest to payments already stored.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { NewerDatabaseError, openDatabase } from "./db";

const dir = mkdtempSync(join(tmpdir(), "zoravel-db-"));
let files = 0;
/**
 * The counter gives every call a path of its own, so no case opens a file that another has left.
 */
const aPath = () => join(dir, `db-${++files}.db`);

/**
 * A path not used before starts at user_version 0, so all migrations run and the version read back
 * is that of the last one.
 */
function newestVersion(): number {
  const db = openDatabase(aPath());
  const version = db.pragma("user_version", { simple: true }) as number;
  db.close();
  return version;
}

/**
 * Hashes the raw bytes, so even a change to the file's header, such as a switched journal mode,
 * shows up.
 */
const digest = (path: string) => createHash("sha256").update(readFileSync(path)).digest("hex");

/** A file as a later build might leave it: a higher user_version and data of its own. */
function aNewerFile(version: number, journal: "delete" | "wal"): string {
  const path = aPath();
  const db = new Database(path);
  db.pragma(`journal_mode = ${journal}`);
  db.exec("CREATE TABLE later (id INTEGER PRIMARY KEY, note TEXT)");
  db.prepare("INSERT INTO later (note) VALUES (?)").run("kept");
  db.pragma(`user_version = ${version}`);
  // Closing the last connection moves the WAL's content into the main file and removes the
  // companion, so the digest taken later covers the inserted row too.
  db.close();
  return path;
}

describe("openDatabase", () => {
  it.each(["delete", "wal"] as const)(
    "refuses a %s-journal file from a newer build, naming both versions, and writes nothing",
    (journal) => {
      const newest = newestVersion();
      const path = aNewerFile(newest + 1, journal);
      const before = digest(path);
      let refusal: unknown;
      try {
        // The close matters only if the open wrongly succeeds; refusal then stays undefined and
        // the next expectation fails.
        openDatabase(path).close();
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toBeInstanceOf(NewerDatabaseError);
      expect((refusal as Error).message).toBe(
        `The database is at schema version ${newest + 1}, but this build knows versions up to ${newest}. Start a newer build, or start with --reset to replace it.`,
      );
      expect(digest(path)).toBe(before);
      // The digest and this check come before the file is opened again below, since reading a WAL
      // database may itself create the companion files.
      expect(existsSync(`${path}-wal`)).toBe(false);
      const raw = new Database(path, { readonly: true });
      expect(raw.pragma("user_version", { simple: true })).toBe(newest + 1);
      expect(raw.pragma("journal_mode", { simple: true })).toBe(journal);
      expect(raw.prepare("SELECT note FROM later").all()).toEqual([{ note: "kept" }]);
      raw.close();
    },
  );

  it("opens a file of this build again, and migrates an older one up to this build", () => {
    const newest = newestVersion();
    const current = aPath();
    openDatabase(current).close();
    const again = openDatabase(current);
    expect(again.pragma("user_version", { simple: true })).toBe(newest);
    again.close();

    const older = aPath();
    // Nothing is written through this connection, so the version still reads 0 and openDatabase
    // has every migration to apply.
    new Database(older).close();
    const migrated = openDatabase(older);
    expect(migrated.pragma("user_version", { simple: true })).toBe(newest);
    expect(migrated.prepare("SELECT count(*) AS n FROM bookings").get()).toEqual({ n: 0 });
    migrated.close();
  });
});

describe("the migration to one open payment per user", () => {
  it("gives up all but the newest open payment of each user and currency", () => {
    const path = aPath();
    const raw = new Database(path);
    const migrations = join(import.meta.dirname, "migrations");
    for (const file of readdirSync(migrations).sort()) {
      // Runs the migrations numbered up to 0017 and leaves 0018 onwards for openDatabase.
      if (Number(file.slice(0, 4)) < 18) raw.exec(readFileSync(join(migrations, file), "utf8"));
    }
    // Executing the SQL files does not raise the version. Without this line openDatabase would
    // start again from the first migration on tables that exist.
    raw.pragma("user_version = 17");
    const user = raw.prepare(
      `INSERT INTO users (email, firstname, lastname, profile, uveristatus, gender, countrybase,
         country, currency, currencycode, countrycode, minwithdrawamt, minrechargeamt, created)
       VALUES (?, 'A', 'B', '0', '1', 'MALE', 'INDIA', 'INDIA', 'INR', 'Rs', '91', 0, 0, 0)`,
    );
    const a = Number(user.run("a@zoravel.in").lastInsertRowid);
    const b = Number(user.run("b@zoravel.in").lastInsertRowid);
    const pay = raw.prepare(
      "INSERT INTO payments (token_hash, user_id, gateway, currency, created) VALUES (?, ?, 'test', 'INR', ?)",
    );
    // User a's payments are created at 1, 2 and 3, so a3 is the one to stay open. User b's single
    // payment, older than a3, shows that the newest is picked per user and not across the table.
    for (let i = 1; i <= 3; i++) pay.run(`a${i}`, a, i);
    pay.run("b1", b, 1);
    raw.close();

    const db = openDatabase(path);
    expect(db.prepare("SELECT token_hash, status FROM payments ORDER BY token_hash").all()).toEqual(
      [
        { token_hash: "a1", status: "cancelled" },
        { token_hash: "a2", status: "cancelled" },
        { token_hash: "a3", status: "open" },
        { token_hash: "b1", status: "open" },
      ],
    );
    db.close();
  });
});
