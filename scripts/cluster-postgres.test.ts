// The cluster's own PostgreSQL server, in a project folder of its own: made on the first start,
// found again on the next, reached by the nodes with the kept password only.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, expect, it } from "vitest";
import { describeOnPostgres, withUrlParts } from "../backend/postgres/test-database";
import {
  clusterPostgresRunning,
  startClusterPostgres,
  stopClusterPostgres,
} from "./cluster-postgres.mjs";
import { clusterPaths } from "./cluster-state.mjs";
import { postgresLayout } from "./ensure-postgres.mjs";
import { freePort } from "./shell.mjs";

async function query(url: string, sql: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

describeOnPostgres("the cluster's PostgreSQL server", () => {
  const root = mkdtempSync(join(tmpdir(), "zoravel-cluster-pg-"));
  // As the project's folder is: open to the server's user, who keeps its data below it.
  chmodSync(root, 0o755);
  const paths = clusterPaths(root);
  mkdirSync(paths.dir, { recursive: true });
  const server = { binDir: postgresLayout.binDir, paths };

  afterAll(() => {
    stopClusterPostgres(server);
    rmSync(root, { recursive: true, force: true });
  });

  it("is made on the first start, and found with its data and password on the next", async () => {
    const port = await freePort();
    const first = await startClusterPostgres({ ...server, port });
    expect(first.started).toBe(true);
    expect(statSync(paths.password).mode & 0o777).toBe(0o600);
    const [who] = await query(
      first.url,
      "SELECT current_user AS name, (SELECT rolsuper FROM pg_roles WHERE rolname = current_user) AS superuser, current_setting('listen_addresses') AS listens, (SELECT count(*)::int FROM pg_extension WHERE extname IN ('postgis', 'citext')) AS extensions",
    );
    expect(who).toEqual({ name: "zoravel", superuser: false, listens: "127.0.0.1", extensions: 2 });
    await query(first.url, "CREATE TABLE kept (n int); INSERT INTO kept VALUES (7)");
    await expect(query(withUrlParts(first.url, { password: "wrong" }), "SELECT 1")).rejects.toThrow(
      /password authentication failed/,
    );

    expect(stopClusterPostgres(server)).toBe(true);
    expect(clusterPostgresRunning(server)).toBe(false);
    expect(stopClusterPostgres(server)).toBe(false);

    const again = await startClusterPostgres({ ...server, port });
    expect(again).toEqual({ url: first.url, started: true });
    expect(await query(again.url, "SELECT n FROM kept")).toEqual([{ n: 7 }]);
    // Asked again while it runs: the same server, not a second one.
    expect(await startClusterPostgres({ ...server, port })).toEqual({
      url: first.url,
      started: false,
    });
  });
});
