import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { installAdvice, missingPostgresPackages, serverPrograms } from "./ensure-postgres.mjs";
import { asClusterOwner, databaseUrl, serverOptions } from "./postgres-server.mjs";

const dirs: string[] = [];

/** A Debian-like layout in a temporary folder, with the given programs and PostGIS or not. */
function aLayout(programs: readonly string[], postgis: boolean, mode = 0o755) {
  const dir = mkdtempSync(join(tmpdir(), "zoravel-pg-layout-"));
  dirs.push(dir);
  const binDir = join(dir, "bin");
  const extensionDir = join(dir, "extension");
  mkdirSync(binDir);
  mkdirSync(extensionDir);
  for (const name of programs) {
    const file = join(binDir, name);
    writeFileSync(file, "#!/bin/sh\n");
    chmodSync(file, mode);
  }
  const postgisControl = join(extensionDir, "postgis.control");
  if (postgis) writeFileSync(postgisControl, "default_version = '3.3.2'\n");
  return { binDir, postgisControl };
}

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("missingPostgresPackages", () => {
  it.each([
    ["server and PostGIS installed", serverPrograms, true, 0o755, []],
    ["no PostGIS", serverPrograms, false, 0o755, ["postgresql-15-postgis-3"]],
    ["no server, PostGIS files left", [], true, 0o755, ["postgresql-15"]],
    ["nothing", [], false, 0o755, ["postgresql-15", "postgresql-15-postgis-3"]],
    ["a server without pg_ctl", ["initdb", "postgres", "psql"], true, 0o755, ["postgresql-15"]],
    ["programs that cannot be run", serverPrograms, true, 0o644, ["postgresql-15"]],
  ])("%s", (_, programs, postgis, mode, missing) => {
    expect(missingPostgresPackages(aLayout(programs, postgis, mode))).toEqual(missing);
  });
});

describe("installAdvice", () => {
  it.each([
    [
      ["postgresql-15-postgis-3"],
      "PostgreSQL 15 with PostGIS 3 is needed and postgresql-15-postgis-3 is not installed.\nInstall it, for example:  sudo apt-get install -y postgresql-15-postgis-3",
    ],
    [
      ["postgresql-15", "postgresql-15-postgis-3"],
      "PostgreSQL 15 with PostGIS 3 is needed and postgresql-15 and postgresql-15-postgis-3 are not installed.\nInstall them, for example:  sudo apt-get install -y postgresql-15 postgresql-15-postgis-3",
    ],
  ])("names %j and the command that installs them", (missing, advice) => {
    expect(installAdvice(missing)).toBe(advice);
  });
});

describe("the throwaway server's command lines", () => {
  it.each([
    [true, { command: "runuser", args: ["-u", "postgres", "--", "/bin/initdb", "-D", "x"] }],
    [false, { command: "/bin/initdb", args: ["-D", "x"] }],
  ])("as root %s, runs the cluster's programs as its owner", (root, line) => {
    expect(asClusterOwner("/bin/initdb", ["-D", "x"], root)).toEqual(line);
  });

  it("percent-encodes what a URL cannot hold as it stands", () => {
    const url = databaseUrl({ user: "zoravel", password: "a/b@c:d", port: 5433, database: "z db" });
    expect(url).toBe("postgres://zoravel:a%2Fb%40c%3Ad@127.0.0.1:5433/z%20db");
    const parsed = new URL(url);
    expect(decodeURIComponent(parsed.password)).toBe("a/b@c:d");
  });

  it("listens on loopback only, on the given port and socket folder", () => {
    expect(serverOptions(5433, "/tmp/x", { listen_addresses: "127.0.0.1" })).toBe(
      "-p 5433 -c unix_socket_directories=/tmp/x -c listen_addresses=127.0.0.1",
    );
  });
});
