// Databases for the tests, on the server that `npm test` starts (ZRV_TEST_DATABASE_URL). Without
// it, outside `npm test`, the PostgreSQL tests are skipped and say so.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { describe } from "vitest";

export const testDatabaseUrl = process.env.ZRV_TEST_DATABASE_URL?.trim() || undefined;

const skipNote =
  "PostgreSQL tests skipped: ZRV_TEST_DATABASE_URL is not set. `npm test` sets it; or start a server with `node scripts/throwaway-postgres.mjs` and set the URL it prints.";

/** `describe` when a test server is given, else a skip that says why. */
export function describeOnPostgres(name: string, body: () => void): void {
  if (testDatabaseUrl) {
    describe(name, body);
    return;
  }
  console.warn(`${name}: ${skipNote}`);
  describe.skip(name, body);
}

/** The test server's URL with another database or password in it. */
export function withUrlParts(url: string, parts: { database?: string; password?: string }) {
  const next = new URL(url);
  if (parts.database !== undefined) next.pathname = `/${encodeURIComponent(parts.database)}`;
  if (parts.password !== undefined) next.password = encodeURIComponent(parts.password);
  return next.toString();
}

export interface TestDatabase {
  url: string;
  name: string;
  drop(): Promise<void>;
}

/** A new database of the test's own on the test server: empty, or a copy of a template. */
export async function aFreshDatabase(from: { template?: string } = {}): Promise<TestDatabase> {
  if (!testDatabaseUrl) throw new Error("ZRV_TEST_DATABASE_URL is not set");
  const admin = testDatabaseUrl;
  const name = `zrv_test_${randomBytes(6).toString("hex")}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    // A template is a name this module made itself; it holds no connection while copied.
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${from.template ?? "template0"}`);
  } finally {
    await client.end();
  }
  return {
    url: withUrlParts(admin, { database: name }),
    name,
    drop: async () => {
      const dropper = new pg.Client({ connectionString: admin });
      await dropper.connect();
      try {
        await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await dropper.end();
      }
    },
  };
}
