import { createServer, type Server, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { connectFailureReason, connectPostgres, DatabaseUnavailableError } from "./connect";
import { DatabaseUrlError, databaseFromEnv } from "./database-url";
import { describeOnPostgres, testDatabaseUrl, withUrlParts } from "./test-database";

const servers: Server[] = [];
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/** A loopback port with a listener that accepts and never answers, or with nothing on it. */
async function aPort(listening: boolean): Promise<number> {
  const server = createServer((socket) => sockets.push(socket));
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  if (listening) servers.push(server);
  else await new Promise((done) => server.close(done));
  return address.port;
}

async function refusal(url: string, connectTimeoutMs = 10_000): Promise<Error> {
  const result = await connectPostgres(url, { connectTimeoutMs }).then(
    async (pool) => {
      await pool.end();
      return new Error("connected");
    },
    (error: unknown) => error as Error,
  );
  return result;
}

describe("databaseFromEnv", () => {
  it.each([
    [{}, { engine: "sqlite", path: "data/zoravel.db" }],
    [{ ZRV_DATABASE_URL: "  " }, { engine: "sqlite", path: "data/zoravel.db" }],
    [
      { ZRV_DATABASE_URL: "postgres://zrv:secret@db.example:6543/rides" },
      {
        engine: "postgres",
        url: "postgres://zrv:secret@db.example:6543/rides",
        where: { host: "db.example", port: 6543, database: "rides", user: "zrv" },
      },
    ],
    [
      { ZRV_DATABASE_URL: "postgresql://zrv@[::1]/rides" },
      {
        engine: "postgres",
        url: "postgresql://zrv@[::1]/rides",
        where: { host: "::1", port: 5432, database: "rides", user: "zrv" },
      },
    ],
  ])("%j selects %j", (env, target) => {
    expect(databaseFromEnv(env, "data/zoravel.db")).toEqual(target);
  });

  it.each([
    ["not a url", "is not a URL"],
    ["mysql://zrv:secret@db.example/rides", 'names the scheme "mysql"'],
    ["postgres://zrv:secret@db.example:5432", "names no database (the path after the port)"],
    ["postgres://db.example/rides", "names no user"],
  ])("refuses %s: it %s", (url, reason) => {
    let error: unknown;
    try {
      databaseFromEnv({ ZRV_DATABASE_URL: url }, "x.db");
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(DatabaseUrlError);
    expect((error as Error).message).toBe(
      `ZRV_DATABASE_URL ${reason}; write it as postgres://user:password@host:port/database.`,
    );
    expect((error as Error).message).not.toContain("secret");
  });
});

describe("connectFailureReason", () => {
  const where = { host: "db.example", port: 5432, database: "rides", user: "zrv" };
  const aggregate = Object.assign(new AggregateError([], "connect failed"), {
    errors: [
      Object.assign(new Error("connect ECONNREFUSED ::1:5432"), { code: "ECONNREFUSED" }),
      Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" }),
    ],
  });
  it.each([
    [
      "every address of the host refused",
      aggregate,
      "the connection was refused (is the server running and listening on that port?)",
    ],
    [
      "an unknown host",
      Object.assign(new Error("getaddrinfo ENOTFOUND db.example"), { code: "ENOTFOUND" }),
      'the host name "db.example" could not be resolved',
    ],
    [
      "an unreachable network",
      Object.assign(new Error("connect EHOSTUNREACH"), { code: "EHOSTUNREACH" }),
      "the host could not be reached",
    ],
    [
      "a user the server does not let in",
      Object.assign(new Error('no pg_hba.conf entry for host "10.0.0.9"\nmore'), { code: "28000" }),
      'the server does not let this user in (no pg_hba.conf entry for host "10.0.0.9")',
    ],
    [
      "a server out of connections",
      Object.assign(new Error("sorry, too many clients already"), { code: "53300" }),
      "the server has no free connection left",
    ],
    [
      "anything else, by its first line",
      new Error("The server does not support SSL connections\nat ..."),
      "The server does not support SSL connections",
    ],
  ])("says %s in a few words", (_, error, reason) => {
    expect(connectFailureReason(error, where, 10_000)).toBe(reason);
  });
});

describe("connectPostgres on a server that cannot be used", () => {
  it("says that the connection was refused, with host and port", async () => {
    const port = await aPort(false);
    const error = await refusal(`postgres://zrv:secret@127.0.0.1:${port}/rides`);
    expect(error).toBeInstanceOf(DatabaseUnavailableError);
    expect(error.message).toBe(
      `Cannot use the PostgreSQL database "rides" at 127.0.0.1:${port} as user "zrv": the connection was refused (is the server running and listening on that port?).`,
    );
  });

  it("says that a server which never answers did not answer in time", async () => {
    const port = await aPort(true);
    const error = await refusal(`postgres://zrv:secret@127.0.0.1:${port}/rides`, 300);
    expect(error).toBeInstanceOf(DatabaseUnavailableError);
    expect(error.message).toBe(
      `Cannot use the PostgreSQL database "rides" at 127.0.0.1:${port} as user "zrv": no answer within 0.3 s.`,
    );
  });
});

describeOnPostgres("connectPostgres on the test server", () => {
  const url = testDatabaseUrl ?? "";
  const where = () => {
    const parsed = new URL(url);
    return { at: `${parsed.hostname}:${parsed.port}`, user: parsed.username };
  };

  it.each([
    [
      "a wrong password",
      () => withUrlParts(url, { password: "not-the-password" }),
      (user: string) => `the server refused the password of user "${user}"`,
    ],
    [
      "a database that does not exist",
      () => withUrlParts(url, { database: "no_such_database" }),
      () => 'the server has no database "no_such_database"',
    ],
  ])("names %s in one line, without the password", async (_, badUrl, reason) => {
    const given = badUrl();
    const error = await refusal(given);
    const { at, user } = where();
    const database = decodeURIComponent(new URL(given).pathname.slice(1));
    expect(error).toBeInstanceOf(DatabaseUnavailableError);
    expect(error.message).toBe(
      `Cannot use the PostgreSQL database "${database}" at ${at} as user "${user}": ${reason(user)}.`,
    );
    expect(error.message).not.toContain(decodeURIComponent(new URL(given).password));
  });

  it("reads whole numbers of int8 columns as numbers", async () => {
    const pool = await connectPostgres(url);
    try {
      const { rows } = await pool.query("SELECT 1735689600000::bigint AS at, 2::int AS n");
      expect(rows).toEqual([{ at: 1735689600000, n: 2 }]);
    } finally {
      await pool.end();
    }
  });
});
