// The backend's own start with ZRV_DATABASE_URL, as `npm start` runs it: a database that cannot be
// used stops the start with one line that says why, never a stack trace.
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { freePort } from "../../scripts/shell.mjs";
import { loadPostgresMigrations } from "./migrate";
import {
  aFreshDatabase,
  describeOnPostgres,
  type TestDatabase,
  testDatabaseUrl,
  withUrlParts,
} from "./test-database";

const entry = fileURLToPath(new URL("../main.ts", import.meta.url));

/** Runs the backend with the given database URL until it ends; its exit code and output. */
function start(databaseUrl: string) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    const child = spawn(process.execPath, ["--import", "tsx", entry], {
      env: { ...process.env, ZRV_DATABASE_URL: databaseUrl, PORT: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on("close", (code) => done({ code, stdout, stderr }));
  });
}

/** A node started as `npm start` starts it, on its own free port, once it listens. */
async function serving(databaseUrl: string): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    env: { ...process.env, ZRV_DATABASE_URL: databaseUrl, PORT: String(port) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Zoravel is running at (\S+)/.exec(output)?.[1];
      if (found) done(found);
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("close", (code) => fail(new Error(`the node ended (${code}): ${output}`)));
  });
  return { url, stop: () => child.kill("SIGTERM") };
}

async function aClosedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

describe("starting on a ZRV_DATABASE_URL that cannot be used", () => {
  it.each([
    [
      "a server that is not there",
      async () => {
        const port = await aClosedPort();
        return {
          url: `postgres://zrv:secret@127.0.0.1:${port}/rides`,
          line: `Cannot use the PostgreSQL database "rides" at 127.0.0.1:${port} as user "zrv": the connection was refused (is the server running and listening on that port?).`,
        };
      },
    ],
    [
      "a URL of another kind",
      async () => ({
        url: "mysql://zrv:secret@127.0.0.1/rides",
        line: 'ZRV_DATABASE_URL names the scheme "mysql"; write it as postgres://user:password@host:port/database.',
      }),
    ],
  ])("stops on %s with one line", async (_, given) => {
    const { url, line } = await given();
    const { code, stdout, stderr } = await start(url);
    expect({ code, stdout, stderr }).toEqual({ code: 1, stdout: "", stderr: `${line}\n` });
  });
});

describeOnPostgres("starting on the test server", () => {
  const databases: TestDatabase[] = [];
  afterAll(async () => {
    await Promise.all(databases.map((database) => database.drop()));
  });

  it("stops on a wrong password with one line, without the password", async () => {
    const url = withUrlParts(testDatabaseUrl ?? "", { password: "not-the-password" });
    const { hostname, port, username } = new URL(url);
    const { code, stderr } = await start(url);
    expect({ code, stderr }).toEqual({
      code: 1,
      stderr: `Cannot use the PostgreSQL database "${new URL(url).pathname.slice(1)}" at ${hostname}:${port} as user "${username}": the server refused the password of user "${username}".\n`,
    });
  });

  it("two nodes started together on an empty database migrate and seed it once, and share their sessions", async () => {
    const database = await aFreshDatabase();
    databases.push(database);
    const nodes = await Promise.all([serving(database.url), serving(database.url)]);
    try {
      const [one, two] = nodes.map((node) => node.url) as [string, string];
      const login = await fetch(
        `${one}login_ajax.php?emailid=priya.seeker%40zoravel.in&password=Seeker%232026&country=INDIA`,
      );
      const cookie = (login.headers.get("Set-Cookie") ?? "").split(";")[0] ?? "";
      expect(cookie).toMatch(/^zrv_session=/);
      const balance = await fetch(`${two}wallet_getbalance.php?emailid=priya.seeker%40zoravel.in`, {
        headers: { Cookie: cookie },
      });
      expect(await balance.json()).toMatchObject({ isexist: "yes", balance: "1500.00" });
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        const migrations = await client.query("SELECT count(*)::int AS n FROM schema_migrations");
        expect(migrations.rows).toEqual([{ n: loadPostgresMigrations().length }]);
        const users = await client.query(
          "SELECT count(*)::int AS n FROM users WHERE email = 'priya.seeker@zoravel.in'",
        );
        expect(users.rows).toEqual([{ n: 1 }]);
      } finally {
        await client.end();
      }
    } finally {
      for (const node of nodes) node.stop();
    }
  }, 60_000);
});
