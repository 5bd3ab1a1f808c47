// A connection that the server drops, idle or in the middle of a transaction, costs that work
// only: nothing of it is written, and the pool opens a new connection for what comes next.
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { connectPostgres } from "./connect";
import { aFreshDatabase, describeOnPostgres, type TestDatabase } from "./test-database";
import { inTransaction } from "./transaction";

describeOnPostgres("a dropped connection", () => {
  let database: TestDatabase | undefined;
  let pool: pg.Pool | undefined;
  const db = () => pool as pg.Pool;
  const lost: string[] = [];

  beforeAll(async () => {
    database = await aFreshDatabase();
    pool = await connectPostgres(database.url, { log: (line) => lost.push(line) });
    await db().query("CREATE TABLE notes (text TEXT NOT NULL)");
  });
  afterAll(async () => {
    await pool?.end();
    await database?.drop();
  });

  /** Ends the server side of the given connections, as a restart or a network cut would. */
  async function terminate(pids: readonly number[]) {
    const admin = new pg.Client({ connectionString: database?.url });
    await admin.connect();
    try {
      await admin.query("SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid", [pids]);
    } finally {
      await admin.end();
    }
  }

  it("while idle in the pool: the pool says so, drops it, and the next query works", async () => {
    const { rows } = await db().query<{ pid: number }>("SELECT pg_backend_pid() AS pid");
    const pid = rows[0]?.pid ?? 0;
    await terminate([pid]);
    await expect.poll(() => lost.length).toBeGreaterThan(0);
    expect(lost[0]).toMatch(/^PostgreSQL connection lost: /);
    const again = await db().query<{ pid: number }>("SELECT pg_backend_pid() AS pid");
    expect(again.rows[0]?.pid).not.toBe(pid);
  });

  it("in the middle of a transaction: the work fails, writes nothing, and the next one works", async () => {
    const failure = await inTransaction(db(), async (client) => {
      await client.query("INSERT INTO notes VALUES ('half')");
      const { rows } = await client.query<{ pid: number }>("SELECT pg_backend_pid() AS pid");
      await terminate([rows[0]?.pid ?? 0]);
      await client.query("INSERT INTO notes VALUES ('other half')");
    }).then(
      () => "committed",
      (error: unknown) => (error instanceof Error ? "failed" : "?"),
    );
    expect(failure).toBe("failed");
    await inTransaction(db(), async (client) => {
      await client.query("INSERT INTO notes VALUES ('whole')");
    });
    expect((await db().query("SELECT text FROM notes")).rows).toEqual([{ text: "whole" }]);
  });
});
