// One backend server in a process of its own, over a database file that other processes share:
// `node --import tsx backend/test-server-process.ts DB_PATH NOW_MS`. It prints its port once
// it listens. Requests to separate processes really run at the same time, which requests to
// one process never do (SQLite's calls are synchronous).
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { openDatabase } from "./db";

const [dbPath, nowText] = process.argv.slice(2);
const now = Number(nowText);
if (!dbPath || !Number.isFinite(now)) {
  console.error("usage: test-server-process.ts DB_PATH NOW_MS");
  process.exit(2);
}
const db = openDatabase(dbPath);
const app = createApp({ db, now: () => now });
const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info) => {
  process.stdout.write(`port ${info.port}\n`);
});
process.once("SIGTERM", () => {
  server.close();
  db.close();
  process.exit(0);
});
