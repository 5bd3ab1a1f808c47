/*
 * Exercises inTransaction against a real PostgreSQL server, using a one-row counter table in a
 * database of its own. The tests share the pool and the table, so each one first resets the row to
 * n = 0. Conflicts are forced rather than left to chance: a helper holds two serializable
 * transactions at a barrier until both have read the same value. The tests then look at how the
 * two promises settled and at what the table holds.
 */
import type pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { connectPostgres } from "./connect";
import { aFreshDatabase, describeOnPostgres, type TestDatabase } from "./test-database";
import { inTransaction } from "./transaction";

describeOnPostgres("inTransaction", () => {
  let database: TestDatabase | undefined;
  let pool: pg.Pool | undefined;
  // Reads `pool` at call time, because it is still undefined while the describe body runs and is
  // set only in beforeAll.
  const db = () => pool as pg.Pool;

  beforeAll(async () => {
    database = await aFreshDatabase();
    pool = await connectPostgres(database.url);
    await db().query("CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)");
  });
  afterAll(async () => {
    // The pool closes before its database is dropped. The optional calls cover a beforeAll that
    // failed halfway.
    await pool?.end();
    await database?.drop();
  });

  /**
   * Two serialisable increments that both read before either writes: the second writer's run is
   * undone by the server (40001). Only their first runs wait for each other.
   */
  function twoOverlappingIncrements(retries: number) {
    // `reads` and the barrier are shared by both increments, while `runs` belongs to one increment
    // and counts its attempts. Both transactions stay open at the barrier, so the pool must be
    // able to hand out two connections at once.
    let reads = 0;
    let bothRead: () => void = () => {};
    const barrier = new Promise<void>((done) => {
      bothRead = done;
    });
    const increment = () => {
      let runs = 0;
      return inTransaction(
        db(),
        async (client) => {
          runs += 1;
          const { rows } = await client.query<{ n: number }>("SELECT n FROM counter WHERE id = 1");
          if (runs === 1) {
            reads += 1;
            if (reads === 2) bothRead();
            await barrier;
          }
          await client.query("UPDATE counter SET n = $1 WHERE id = 1", [(rows[0]?.n ?? 0) + 1]);
        },
        { isolation: "serializable", retries },
      );
    };
    // allSettled keeps both outcomes, so one increment's rejection does not hide the other's
    // result.
    return Promise.allSettled([increment(), increment()]);
  }

  const count = async () => (await db().query("SELECT n FROM counter")).rows;

  it("runs again what the server undid for a conflict, so that no increment is lost", async () => {
    await db().query("DELETE FROM counter; INSERT INTO counter VALUES (1, 0)");
    const outcomes = await twoOverlappingIncrements(3);
    // Both first runs read 0 and one commits 1. The other fails, runs again without the barrier,
    // reads 1 and writes 2.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "fulfilled"]);
    expect(await count()).toEqual([{ n: 2 }]);
  });

  it("lets the conflict stand once the runs are spent, and writes nothing of that run", async () => {
    await db().query("DELETE FROM counter; INSERT INTO counter VALUES (1, 0)");
    const outcomes = await twoOverlappingIncrements(0);
    const failed = outcomes.flatMap((outcome) =>
      outcome.status === "rejected" ? [(outcome.reason as { code?: string }).code] : [],
    );
    // With retries at 0 the check `run < retries` is 0 < 0, so the first conflict is thrown to the
    // caller. The winner's 1 remains.
    expect(failed).toEqual(["40001"]);
    expect(await count()).toEqual([{ n: 1 }]);
  });

  it("rolls back what a failing run wrote, and the pool goes on", async () => {
    await db().query("DELETE FROM counter; INSERT INTO counter VALUES (1, 0)");
    const failure = await inTransaction(db(), async (client) => {
      await client.query("UPDATE counter SET n = 5 WHERE id = 1");
      throw new Error("stop here");
    }).catch((error: unknown) => (error as Error).message);
    // Had the call resolved, `failure` would be undefined and this would fail.
    expect(failure).toBe("stop here");
    expect(await count()).toEqual([{ n: 0 }]);
  });
});
