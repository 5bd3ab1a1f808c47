// One backend server in a process of its own, over a database that other processes share:
// `node --import tsx backend/test-server-process.ts DATABASE NOW_MS`, where DATABASE is a SQLite
// file's path or a postgres:// URL. It prints its port once it listens. Requests to separate
// processes really run at the same time, which requests to one process never do (SQLite's calls
// are synchronous). Its proxy and cookie settings come from the environment, as a node's do. An
// empty database gets the demo data as the tests' own backends have it, once, however many
// processes start on it together.
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { sessionSettingsFromEnv } from "./security/session-settings";
import { seed } from "./seed";
import { openStore } from "./store/open-store";

const [database, nowText] = process.argv.slice(2);
const now = Number(nowText);
if (!database || !Number.isFinite(now)) {
  console.error("usage: test-server-process.ts DATABASE NOW_MS");
  process.exit(2);
}
const onPostgres = /^postgres(ql)?:\/\//.test(database);
const store = await openStore(
  onPostgres ? { path: "", databaseUrl: database } : { path: database },
).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
await seed(store.stores.sql, Date.UTC(2026, 0, 1));
const app = createApp({
  stores: store.stores,
  now: () => now,
  settings: sessionSettingsFromEnv(process.env),
});
const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info) => {
  process.stdout.write(`port ${info.port}\n`);
});
process.once("SIGTERM", () => {
  server.close();
  void store.close().finally(() => process.exit(0));
});
