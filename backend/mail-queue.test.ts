// The queue's claims on each engine, with several nodes on one database: each node has its own
// connections (SQLite: its own connection to the file; PostgreSQL: its own pool).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "./db";
import {
  claimMails,
  defaultRetryPolicy,
  markFailed,
  markSent,
  type QueuedMail,
  retryDelayMs,
} from "./mail-queue";
import { connectPostgres } from "./postgres/connect";
import { postgresWhere } from "./postgres/database-url";
import { migratePostgres } from "./postgres/migrate";
import { aFreshDatabase, describeOnPostgres, type TestDatabase } from "./postgres/test-database";
import { postgresSql, type Sql, sqliteSql } from "./store/sql";

const NODES = 3;
/**
 * The tests pass the time into each claim and mark, so leases and delays run out by adding to
 * `t0`, without waiting. Months count from 0 in `Date.UTC`, so 2 is March.
 */
const t0 = Date.UTC(2026, 2, 1, 9);
const LEASE = 5 * 60 * 1000;

/** `nodes()` gives one executor per node, all on the same database; `empty()` clears the queue. */
interface Queue {
  /**
   * The connections are opened in `beforeAll`, so this must be called from within a test or hook;
   * while the tests are still being collected the list is empty.
   */
  nodes(): Sql[];
  empty(): Promise<void>;
}

/**
 * Calls `body` once for each engine, so the same tests are registered under both headings, each
 * set with its own `queue`.
 */
function onEachEngine(body: (queue: Queue) => void) {
  describe("on SQLite", () => {
    const dir = mkdtempSync(join(tmpdir(), "zoravel-queue-"));
    let dbs: Db[] = [];
    beforeAll(() => {
      // All the connections open the same file, so claims compete through the database as those of
      // separate nodes would.
      dbs = Array.from({ length: NODES }, () => openDatabase(join(dir, "queue.db")));
    });
    afterAll(() => {
      for (const db of dbs) db.close();
      rmSync(dir, { recursive: true, force: true });
    });
    body({
      nodes: () => dbs.map((db) => sqliteSql(db)),
      empty: async () => {
        await sqliteSql(dbs[0] as Db).run("DELETE FROM outbox");
      },
    });
  });
  describeOnPostgres("on PostgreSQL", () => {
    let database: TestDatabase | undefined;
    let pools: pg.Pool[] = [];
    beforeAll(async () => {
      database = await aFreshDatabase();
      for (let i = 0; i < NODES; i++) pools.push(await connectPostgres(database.url));
      // One pool migrates for all of them, since they share the database.
      await migratePostgres(pools[0] as pg.Pool, postgresWhere(database.url));
    });
    afterAll(async () => {
      // The pools end before the drop, because PostgreSQL normally refuses to drop a database that
      // still has connections.
      await Promise.all(pools.map((pool) => pool.end()));
      pools = [];
      await database?.drop();
    });
    body({
      nodes: () => pools.map((pool) => postgresSql(pool)),
      empty: async () => {
        await postgresSql(pools[0] as pg.Pool).run("DELETE FROM outbox");
      },
    });
  });
}

/**
 * Inserts one mail after another and returns their ids in that order. All share the creation time
 * `t0`, so the tests that compare order rely on the ids.
 */
async function queued(sql: Sql, count: number, secret: string | null = null): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const row = await sql.get<{ id: number }>(
      `INSERT INTO outbox (to_email, subject, body, link, secret, status, created)
       VALUES (?, 'Hello', 'Hello', NULL, ?, 'queued', ?) RETURNING id`,
      [`user${i}@zoravel.in`, secret, t0],
    );
    ids.push(row?.id ?? 0);
  }
  return ids;
}

const stateOf = (sql: Sql, id: number) =>
  sql.get<{ status: string; secret: string | null; attempts: number; claimed_by: string | null }>(
    "SELECT status, secret, attempts, claimed_by FROM outbox WHERE id = ?",
    [id],
  );

describe("the mail queue's claims", () => {
  onEachEngine((queue) => {
    // The tests of one engine share a database, so a mail left by one would be claimed in the
    // next.
    beforeEach(() => queue.empty());

    it("hands each mail to one node only, however many claim at once", async () => {
      const nodes = queue.nodes();
      const ids = await queued(nodes[0] as Sql, 60);
      // Each node claims two at a time until it gets an empty batch. The time stays at `t0`, so no
      // lease ends meanwhile and no mail may rightly be handed out again.
      const claimedBy = await Promise.all(
        nodes.map(async (sql, n) => {
          const mine: number[] = [];
          for (;;) {
            const batch = await claimMails(sql, `node-${n}`, t0, LEASE, 2);
            if (batch.length === 0) return mine;
            mine.push(...batch.map((mail) => mail.id));
          }
        }),
      );
      const all = claimedBy.flat().sort((a, b) => a - b);
      // Equal lists rule out both faults at once: a mail claimed twice would appear twice, and one
      // passed over would be absent.
      expect(all).toEqual(ids);
      const owners = await (nodes[0] as Sql).all<{ id: number; claimed_by: string }>(
        "SELECT id, claimed_by FROM outbox ORDER BY id",
      );
      for (const [n, mine] of claimedBy.entries()) {
        for (const id of mine)
          expect(owners.find((row) => row.id === id)?.claimed_by).toBe(`node-${n}`);
      }
    });

    it("takes the oldest due mails first, and none another node holds until its lease ends", async () => {
      const [a, b] = queue.nodes() as [Sql, Sql];
      const ids = await queued(a, 3);
      expect((await claimMails(a, "node-a", t0, LEASE, 2)).map((mail) => mail.id)).toEqual(
        ids.slice(0, 2),
      );
      // Node b asks for five but gets only the third mail, as node a holds the other two.
      expect((await claimMails(b, "node-b", t0 + 1, LEASE, 5)).map((mail) => mail.id)).toEqual(
        ids.slice(2),
      );
      // One millisecond before node a's lease ends there is still nothing to take; at `t0 + LEASE`
      // its two mails are free. Node b's own mail, claimed at `t0 + 1`, is held one millisecond
      // longer, so it is not in that batch.
      expect(await claimMails(b, "node-b", t0 + LEASE - 1, LEASE, 5)).toEqual([]);
      // Node a stopped without marking its mails: they go to whoever asks after the lease.
      expect((await claimMails(b, "node-b", t0 + LEASE, LEASE, 5)).map((mail) => mail.id)).toEqual(
        ids.slice(0, 2),
      );
    });

    it("marks a sent mail, dropping its secret; a node whose lease was taken over marks nothing", async () => {
      const [a, b] = queue.nodes() as [Sql, Sql];
      const [id] = await queued(a, 1, "s3cret");
      // Both claims return the same mail. `lapsed` is node a's outdated copy, since node b claims
      // at the very moment the first lease ends.
      const [lapsed] = await claimMails(a, "node-a", t0, LEASE, 1);
      const [taken] = await claimMails(b, "node-b", t0 + LEASE, LEASE, 1);
      expect(taken?.secret).toBe("s3cret");
      // Node b holds the claim by now, so node a's mark must leave the row queued with no attempt
      // counted.
      await markSent(a, lapsed as QueuedMail, "node-a", t0 + LEASE + 1);
      expect(await stateOf(a, id as number)).toMatchObject({ status: "queued", attempts: 0 });
      await markSent(b, taken as QueuedMail, "node-b", t0 + LEASE + 2);
      expect(await stateOf(a, id as number)).toEqual({
        status: "sent",
        secret: null,
        attempts: 1,
        claimed_by: null,
      });
    });

    it("puts a failed mail back for later, and gives it up after the last try", async () => {
      const [a] = queue.nodes() as [Sql];
      const [id] = await queued(a, 1, "s3cret");
      // Two tries in all, with the default delays: the first failure gives "retry", the second
      // "failed".
      const policy = { ...defaultRetryPolicy, maxAttempts: 2 };
      const [first] = await claimMails(a, "node-a", t0, LEASE, 1);
      expect(await markFailed(a, first as QueuedMail, "node-a", t0, "refused", policy)).toBe(
        "retry",
      );
      expect(await stateOf(a, id as number)).toMatchObject({ status: "queued", attempts: 1 });
      // The wait after one failed attempt. The mail cannot be claimed a millisecond before `due`,
      // but can at `due`.
      const due = t0 + retryDelayMs(policy, 1);
      expect(await claimMails(a, "node-a", due - 1, LEASE, 1)).toEqual([]);
      const [second] = await claimMails(a, "node-a", due, LEASE, 1);
      // Claiming does not count as an attempt; the 1 comes from the failure marked before.
      expect(second?.attempts).toBe(1);
      expect(await markFailed(a, second as QueuedMail, "node-a", due, "refused", policy)).toBe(
        "failed",
      );
      // Giving up drops the secret and the claim, just as sending does.
      expect(await stateOf(a, id as number)).toEqual({
        status: "failed",
        secret: null,
        attempts: 2,
        claimed_by: null,
      });
      // A whole lease later there is still nothing to claim, so it is the failed status that keeps
      // the mail back and not a running lease.
      expect(await claimMails(a, "node-a", due + LEASE, LEASE, 1)).toEqual([]);
    });
  });
});
