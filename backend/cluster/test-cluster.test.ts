// The cluster harness itself, on nodes over one SQLite file: HAProxy in front answers through
// the nodes, names the client to them in X-Forwarded-For, and sends a request that finds a node
// gone to another one.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openDatabase } from "../db";
import { describeOnCluster, startTestCluster, type TestCluster } from "./test-cluster";

describeOnCluster("a test cluster of three nodes behind HAProxy", () => {
  let dir = "";
  let cluster: TestCluster;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "zoravel-cluster-test-"));
    const database = join(dir, "cluster.db");
    openDatabase(database).close();
    cluster = await startTestCluster({ nodes: 3, database });
  });

  afterAll(async () => {
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("gives each node its own address, apart from the balancer's", () => {
    expect(new Set([cluster.url, ...cluster.nodeUrls]).size).toBe(4);
  });

  // The stand-ins serve loopback clients only; a node that trusts one hop finds the client in the
  // last X-Forwarded-For entry, which only the balancer writes.
  it("names the client to the nodes, which trust the balancer's word and no other", async () => {
    for (let i = 0; i < 3; i++) {
      expect((await fetch(new URL("outbox", cluster.url))).status).toBe(200);
    }
    const direct = await fetch(new URL("outbox", cluster.nodeUrls[0]));
    expect(direct.status).toBe(404);
    const forged = await fetch(new URL("outbox", cluster.url), {
      headers: { "X-Forwarded-For": "203.0.113.9" },
    });
    expect(forged.status).toBe(200);
  });

  it("answers every request once two nodes are killed", async () => {
    await cluster.kill(0, "SIGKILL");
    await cluster.kill(1, "SIGKILL");
    const statuses = [];
    for (let i = 0; i < 9; i++) statuses.push((await fetch(cluster.url)).status);
    expect(statuses).toEqual(Array(9).fill(200));
  });
});
