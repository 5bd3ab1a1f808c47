/*
 * Tests the placeholder translation as a plain function of text, then the executors themselves
 * against real databases. The shared cases run on an in-memory SQLite database and on PostgreSQL,
 * over two small tables that start empty for each case. They cover results, rollback, concurrent
 * updates, statement reuse and the guard against using the outer executor inside a transaction. A
 * last case, on SQLite alone, holds a transaction open by hand to see that a statement from
 * elsewhere waits for it.
 */
import fc from "fast-check";
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../db";
import { connectPostgres } from "../postgres/connect";
import { aFreshDatabase, describeOnPostgres, type TestDatabase } from "../postgres/test-database";
import { numberedPlaceholders, postgresSql, type Sql, sqliteSql } from "./sql";

describe("placeholders for PostgreSQL", () => {
  it.each([
    ["SELECT ? , ?", "SELECT $1 , $2"],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ["SELECT 'it''s ?' , ?", "SELECT 'it''s ?' , $1"],
    ['SELECT "a?b" FROM t WHERE x = ?', 'SELECT "a?b" FROM t WHERE x = $1'],
    ["SELECT ? -- why?\n , ?", "SELECT $1 -- why?\n , $2"],
    ["SELECT @a, @b, @a", "SELECT $1, $2, $1"],
    ["SELECT 'me@home' , @at", "SELECT 'me@home' , $1"],
  ])("%s", (text, expected) => {
    expect(numberedPlaceholders(text).text).toBe(expected);
  });

  it("refuses a statement that mixes both kinds", () => {
    expect(() => numberedPlaceholders("SELECT ?, @a")).toThrow(/mixes/);
  });

  it("numbers every placeholder outside a quoted text once, in order", () => {
    // No piece can hold a `$`, so a `$n` found later comes from the translation. A `?` or `@`
    // occurs only as the bare placeholder or between quotes.
    const piece = fc.oneof(
      fc.constant("?"),
      fc.stringMatching(/^[a-z ,=()]{0,6}$/),
      fc.stringMatching(/^'[a-z?@ ]{0,5}'$/),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const text = pieces.join(" ");
        // The quoted piece `'?'` keeps its quotes and so is not counted: the pieces `?`, `'?'`,
        // `?` give 2, and the numbers expected are [1, 2].
        const count = pieces.filter((p) => p === "?").length;
        const numbered = numberedPlaceholders(text).text;
        const found = [...numbered.matchAll(/\$(\d+)/g)].map((m) => Number(m[1]));
        expect(found).toEqual(Array.from({ length: count }, (_, i) => i + 1));
      }),
    );
  });
});

const schema = [
  "CREATE TABLE counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL)",
  "CREATE TABLE log (line TEXT NOT NULL)",
];

/**
 * `body` gets a function rather than an executor because vitest collects the cases before the
 * hooks open a database; call it inside a case, not while declaring one.
 */
function onEachEngine(body: (sql: () => Sql) => void) {
  describe("on SQLite", () => {
    let db: Db | undefined;
    beforeEach(() => {
      db?.close();
      db = openDatabase(":memory:");
      for (const statement of schema) db.exec(statement);
    });
    afterAll(() => db?.close());
    body(() => sqliteSql(db as Db));
  });
  describeOnPostgres("on PostgreSQL", () => {
    let database: TestDatabase | undefined;
    let pool: pg.Pool | undefined;
    // The PostgreSQL database and its tables are made once for the whole block; between cases only
    // the rows go.
    beforeAll(async () => {
      database = await aFreshDatabase();
      pool = await connectPostgres(database.url);
      for (const statement of schema) await pool.query(statement);
    });
    beforeEach(async () => {
      await pool?.query("TRUNCATE counters, log");
    });
    afterAll(async () => {
      // The pool ends first, since PostgreSQL ordinarily refuses to drop a database that still has
      // connections.
      await pool?.end();
      await database?.drop();
    });
    body(() => postgresSql(pool as pg.Pool));
  });
}

describe("the executor", () => {
  onEachEngine((sql) => {
    it("reads what it wrote, with ? and with @name", async () => {
      expect(await sql().run("INSERT INTO counters (name, n) VALUES (?, ?)", ["a", 1])).toBe(1);
      await sql().run("INSERT INTO counters (name, n) VALUES (@name, @n)", { name: "b", n: 2 });
      expect(await sql().all("SELECT name, n FROM counters ORDER BY name")).toEqual([
        { name: "a", n: 1 },
        { name: "b", n: 2 },
      ]);
      expect(await sql().get("SELECT n FROM counters WHERE name = ?", ["c"])).toBeUndefined();
    });

    it("undoes the whole transaction when its work throws", async () => {
      await expect(
        sql().transaction(async (tx) => {
          await tx.run("INSERT INTO log (line) VALUES (?)", ["first"]);
          throw new Error("stop");
        }),
      ).rejects.toThrow("stop");
      expect(await sql().all("SELECT line FROM log")).toEqual([]);
    });

    // Two transactions that both read 5 would both write 6, and the total would fall short of 20.
    // SQLite avoids this by taking turns, PostgreSQL by running conflicting work again.
    it("keeps concurrent read-then-write transactions from losing an update", async () => {
      await sql().run("INSERT INTO counters (name, n) VALUES ('hits', 0)");
      await Promise.all(
        Array.from({ length: 20 }, () =>
          sql().transaction(async (tx) => {
            const row = await tx.get<{ n: number }>("SELECT n FROM counters WHERE name = 'hits'");
            await tx.run("UPDATE counters SET n = ? WHERE name = 'hits'", [(row?.n ?? 0) + 1]);
          }),
        ),
      );
      expect(await sql().get("SELECT n FROM counters WHERE name = 'hits'")).toEqual({ n: 20 });
    });

    it("runs a statement again and again with each run's own values, past any cache of names", async () => {
      for (let i = 0; i < 3; i++) {
        // The text stays the same while the value changes, so a reused statement must not keep an
        // earlier value. `pg` returns BIGINT as text by default, so comparing with a number also
        // requires the pool to convert it.
        expect(await sql().get("SELECT CAST(? AS BIGINT) + 1 AS n", [i])).toEqual({ n: i + 1 });
      }
      // Texts with a value written in each take no name past the cap, and still run.
      for (let i = 0; i < 450; i++) {
        // 450 distinct texts exceed the 400 names available on PostgreSQL, so the later ones run
        // unnamed. The names belong to the module, not to a pool: texts first seen after this case
        // get none either.
        expect(await sql().get(`SELECT ${i} + CAST(? AS BIGINT) AS n`, [1])).toEqual({ n: i + 1 });
      }
    });

    it("refuses the outer executor inside a transaction", async () => {
      await expect(
        sql().transaction(async () => {
          // The guard throws before the statement reaches the database. Without it, SQLite would
          // wait for a transaction that is itself waiting for this line, and PostgreSQL could keep
          // the row despite the rollback.
          await sql().run("INSERT INTO log (line) VALUES ('outside')");
        }),
      ).rejects.toThrow(/transaction's executor/);
      expect(await sql().all("SELECT line FROM log")).toEqual([]);
    });
  });
});

describe("SQLite's one connection", () => {
  it("holds statements of other requests until an open transaction ends", async () => {
    const db = openDatabase(":memory:");
    for (const statement of schema) db.exec(statement);
    const sql = sqliteSql(db);
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The transaction takes its turn and begins before its first await, so it is already open when
    // `outside` is called below. The catch is attached at once, which keeps the expected rejection
    // from being reported as unhandled.
    const undone = sql
      .transaction(async (tx) => {
        await tx.run("INSERT INTO log (line) VALUES ('inside')");
        await gate;
        throw new Error("undo");
      })
      .catch(() => "undone");
    // Run while the transaction waits: it must not become part of it, and so survive its undoing.
    const outside = sql.run("INSERT INTO log (line) VALUES ('outside')");
    await Promise.resolve();
    release();
    expect(await undone).toBe("undone");
    await outside;
    // Had the outside insert joined the transaction, the rollback would have removed it too and
    // the table would be empty.
    expect(await sql.all("SELECT line FROM log")).toEqual([{ line: "outside" }]);
    db.close();
  });
});
