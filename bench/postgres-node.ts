// A backend node that serves from a PostgreSQL database, for the benches that compare the
// engines: the app as it runs for users, its stores on the database; the SQLite file beside it
// holds what the routes that do not yet run on the stores read.
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createApp } from "../backend/app";
import { connectPostgres } from "../backend/postgres/connect";
import { postgresStores } from "../backend/store/stores";

export interface PostgresNodeOptions {
  port: number;
  host: string;
  dbPath: string;
  databaseUrl: string;
  distDir?: string;
}

export async function startPostgresNode(options: PostgresNodeOptions): Promise<{ url: string }> {
  const pool = await connectPostgres(options.databaseUrl);
  const app = createApp({
    stores: postgresStores(pool),
    ...(options.distDir ? { distDir: options.distDir } : {}),
  });
  const server = await new Promise<ReturnType<typeof serve>>((done) => {
    const started = serve({ fetch: app.fetch, port: options.port, hostname: options.host }, () =>
      done(started),
    );
  });
  const { port } = server.address() as AddressInfo;
  const close = () => {
    server.close();
    void pool.end().finally(() => process.exit(0));
  };
  process.once("SIGTERM", close);
  return { url: `http://${options.host}:${port}/` };
}
