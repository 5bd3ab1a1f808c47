// A PostgreSQL server of its own for the tests: a new cluster in a temporary folder, on a free
// loopback port, with one database that has PostGIS; stopped and removed at the end. initdb and
// pg_ctl refuse root, so as root they run as the `postgres` user that Debian's package creates.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensurePostgres, postgresLayout } from "./ensure-postgres.mjs";
import {
  databaseUrl,
  giveToClusterOwner,
  psql,
  runAsOwner,
  startServer,
  stopServerSync,
  tailOf,
} from "./postgres-server.mjs";
import { freePort, isMain } from "./shell.mjs";

const superuser = "zoravel";

// Written for speed: a test cluster is thrown away, so a crash may lose it whole.
const serverSettings = {
  listen_addresses: "127.0.0.1",
  fsync: "off",
  synchronous_commit: "off",
  full_page_writes: "off",
  max_connections: "300",
};

/**
 * Starts a new cluster and resolves with its URL and a stop that removes it. `stopSync` is for
 * the exit handler, where nothing asynchronous runs any more.
 */
export async function startThrowawayPostgres({ database = "zoravel" } = {}) {
  const binDir = await ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), "zoravel-pg-"));
  const data = join(dir, "data");
  const log = join(dir, "server.log");
  const password = randomBytes(18).toString("base64url");
  const pwfile = join(dir, "password");
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  giveToClusterOwner(dir, pwfile);

  let started = false;
  const stopSync = () => {
    if (started) {
      started = false;
      // When it is already gone, the folder is removed all the same.
      stopServerSync({ binDir, data, mode: "immediate" });
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    await runAsOwner(binDir, "initdb", [
      "-D",
      data,
      "-U",
      superuser,
      `--pwfile=${pwfile}`,
      "--auth-local=trust",
      "--auth-host=scram-sha-256",
      "--encoding=UTF8",
      "--no-locale",
      "--no-sync",
    ]);
    let port = 0;
    // Another program may take the free port before the server binds it: try a few.
    for (let attempt = 1; !started; attempt++) {
      port = await freePort();
      try {
        await startServer({ binDir, data, log, port, socketDir: dir, settings: serverSettings });
        started = true;
      } catch (error) {
        if (attempt >= 3) throw new Error(`${error.message}\n${tailOf(log)}`);
      }
    }
    const server = { binDir, socketDir: dir, port, user: superuser };
    await psql({ ...server, database: "postgres", sql: `CREATE DATABASE "${database}"` });
    await psql({ ...server, database, sql: "CREATE EXTENSION postgis; CREATE EXTENSION citext;" });
    return {
      url: databaseUrl({ user: superuser, password, port, database }),
      port,
      dir,
      stop: async () => stopSync(),
      stopSync,
    };
  } catch (error) {
    stopSync();
    throw error;
  }
}

/** Stops the server when the process ends, also on Ctrl-C or a termination signal. */
export function stopOnExit(server) {
  process.once("exit", server.stopSync);
  for (const [signal, code] of [
    ["SIGINT", 130],
    ["SIGTERM", 143],
  ]) {
    process.once(signal, () => {
      server.stopSync();
      process.exit(code);
    });
  }
}

if (isMain(import.meta.url)) {
  const server = await startThrowawayPostgres();
  stopOnExit(server);
  console.log(`PostgreSQL ${postgresLayout.binDir} is running for the tests; Ctrl-C stops it.`);
  console.log(`Its cluster, removed at the end: ${server.dir}`);
  console.log(`ZRV_TEST_DATABASE_URL=${server.url}`);
  setInterval(() => {}, 1 << 30);
}
