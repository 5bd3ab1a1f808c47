// Which engine holds the data: the SQLite file by default, PostgreSQL when ZRV_DATABASE_URL
// names a server.

/** Where a PostgreSQL database is, as a reason names it: never with the password. */
export interface PostgresWhere {
  host: string;
  port: number;
  database: string;
  user: string;
}

export type DatabaseTarget =
  { engine: "sqlite"; path: string } | { engine: "postgres"; url: string; where: PostgresWhere };

/** A ZRV_DATABASE_URL that names no database this build could reach. */
export class DatabaseUrlError extends Error {
  constructor(reason: string) {
    super(`ZRV_DATABASE_URL ${reason}; write it as postgres://user:password@host:port/database.`);
    this.name = "DatabaseUrlError";
  }
}

/** Reads a postgres:// URL; throws DatabaseUrlError, saying what is wrong with it. */
export function postgresWhere(url: string): PostgresWhere {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DatabaseUrlError("is not a URL");
  }
  if (parsed.protocol !== "postgres:" && parsed.protocol !== "postgresql:")
    throw new DatabaseUrlError(`names the scheme "${parsed.protocol.replace(/:$/, "")}"`);
  if (parsed.hostname === "") throw new DatabaseUrlError("names no host");
  const port = parsed.port === "" ? 5432 : Number(parsed.port);
  const database = decodeURIComponent(parsed.pathname.replace(/^\//, ""));
  if (database === "" || database.includes("/"))
    throw new DatabaseUrlError("names no database (the path after the port)");
  const user = decodeURIComponent(parsed.username);
  if (user === "") throw new DatabaseUrlError("names no user");
  return { host: parsed.hostname.replace(/^\[(.*)\]$/, "$1"), port, database, user };
}

/** The engine that the environment asks for; `sqlitePath` is the file when it asks for none. */
export function databaseFromEnv(
  env: Record<string, string | undefined>,
  sqlitePath: string,
): DatabaseTarget {
  const url = env.ZRV_DATABASE_URL?.trim();
  if (!url) return { engine: "sqlite", path: sqlitePath };
  return { engine: "postgres", url, where: postgresWhere(url) };
}

/** host:port, with brackets around an IPv6 address. */
export function hostPort({ host, port }: PostgresWhere): string {
  return `${host.includes(":") ? `[${host}]` : host}:${port}`;
}
