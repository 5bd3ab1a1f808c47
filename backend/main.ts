import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { startSettlement } from "./bookings/settlement";
import type { BackendSettings } from "./context";
import { openDatabase } from "./db";
import { warmPlaces } from "./geo/gazetteer";
import {
  defaultHttpSettings,
  type HttpSettings,
  httpSettingsFromEnv,
  unsafeSettings,
} from "./http/http-settings";
import {
  type DatabaseTarget,
  databaseFromEnv,
  hostPort,
  postgresWhere,
} from "./postgres/database-url";
import { openPostgres } from "./postgres/open";
import { DEMO_SUPPORT } from "./queries/seed-support";
import { sessionSettingsFromEnv } from "./security/session-settings";
import { DEMO_ACCOUNTS, DEMO_FACEBOOK_USERS, seed } from "./seed";
import { seedDailyTrips } from "./seed-trips";
import { checkLedger } from "./wallet/check";

export interface StartOptions {
  port?: number;
  host?: string;
  dbPath?: string;
  /** A PostgreSQL database (ZRV_DATABASE_URL) instead of the SQLite file. */
  databaseUrl?: string;
  /** Starts from a fresh, newly seeded database. */
  reset?: boolean;
  distDir?: string;
  quiet?: boolean;
  settings?: Partial<BackendSettings>;
  /** The HTTP edge: mode, origins, body limit, socket time-outs and the connection cap. */
  http?: Partial<HttpSettings>;
}

export interface RunningBackend {
  /** The base address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

function printWelcome(url: string, guest: string, http: HttpSettings): void {
  const standIns = http.standIns
    ? [
        `Mode: ${http.mode}. The Facebook (${url}fb/) and App42 (${url}app42/) stand-ins and the`,
        "mail outbox answer clients on this machine (loopback) only.",
        `Mail outbox: ${url}outbox`,
      ]
    : [`Mode: ${http.mode}. The Facebook, App42 and mail stand-ins are off.`];
  const lines = [
    `Zoravel is running at ${url}`,
    ...standIns,
    `App origins allowed with credentials: ${http.appOrigins.join(", ") || "none"}`,
    "",
    "Demo accounts:",
    ...DEMO_ACCOUNTS.map((a) =>
      a.password
        ? `  ${a.label.padEnd(30)} ${a.email.padEnd(32)} ${a.password}`
        : `  ${a.label.padEnd(30)} ${a.email.padEnd(32)} (Facebook login)`,
    ),
    "Facebook demo users (on the Facebook sign-in page):",
    ...DEMO_FACEBOOK_USERS.map((u) => `  ${u.name.padEnd(30)} ${u.email}`),
    `Guest: choose "Guest" on the login screen (${guest})`,
    `Support page: ${url}support  ${DEMO_SUPPORT.email}  ${DEMO_SUPPORT.password}`,
  ];
  console.log(lines.join("\n"));
}

/**
 * The PostgreSQL store is migrated and checked like the SQLite file, but the routes do not run on
 * it yet: the start stops there, saying so, rather than serving from another engine than asked.
 */
async function refuseUnservedPostgres(url: string): Promise<never> {
  const { pool, version } = await openPostgres(url);
  await pool.end();
  throw new Error(
    `The PostgreSQL database at ${hostPort(postgresWhere(url))} is at schema version ${version}, but this build serves from the SQLite file only: start without ZRV_DATABASE_URL.`,
  );
}

export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? "127.0.0.1";
  const http = { ...defaultHttpSettings, ...options.http };
  const unsafe = unsafeSettings(http);
  if (unsafe) throw new Error(unsafe);
  if (options.databaseUrl) await refuseUnservedPostgres(options.databaseUrl);
  const dbPath = resolve(repoRoot, options.dbPath ?? "data/zoravel.db");
  if (!options.quiet && (options.reset || !existsSync(dbPath)))
    console.log(`Creating the demo database ${dbPath} and seeding it...`);
  const db = openDatabase(dbPath, { reset: options.reset ?? false });
  // An older demo database gets this week's trips; a fresh one is seeded whole.
  if (!seed(db)) db.transaction(() => seedDailyTrips(db, Date.now()))();
  const ledger = checkLedger(db);
  if (!ledger.ok)
    console.warn(["The wallet ledger does not add up:", ...ledger.problems].join("\n"));
  // Held fares of ended trips go to their Poolers, at start and then every minute.
  const stopSettling = startSettlement(db, 60_000);
  const app = createApp({
    db,
    distDir: resolve(repoRoot, options.distDir ?? "dist"),
    settings: { ...sessionSettingsFromEnv(process.env), ...options.settings },
    ...(options.quiet ? {} : { log: (line: string) => console.log(line) }),
    http,
  });

  // Slow, idle and surplus sockets are closed, so open files never run out.
  const serverOptions = {
    headersTimeout: http.headersTimeoutMs,
    requestTimeout: http.requestTimeoutMs,
    keepAliveTimeout: http.keepAliveTimeoutMs,
    // How often the two time-outs above are checked; Node's 30 s would outlast short ones.
    connectionsCheckingInterval: Math.max(
      10,
      Math.min(1000, Math.floor(Math.min(http.headersTimeoutMs, http.requestTimeoutMs) / 2)),
    ),
  };
  const server = await new Promise<ReturnType<typeof serve>>((done, fail) => {
    const started = serve(
      { fetch: app.fetch, port: options.port ?? 8080, hostname: host, serverOptions },
      () => done(started),
    );
    (started as { maxConnections: number }).maxConnections = http.maxConnections;
    started.once("error", fail);
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}/`;
  if (!options.quiet) {
    printWelcome(url, options.settings?.guestEmailId ?? "guest@zoravel.com", http);
  }
  // Open the places now rather than on the first position lookup (built first if missing).
  setImmediate(() => warmPlaces(options.quiet ? undefined : (line) => console.log(line)));

  return {
    url,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => {
          stopSettling();
          db.close();
          done();
        });
        if ("closeAllConnections" in server) server.closeAllConnections();
      }),
  };
}

const databaseOption = (target: DatabaseTarget): Pick<StartOptions, "databaseUrl"> =>
  target.engine === "postgres" ? { databaseUrl: target.url } : {};

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const port = Number(process.env.PORT ?? 8080);
  Promise.resolve()
    .then(() =>
      startBackend({
        port: Number.isInteger(port) && port > 0 ? port : 8080,
        host: process.env.HOST ?? "127.0.0.1",
        reset: process.argv.includes("--reset"),
        ...databaseOption(databaseFromEnv(process.env, "data/zoravel.db")),
        http: httpSettingsFromEnv(process.env),
      }),
    )
    .then((backend) => {
      // Close the database cleanly, so the WAL is folded back into the file.
      const stop = () => void backend.close().then(() => process.exit(0));
      process.once("SIGINT", stop);
      process.once("SIGTERM", stop);
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
