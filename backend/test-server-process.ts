// One backend server in a process of its own, over a database that other processes share:
// `node --import tsx backend/test-server-process.ts DATABASE NOW_MS`, where DATABASE is a SQLite
// file's path or a postgres:// URL. It prints its port once it listens. Requests to separate
// processes really run at the same time, which requests to one process never do (SQLite's calls
// are synchronous). Its proxy and cookie settings come from the environment, as a node's do.
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { openDatabase } from "./db";
import { refuseUnservedPostgres } from "./main";
import { sessionSettingsFromEnv } from "./security/session-settings";

const [database, nowText] = process.argv.slice(2);
const now = Number(nowText);
if (!database || !Number.isFinite(now)) {
  console.error("usage: test-server-process.ts DATABASE NOW_MS");
  process.exit(2);
}
if (/^postgres(ql)?:\/\//.test(database)) {
  // Stops here, as a node on PostgreSQL does, until the routes run on it.
  await refuseUnservedPostgres(database).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
const db = openDatabase(database);
const app = createApp({ db, now: () => now, settings: sessionSettingsFromEnv(process.env) });
const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info) => {
  process.stdout.write(`port ${info.port}\n`);
});
process.once("SIGTERM", () => {
  server.close();
  db.close();
  process.exit(0);
});
