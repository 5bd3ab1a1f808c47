// A PostgreSQL server of its own for the tests: a new cluster in a temporary folder, on a free
// loopback port, with one database that has PostGIS; stopped and removed at the end. initdb and
// pg_ctl refuse root, so as root they run as the `postgres` user that Debian's package creates.
import { execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensurePostgres, postgresLayout } from "./ensure-postgres.mjs";
import { isMain } from "./shell.mjs";

const superuser = "zoravel";

// Written for speed: a test cluster is thrown away, so a crash may lose it whole.
const serverSettings = {
  listen_addresses: "127.0.0.1",
  fsync: "off",
  synchronous_commit: "off",
  full_page_writes: "off",
  max_connections: "300",
};

/** The command line that runs `program` as the owner of the cluster. */
export function asClusterOwner(program, args, isRoot) {
  return isRoot
    ? { command: "runuser", args: ["-u", "postgres", "--", program, ...args] }
    : { command: program, args };
}

/** The address the tests connect to; the password is percent-encoded as a URL needs. */
export function databaseUrl({ user, password, port, database }) {
  return `postgres://${encodeURIComponent(user)}:${encodeURIComponent(password)}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
}

/** pg_ctl's -o: the server's own options, each a `-c name=value`. */
export function serverOptions(port, socketDir, settings = serverSettings) {
  return [
    `-p ${port}`,
    `-c unix_socket_directories=${socketDir}`,
    ...Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`),
  ].join(" ");
}

function isRoot() {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a program as the cluster's owner; rejects with its output when it fails. */
function runAsOwner(program, args) {
  const { command, args: line } = asClusterOwner(program, args, isRoot());
  return new Promise((resolve, reject) => {
    const chunks = [];
    const child = spawn(command, line, { stdio: ["ignore", "pipe", "pipe"] });
    child.stdout.on("data", (chunk) => chunks.push(chunk));
    child.stderr.on("data", (chunk) => chunks.push(chunk));
    child.on("error", reject);
    child.on("close", (code) => {
      const output = Buffer.concat(chunks).toString().trim();
      if (code === 0) resolve(output);
      else reject(new Error(`${program} failed (exit ${code}): ${output}`));
    });
  });
}

function tail(path, lines = 20) {
  try {
    return readFileSync(path, "utf8").trim().split("\n").slice(-lines).join("\n");
  } catch {
    return "";
  }
}

/**
 * Starts a new cluster and resolves with its URL and a stop that removes it. `stopSync` is for
 * the exit handler, where nothing asynchronous runs any more.
 */
export async function startThrowawayPostgres({ database = "zoravel" } = {}) {
  const binDir = await ensurePostgres();
  const program = (name) => join(binDir, name);
  const dir = mkdtempSync(join(tmpdir(), "zoravel-pg-"));
  const data = join(dir, "data");
  const log = join(dir, "server.log");
  const password = randomBytes(18).toString("base64url");
  const pwfile = join(dir, "password");
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (isRoot()) {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }));
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }));
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }

  let started = false;
  const stopSync = () => {
    if (started) {
      started = false;
      const { command, args } = asClusterOwner(
        program("pg_ctl"),
        ["-D", data, "-m", "immediate", "-w", "stop"],
        isRoot(),
      );
      try {
        execFileSync(command, args, { stdio: "ignore" });
      } catch {
        // Already gone: the folder is removed all the same.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    await runAsOwner(program("initdb"), [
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
        await runAsOwner(program("pg_ctl"), [
          "-D",
          data,
          "-l",
          log,
          "-w",
          "-t",
          "60",
          "-o",
          serverOptions(port, dir),
          "start",
        ]);
        started = true;
      } catch (error) {
        if (attempt >= 3) throw new Error(`${error.message}\n${tail(log)}`);
      }
    }
    const psql = (db, sql) =>
      runAsOwner(program("psql"), [
        "-h",
        dir,
        "-p",
        String(port),
        "-U",
        superuser,
        "-d",
        db,
        "-v",
        "ON_ERROR_STOP=1",
        "-qc",
        sql,
      ]);
    await psql("postgres", `CREATE DATABASE "${database}"`);
    await psql(database, "CREATE EXTENSION postgis; CREATE EXTENSION citext;");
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
