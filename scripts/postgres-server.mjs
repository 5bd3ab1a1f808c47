// Running a PostgreSQL cluster of our own with Debian's server programs: for the tests' throwaway
// server and for `npm run cluster`. initdb and pg_ctl refuse root, so as root they run as the
// `postgres` user that Debian's package creates, and the cluster's folder is that user's.
import { execFileSync, spawn } from "node:child_process";
import { chownSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { isRoot } from "./shell.mjs";

/** The command line that runs `program` as the owner of the cluster. */
export function asClusterOwner(program, args, isRoot) {
  return isRoot
    ? { command: "runuser", args: ["-u", "postgres", "--", program, ...args] }
    : { command: program, args };
}

/** The address the nodes connect to; the password is percent-encoded as a URL needs. */
export function databaseUrl({ user, password, port, database }) {
  return `postgres://${encodeURIComponent(user)}:${encodeURIComponent(password)}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
}

/** pg_ctl's -o: the server's own options, each a `-c name=value`. */
export function serverOptions(port, socketDir, settings) {
  return [
    `-p ${port}`,
    `-c unix_socket_directories=${socketDir}`,
    ...Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`),
  ].join(" ");
}

/** Makes the paths the cluster owner's, when we are root and the owner is `postgres`. */
export function giveToClusterOwner(...paths) {
  if (!isRoot()) return;
  const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }));
  const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }));
  for (const path of paths) chownSync(path, uid, gid);
}

/**
 * Runs one of the server's programs as the cluster's owner, with `input` on its standard input
 * (so that no secret is on a command line); rejects with its output when it fails.
 */
export function runAsOwner(binDir, name, args, input) {
  const { command, args: line } = asClusterOwner(join(binDir, name), args, isRoot());
  return new Promise((resolve, reject) => {
    const chunks = [];
    const child = spawn(command, line, { stdio: ["pipe", "pipe", "pipe"] });
    child.stdout.on("data", (chunk) => chunks.push(chunk));
    child.stderr.on("data", (chunk) => chunks.push(chunk));
    child.on("error", reject);
    child.on("close", (code) => {
      const output = Buffer.concat(chunks).toString().trim();
      if (code === 0) resolve(output);
      else reject(new Error(`${name} failed (exit ${code}): ${output}`));
    });
    child.stdin.end(input ?? "");
  });
}

/** The last lines of a log, or "" when there is none. */
export function tailOf(path, lines = 20) {
  try {
    return readFileSync(path, "utf8").trim().split("\n").slice(-lines).join("\n");
  } catch {
    return "";
  }
}

/** Starts the server on the cluster in `data` and waits until it takes connections. */
export function startServer({ binDir, data, log, port, socketDir, settings }) {
  return runAsOwner(binDir, "pg_ctl", [
    "-D",
    data,
    "-l",
    log,
    "-w",
    "-t",
    "60",
    "-o",
    serverOptions(port, socketDir, settings),
    "start",
  ]);
}

/**
 * Stops the server on `data` and waits until it has ended; false when none was running.
 * Synchronous, for exit handlers, where nothing asynchronous runs any more.
 */
export function stopServerSync({ binDir, data, mode = "fast" }) {
  const { command, args } = asClusterOwner(
    join(binDir, "pg_ctl"),
    ["-D", data, "-m", mode, "-w", "stop"],
    isRoot(),
  );
  try {
    execFileSync(command, args, { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** True when a server runs on the cluster in `data`. */
export function serverRunning({ binDir, data }) {
  const { command, args } = asClusterOwner(
    join(binDir, "pg_ctl"),
    ["-D", data, "status"],
    isRoot(),
  );
  try {
    execFileSync(command, args, { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** Runs SQL, given on standard input, as `user` over the cluster's socket. */
export function psql({ binDir, socketDir, port, user, database, sql }) {
  return runAsOwner(
    binDir,
    "psql",
    [
      "-h",
      socketDir,
      "-p",
      String(port),
      "-U",
      user,
      "-d",
      database,
      "-v",
      "ON_ERROR_STOP=1",
      "-qX",
    ],
    sql,
  );
}
