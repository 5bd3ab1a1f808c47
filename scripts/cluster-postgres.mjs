// The cluster's own PostgreSQL server: its data in data/pg/ (kept between runs), listening on
// loopback only, with a role and database for the nodes whose password is generated once and
// kept in data/cluster/ for the owner alone. The server's superuser is reached only over the
// socket in the data folder, which no one but its owner may open.
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import {
  databaseUrl,
  giveToClusterOwner,
  psql,
  runAsOwner,
  serverRunning,
  startServer,
  stopServerSync,
  tailOf,
} from "./postgres-server.mjs";

const role = "zoravel";
const database = "zoravel";
const superuser = "postgres";

/** The nodes' password: the one kept in data/cluster/, or a new one written there. */
function nodePassword(file) {
  if (existsSync(file)) {
    const kept = readFileSync(file, "utf8").trim();
    chmodSync(file, 0o600);
    if (/^[A-Za-z0-9_-]{16,}$/.test(kept)) return kept;
  }
  const password = randomBytes(24).toString("base64url");
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return password;
}

async function createCluster(binDir, data) {
  if (existsSync(data) && readdirSync(data).length > 0)
    throw new Error(
      `${data} holds files but no PostgreSQL cluster (no PG_VERSION): move them away, or remove the folder to start afresh.`,
    );
  // The folders above it stay open to the server's user, who must reach it.
  mkdirSync(dirname(data), { recursive: true });
  if (!existsSync(data)) mkdirSync(data, { mode: 0o700 });
  giveToClusterOwner(data);
  await runAsOwner(binDir, "initdb", [
    "-D",
    data,
    "-U",
    superuser,
    "--auth-local=trust",
    "--auth-host=scram-sha-256",
    "--encoding=UTF8",
    "--no-locale",
  ]);
}

/** The role, its database and the extensions the migrations need; each made once. */
function setUpDatabase(server, password) {
  // The password is base64url, so it needs no quoting; it goes in on standard input.
  const roleAndDatabase = [
    `SELECT 'CREATE ROLE ${role} LOGIN' WHERE NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '${role}')\\gexec`,
    `ALTER ROLE ${role} PASSWORD '${password}';`,
    `SELECT 'CREATE DATABASE ${database} OWNER ${role}' WHERE NOT EXISTS (SELECT FROM pg_database WHERE datname = '${database}')\\gexec`,
    "",
  ].join("\n");
  return psql({ ...server, database: "postgres", sql: roleAndDatabase }).then(() =>
    // PostGIS is no trusted extension: the superuser makes it, the migrations find it there.
    psql({
      ...server,
      database,
      sql: "CREATE EXTENSION IF NOT EXISTS postgis;\nCREATE EXTENSION IF NOT EXISTS citext;\n",
    }),
  );
}

/**
 * Starts the server (creating its cluster on the first run) unless it runs already, and
 * resolves with the nodes' database URL and whether this call started it.
 */
export async function startClusterPostgres({ binDir, paths, port }) {
  const data = paths.pgData;
  const created = !existsSync(join(data, "PG_VERSION"));
  if (created) {
    console.log(`Creating the PostgreSQL cluster in ${data}...`);
    await createCluster(binDir, data);
  }
  const password = nodePassword(paths.password);
  let started = false;
  if (!serverRunning({ binDir, data })) {
    if (!existsSync(paths.pgLog)) writeFileSync(paths.pgLog, "", { mode: 0o640 });
    giveToClusterOwner(paths.pgLog);
    try {
      await startServer({
        binDir,
        data,
        log: paths.pgLog,
        port,
        socketDir: data,
        settings: { listen_addresses: "127.0.0.1" },
      });
    } catch (error) {
      throw new Error(`PostgreSQL did not start: ${error.message}\n${tailOf(paths.pgLog, 10)}`);
    }
    started = true;
  }
  try {
    await setUpDatabase({ binDir, socketDir: data, port, user: superuser }, password);
  } catch (error) {
    if (started) stopClusterPostgres({ binDir, paths });
    throw error;
  }
  return { url: databaseUrl({ user: role, password, port, database }), started };
}

/** True when the cluster's server runs. */
export function clusterPostgresRunning({ binDir, paths }) {
  return (
    existsSync(join(paths.pgData, "PG_VERSION")) && serverRunning({ binDir, data: paths.pgData })
  );
}

/** Stops the cluster's server (letting its sessions end first); false when none ran. */
export function stopClusterPostgres({ binDir, paths }) {
  if (!clusterPostgresRunning({ binDir, paths })) return false;
  return stopServerSync({ binDir, data: paths.pgData, mode: "fast" });
}
