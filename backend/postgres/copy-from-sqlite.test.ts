// The copy of a SQLite database into PostgreSQL: the seeded demo moves whole, ids and sequences
// kept, and every refusal leaves the target without a row.
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../db";
import { aClosedPort } from "../mail-test-server";
import { sqliteSql } from "../store/sql";
import { aBackend } from "../test-support";
import { checkLedger } from "../wallet/check";
import { connectPostgres } from "./connect";
import { type CopyOptions, copyFromSqlite } from "./copy-from-sqlite";
import { quoted, sqliteTables } from "./copy-tables";
import { postgresWhere } from "./database-url";
import { loadPostgresMigrations, migratePostgres } from "./migrate";
import { aFreshDatabase, describeOnPostgres } from "./test-database";

/** The seeded demo database in a file of its own, changed first by `change` if given. */
function aSource(change?: (db: Db) => void): string {
  const { db } = aBackend();
  change?.(db);
  const file = db.name;
  db.close();
  return file;
}

/** The copy's refusal: its message, which must be one line. */
async function refusal(options: CopyOptions): Promise<string> {
  const error = await copyFromSqlite(options).then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(Error);
  const message = (error as Error).message;
  expect(message).not.toContain("\n");
  return message;
}

describe("a copy that cannot begin", () => {
  const notADatabase = join(tmpdir(), `zoravel-not-a-database-${process.pid}.db`);
  writeFileSync(notADatabase, "These are notes, not a database.\n".repeat(200));
  const atVersion = (version: number) =>
    aSource((db) => {
      db.pragma(`user_version = ${version}`);
    });
  const latest = loadPostgresMigrations().at(-1)?.version ?? 0;

  it.each([
    [
      "a file that is not there",
      () => join(tmpdir(), "zoravel-no-such.db"),
      /^There is no SQLite database at .*zoravel-no-such\.db\.$/,
    ],
    ["a file that is no database", () => notADatabase, /is not a SQLite database/],
    [
      "a file of an older schema",
      () => atVersion(latest - 1),
      new RegExp(
        `at schema version ${latest - 1}, but this build's is ${latest}: start the backend on it once`,
      ),
    ],
    [
      "a file from a newer build",
      () => atVersion(latest + 1),
      new RegExp(`schema version ${latest + 1}, but this build knows versions up to ${latest}`),
    ],
  ])("refuses %s, before it connects", async (_, source, expected) => {
    const port = await aClosedPort();
    const message = await refusal({
      from: source(),
      to: `postgres://zoravel:secret@127.0.0.1:${port}/zoravel`,
    });
    expect(message).toMatch(expected);
  });

  it("leaves a file of another schema version as it was", async () => {
    const file = atVersion(latest - 1);
    const port = await aClosedPort();
    await refusal({ from: file, to: `postgres://zoravel:secret@127.0.0.1:${port}/zoravel` });
    const db = new Database(file, { readonly: true });
    expect(db.pragma("user_version", { simple: true })).toBe(latest - 1);
    db.close();
  });

  it.each([
    ["names no database", "postgres://zoravel:secret@127.0.0.1:5432", /names no database/],
    ["is of another scheme", "mysql://zoravel:secret@127.0.0.1:5432/zoravel", /scheme "mysql"/],
  ])("refuses a URL that %s", async (_, to, expected) => {
    expect(await refusal({ from: aSource(), to })).toMatch(expected);
  });

  it("says which host and port it could not reach, without the password", async () => {
    const port = await aClosedPort();
    const message = await refusal({
      from: aSource(),
      to: `postgres://zoravel:Secret-Word-9@127.0.0.1:${port}/zoravel`,
    });
    expect(message).toContain(`127.0.0.1:${port}`);
    expect(message).toMatch(/connection was refused/);
    expect(message).not.toContain("Secret-Word-9");
  });
});

describeOnPostgres("copying a SQLite database into PostgreSQL", () => {
  const cleanup: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  /** A fresh database and a pool on it; `prepare` runs on it first, migrated if asked. */
  async function aTarget(prepare?: { migrate?: boolean; sql?: string[] }) {
    const database = await aFreshDatabase();
    cleanup.push(database.drop);
    const pool = await connectPostgres(database.url, { maxConnections: 2 });
    cleanup.push(() => pool.end());
    if (prepare?.migrate) await migratePostgres(pool, postgresWhere(database.url));
    for (const sql of prepare?.sql ?? []) await pool.query(sql);
    return { url: database.url, pool };
  }

  const copiedTables = (file: string) => {
    const db = new Database(file, { readonly: true });
    const tables = sqliteTables(db);
    db.close();
    return tables;
  };

  /** Every row of a table as text, sorted: the two engines order text differently. */
  const sqliteRows = (file: string, table: string, columns: string[]) => {
    const db = new Database(file, { readonly: true });
    const rows = db
      .prepare(`SELECT ${columns.map(quoted).join(", ")} FROM ${quoted(table)}`)
      .raw(true)
      .all()
      .map((row) => JSON.stringify(row))
      .sort();
    db.close();
    return rows;
  };
  const postgresRows = async (pool: pg.Pool, table: string, columns: string[]) =>
    (
      await pool.query<unknown[]>({
        text: `SELECT ${columns.map(quoted).join(", ")} FROM ${quoted(table)}`,
        rowMode: "array",
      })
    ).rows
      .map((row) => JSON.stringify(row))
      .sort();

  /** The tables of the target that hold rows, with their counts. */
  async function tablesWithRows(pool: pg.Pool): Promise<Record<string, number>> {
    const tables = await pool.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
         AND table_name NOT IN ('spatial_ref_sys', 'schema_migrations')`,
    );
    const found: Record<string, number> = {};
    for (const { name } of tables.rows) {
      const { rows } = await pool.query<{ n: number }>(`SELECT count(*) AS n FROM ${quoted(name)}`);
      if ((rows[0]?.n ?? 0) > 0) found[name] = rows[0]?.n ?? 0;
    }
    return found;
  }

  /** What the copy sets aside for its time: the indexes, and the triggers with their states. */
  const indexesAndTriggers = async (pool: pg.Pool) => ({
    indexes: (
      await pool.query<{ definition: string }>(
        "SELECT indexdef AS definition FROM pg_indexes WHERE schemaname = current_schema() ORDER BY 1",
      )
    ).rows,
    triggers: (
      await pool.query<{ name: string; enabled: string }>(
        "SELECT tgname AS name, tgenabled AS enabled FROM pg_trigger WHERE NOT tgisinternal ORDER BY 1",
      )
    ).rows,
  });

  it("copies every row of every table, ids and all, in batches, saying how far it has come", async () => {
    const file = aSource();
    const target = await aTarget();
    const lines: string[] = [];
    const summary = await copyFromSqlite({
      from: file,
      to: target.url,
      batchRows: 10,
      progressEvery: 50,
      log: (line) => lines.push(line),
    });
    const tables = copiedTables(file);
    for (const [table, columns] of tables) {
      expect(await postgresRows(target.pool, table, columns), table).toEqual(
        sqliteRows(file, table, columns),
      );
    }
    expect(Object.keys(summary.rows).sort()).toEqual([...tables.keys()].sort());
    expect(summary.rows.users).toBeGreaterThan(0);
    expect(lines).toContainEqual(expect.stringMatching(/^ {2}trip_stops: 50 of \d+ rows$/));
  });

  it("puts each table in after the tables it refers to", async () => {
    const target = await aTarget();
    const summary = await copyFromSqlite({ from: aSource(), to: target.url });
    const order = Object.keys(summary.rows);
    const { rows } = await target.pool.query<{ table: string; refers: string }>(
      `SELECT DISTINCT c.relname AS table, r.relname AS refers FROM pg_constraint k
       JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class r ON r.oid = k.confrelid
       WHERE k.contype = 'f' AND c.relname <> r.relname`,
    );
    for (const { table, refers } of rows.filter((row) => order.includes(row.table))) {
      expect(order.indexOf(refers), `${table} after ${refers}`).toBeLessThan(order.indexOf(table));
    }
  });

  it("builds the search's pairs that the SQLite file holds, through PostgreSQL's triggers", async () => {
    const file = aSource();
    const target = await aTarget();
    const summary = await copyFromSqlite({ from: file, to: target.url });
    const db = new Database(file, { readonly: true });
    const pairs = db
      .prepare<[], { id: number }>("SELECT id FROM trip_pairs_bookable ORDER BY id")
      .all();
    db.close();
    const built = await target.pool.query<{ id: number }>(
      "SELECT id FROM trip_pairs_bookable ORDER BY id",
    );
    expect(pairs.length).toBeGreaterThan(0);
    expect(built.rows).toEqual(pairs);
    expect(summary.derived).toEqual({ trip_pairs_bookable: pairs.length });
    // The stops' trigger, at rest during the copy, writes the pairs of a stop added after it.
    const { rows } = await target.pool.query<{ id: number }>(
      "SELECT drop_id AS id FROM trip_pairs_bookable ORDER BY id DESC LIMIT 1",
    );
    const stop = rows[0]?.id;
    await target.pool.query(
      `CREATE TEMPORARY TABLE gone AS SELECT * FROM trip_stops WHERE id = ${stop};
       DELETE FROM trip_stops WHERE id = ${stop};
       INSERT INTO trip_stops SELECT * FROM gone;`,
    );
    const again = await target.pool.query<{ id: number }>(
      "SELECT id FROM trip_pairs_bookable ORDER BY id",
    );
    expect(again.rows).toEqual(pairs);
  });

  it("numbers the rows written after the copy on from the copied ids", async () => {
    const file = aSource();
    const target = await aTarget();
    await copyFromSqlite({ from: file, to: target.url });
    const db = new Database(file, { readonly: true });
    const { rows } = await target.pool.query<{ table: string; column: string }>(
      `SELECT table_name AS table, column_name AS column FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    );
    expect(rows.length).toBeGreaterThan(0);
    for (const { table, column } of rows) {
      const top =
        db.prepare<[], { top: number | null }>(`SELECT max(${column}) AS top FROM ${table}`).get()
          ?.top ?? 0;
      const next = await target.pool.query<{ id: number }>(
        "SELECT nextval(pg_get_serial_sequence($1, $2)) AS id",
        [table, column],
      );
      expect(next.rows[0]?.id, table).toBe(top + 1);
    }
    const user = db.prepare<[], { id: number }>("SELECT min(id) AS id FROM users").get();
    db.close();
    const alert = await target.pool.query<{ id: number }>(
      "INSERT INTO alerts (user_id, text, created) VALUES ($1, 'Mumbai to Pune', 0) RETURNING id",
      [user?.id],
    );
    expect(alert.rows[0]?.id).toBeGreaterThan(0);
  });

  it("checks the same ledger as the start does, and reports its money", async () => {
    const file = aSource();
    const target = await aTarget();
    const summary = await copyFromSqlite({ from: file, to: target.url });
    const db = openDatabase(file);
    const expected = await checkLedger(sqliteSql(db));
    db.close();
    expect(expected.ok).toBe(true);
    expect(summary.totals).toEqual(expected.totals);
  });

  it.each([
    ["a database a copy has filled", "alerts", true],
    ["a row in a table that refers to none", "login_failures", false],
  ])("refuses %s, naming the table that holds rows", async (_, table, copiedBefore) => {
    const target = await aTarget({
      migrate: true,
      sql: copiedBefore
        ? []
        : ["INSERT INTO login_failures (email, failures, first_failure) VALUES ('a@b.in', 1, 0)"],
    });
    if (copiedBefore) await copyFromSqlite({ from: aSource(), to: target.url });
    const before = await tablesWithRows(target.pool);
    const message = await refusal({ from: aSource(), to: target.url });
    expect(message).toMatch(new RegExp(`not empty: its table ${table} holds rows`));
    expect(await tablesWithRows(target.pool)).toEqual(before);
  });

  it("leaves a database of an older build that holds rows unmigrated", async () => {
    const older = loadPostgresMigrations().slice(0, -1);
    const target = await aTarget();
    await migratePostgres(target.pool, postgresWhere(target.url), older);
    await target.pool.query(
      "INSERT INTO login_failures (email, failures, first_failure) VALUES ('a@b.in', 1, 0)",
    );
    expect(await refusal({ from: aSource(), to: target.url })).toMatch(/login_failures/);
    const version = await target.pool.query<{ v: number }>(
      "SELECT max(version) AS v FROM schema_migrations",
    );
    expect(version.rows[0]?.v).toBe(older.at(-1)?.version);
  });

  // Triggers that change rows on their way into PostgreSQL stand for a copy that goes wrong.
  const tamperings: [string, ((db: Db) => void) | undefined, string[], RegExp][] = [
    [
      "a balance that does not match its rows in the file",
      (db) => {
        db.prepare(
          "UPDATE users SET balance = balance + 100 WHERE email = 'priya.seeker@zoravel.in'",
        ).run();
      },
      [],
      /ledger of .* does not add up, so nothing was copied: priya\.seeker@zoravel\.in: balance/,
    ],
    [
      "a wallet row changed on the way in",
      undefined,
      [
        `CREATE FUNCTION tamper() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN
           IF NEW.user_id = (SELECT id FROM users WHERE email = 'priya.seeker@zoravel.in') THEN
             NEW.amount_minor := NEW.amount_minor + 1;
           END IF;
           RETURN NEW;
         END $$`,
        `CREATE TRIGGER tamper BEFORE INSERT ON wallet_transactions FOR EACH ROW
         EXECUTE FUNCTION tamper()`,
      ],
      /does not add up in PostgreSQL after the copy, so nothing was written: priya\.seeker@zoravel\.in: balance/,
    ],
    [
      "a row lost on the way in",
      undefined,
      [
        `CREATE FUNCTION tamper() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN RETURN NULL; END $$`,
        `CREATE TRIGGER tamper BEFORE INSERT ON alerts FOR EACH ROW
         WHEN (NEW.id = 1) EXECUTE FUNCTION tamper()`,
      ],
      /not whole, so nothing was written: table alerts has (\d+) rows in the SQLite file, (\d+) in PostgreSQL/,
    ],
    [
      "a row that the database refuses",
      undefined,
      [
        `CREATE FUNCTION tamper() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN RAISE EXCEPTION 'no room left for trip %', NEW.id; END $$`,
        "CREATE TRIGGER tamper BEFORE INSERT ON trips FOR EACH ROW EXECUTE FUNCTION tamper()",
      ],
      /Copying the table trips failed, so nothing was written: no room left for trip \d+\.$/,
    ],
    [
      "a connection that breaks in the middle of the copy",
      undefined,
      [
        `CREATE FUNCTION tamper() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN PERFORM pg_terminate_backend(pg_backend_pid()); RETURN NEW; END $$`,
        "CREATE TRIGGER tamper BEFORE INSERT ON trips FOR EACH ROW EXECUTE FUNCTION tamper()",
      ],
      /Copying the table trips failed, so nothing was written: terminating connection/,
    ],
  ];

  it.each(tamperings)(
    "refuses %s and leaves the database empty",
    async (_, changeFile, targetSql, expected) => {
      const target = await aTarget({ migrate: true, sql: targetSql });
      const schema = await indexesAndTriggers(target.pool);
      expect(await refusal({ from: aSource(changeFile), to: target.url })).toMatch(expected);
      expect(await tablesWithRows(target.pool)).toEqual({});
      expect(await indexesAndTriggers(target.pool)).toEqual(schema);
    },
  );

  it.each([
    [
      "a table in the file only",
      ["CREATE TABLE extra_notes (id INTEGER PRIMARY KEY)"],
      [],
      /table extra_notes is in the SQLite file only/,
    ],
    [
      "a column in the file only",
      ["ALTER TABLE users ADD COLUMN nickname TEXT"],
      [],
      /column users\.nickname is in the SQLite file only/,
    ],
    [
      "a table in the database only",
      [],
      ["CREATE TABLE extra_notes (id BIGINT)"],
      /table extra_notes is in the PostgreSQL database only/,
    ],
    [
      "a column in the database only",
      [],
      ["ALTER TABLE trips ADD COLUMN note TEXT"],
      /column trips\.note is in the PostgreSQL database only/,
    ],
  ])(
    "refuses %s, as of another build, copying nothing",
    async (_, fileSql, targetSql, expected) => {
      const target = await aTarget({ migrate: true, sql: targetSql });
      const file = aSource((db) => {
        for (const sql of fileSql) db.exec(sql);
      });
      const message = await refusal({ from: file, to: target.url });
      expect(message).toMatch(/come from different builds/);
      expect(message).toMatch(expected);
      expect(await tablesWithRows(target.pool)).toEqual({});
    },
  );
});
