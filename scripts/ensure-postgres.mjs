// Finds PostgreSQL 15 with PostGIS 3 from Debian's packages; installs what is missing when root.
// Debian keeps the server's programs out of PATH, in one folder per major version.
import { accessSync, constants, existsSync } from "node:fs";
import { join } from "node:path";
import { isMain, run } from "./shell.mjs";

export const postgresLayout = {
  binDir: "/usr/lib/postgresql/15/bin",
  postgisControl: "/usr/share/postgresql/15/extension/postgis.control",
};

/** The server programs that the throwaway and cluster servers run. */
export const serverPrograms = ["initdb", "pg_ctl", "postgres", "psql", "createdb"];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Debian packages still missing from this layout, in install order. */
export function missingPostgresPackages(layout = postgresLayout, canRun = executable) {
  const missing = [];
  if (!serverPrograms.every((name) => canRun(join(layout.binDir, name))))
    missing.push("postgresql-15");
  if (!existsSync(layout.postgisControl)) missing.push("postgresql-15-postgis-3");
  return missing;
}

/** What to tell a user who cannot install the packages here. */
export function installAdvice(missing) {
  return [
    `PostgreSQL 15 with PostGIS 3 is needed and ${missing.join(" and ")} ${missing.length === 1 ? "is" : "are"} not installed.`,
    `Install ${missing.length === 1 ? "it" : "them"}, for example:  sudo apt-get install -y ${missing.join(" ")}`,
  ].join("\n");
}

function isRoot() {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

/**
 * Resolves with the folder of the server's programs once PostgreSQL and PostGIS are installed;
 * exits with advice when they are missing and this user cannot install them.
 */
export async function ensurePostgres(layout = postgresLayout) {
  const missing = missingPostgresPackages(layout);
  if (missing.length === 0) return layout.binDir;
  if (!isRoot()) {
    console.error(installAdvice(missing));
    process.exit(1);
  }
  console.log(`Installing ${missing.join(" and ")} (apt-get install -y ${missing.join(" ")})...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if ((await run("apt-get", ["update"], { env })) !== 0) process.exit(1);
  if ((await run("apt-get", ["install", "-y", ...missing], { env })) !== 0) process.exit(1);
  const still = missingPostgresPackages(layout);
  if (still.length > 0) {
    console.error(`apt-get finished but ${still.join(" and ")} is still missing.`);
    process.exit(1);
  }
  return layout.binDir;
}

if (isMain(import.meta.url)) console.log(await ensurePostgres());
