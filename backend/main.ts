import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { startSettlement } from "./bookings/settlement";
import { type BackendSettings, defaultSettings } from "./context";
import { warmPlaces } from "./geo/gazetteer";
import {
  defaultHttpSettings,
  type HttpSettings,
  httpSettingsFromEnv,
  unsafeSettings,
} from "./http/http-settings";
import { smtpTransport, startMailSender } from "./mail-sender";
import { type MailSettings, mailSettingsFromEnv, missingMailSettings } from "./mail-settings";
import { type DatabaseTarget, databaseFromEnv } from "./postgres/database-url";
import { sessionSettingsFromEnv } from "./security/session-settings";
import { seed } from "./seed";
import { seedDailyTrips } from "./seed-trips";
import { openStore } from "./store/open-store";
import { checkLedger } from "./wallet/check";
import { welcomeLines } from "./welcome";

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
  /** How production sends mail; demo mode keeps its mails for the outbox page. */
  mail?: Partial<MailSettings>;
}

export interface RunningBackend {
  /** The base address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
// How often a node looks for mails to send.
const MAIL_EVERY_MS = 2_000;

export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? "127.0.0.1";
  const http = { ...defaultHttpSettings, ...options.http };
  const unsafe = unsafeSettings(http) ?? missingMailSettings(http.mode, options.mail ?? {});
  if (unsafe) throw new Error(unsafe);
  const settings = { ...sessionSettingsFromEnv(process.env), ...options.settings };
  const dbPath = resolve(repoRoot, options.dbPath ?? "data/zoravel.db");
  const log = options.quiet ? undefined : (line: string) => console.log(line);
  if (!options.databaseUrl && !options.quiet && (options.reset || !existsSync(dbPath)))
    console.log(`Creating the demo database ${dbPath} and seeding it...`);
  const store = await openStore({
    path: dbPath,
    ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
    reset: options.reset ?? false,
    ...(log ? { log } : {}),
  });
  const { stores } = store;
  const { sql } = stores;
  // An older demo database gets this week's trips; a fresh one is seeded whole (once, when several
  // nodes start on one database together).
  if (await seed(sql)) log?.(`Seeded the demo data into ${store.where}.`);
  else await sql.transaction((tx) => seedDailyTrips(tx, Date.now()));
  const ledger = await checkLedger(sql);
  if (!ledger.ok)
    console.warn(["The wallet ledger does not add up:", ...ledger.problems].join("\n"));
  // Held fares of ended trips go to their Poolers, at start and then every minute.
  const stopSettling = startSettlement(sql, 60_000);
  const app = createApp({
    stores,
    distDir: resolve(repoRoot, options.distDir ?? "dist"),
    settings,
    ...(log ? { log } : {}),
    http,
  });
  // Production sends the queued mails; checked above, so both settings are there.
  const { smtpUrl, publicUrl } = options.mail ?? {};
  const stopMail =
    http.mode === "production" && smtpUrl && publicUrl
      ? startMailSender(
          sql,
          smtpTransport(smtpUrl),
          {
            from: `Zoravel <${settings.supportEmail ?? defaultSettings.supportEmail}>`,
            linkBase: publicUrl,
            now: Date.now,
            ...(log ? { log } : {}),
          },
          MAIL_EVERY_MS,
        )
      : async () => {};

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
    const guest = options.settings?.guestEmailId ?? "guest@zoravel.com";
    console.log(welcomeLines(url, guest, http).join("\n"));
  }
  // Open the places now rather than on the first position lookup (built first if missing).
  setImmediate(() => warmPlaces(options.quiet ? undefined : (line) => console.log(line)));

  return {
    url,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => {
          void Promise.all([stopSettling(), stopMail()]).finally(() => {
            void store.close().finally(done);
          });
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
        mail: mailSettingsFromEnv(process.env),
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
