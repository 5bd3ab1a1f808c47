// Finds PostgreSQL 15 with PostGIS 3 from Debian's packages; installs what is missing when root.
// Debian keeps the server's programs out of PATH, in one folder per major version.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { executable, isMain } from "./shell.mjs";
import { aptAdvice, checkInstalled, installPackages } from "./system-packages.mjs";

export const postgresLayout = {
  binDir: "/usr/lib/postgresql/15/bin",
  postgisControl: "/usr/share/postgresql/15/extension/postgis.control",
};

/** The server programs that the throwaway and cluster servers run. */
export const serverPrograms = ["initdb", "pg_ctl", "postgres", "psql", "createdb"];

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
    aptAdvice(missing),
  ].join("\n");
}

/**
 * Resolves with the folder of the server's programs once PostgreSQL and PostGIS are installed;
 * exits with advice when they are missing and this user cannot install them.
 */
export async function ensurePostgres(layout = postgresLayout) {
  const missing = missingPostgresPackages(layout);
  await installPackages(missing, installAdvice(missing));
  checkInstalled(missingPostgresPackages(layout));
  return layout.binDir;
}

if (isMain(import.meta.url)) console.log(await ensurePostgres());
