import pg from "pg";
import { hostPort, type PostgresWhere, postgresWhere } from "./database-url";

/** The database cannot be used: the message is one line that names where and what failed. */
export class DatabaseUnavailableError extends Error {
  constructor(where: PostgresWhere, reason: string) {
    super(
      `Cannot use the PostgreSQL database "${where.database}" at ${hostPort(where)} as user "${where.user}": ${reason}.`,
    );
    this.name = "DatabaseUnavailableError";
  }
}

interface DriverError {
  code?: unknown;
  message?: unknown;
  errors?: unknown;
}

function codeOf(error: DriverError): string | undefined {
  if (typeof error.code === "string") return error.code;
  // Node's connect tries every address of a host and reports all of them at once.
  if (Array.isArray(error.errors)) {
    for (const inner of error.errors) {
      const code = codeOf(inner as DriverError);
      if (code) return code;
    }
  }
  return undefined;
}

const firstLine = (text: string) => text.split("\n")[0]?.trim() ?? "";

/** Why a connection failed, in a few words, from what the driver or the server said. */
export function connectFailureReason(error: unknown, where: PostgresWhere, timeoutMs: number) {
  const found = (typeof error === "object" && error !== null ? error : {}) as DriverError;
  const message = typeof found.message === "string" ? firstLine(found.message) : String(error);
  switch (codeOf(found)) {
    case "ECONNREFUSED":
      return "the connection was refused (is the server running and listening on that port?)";
    case "ENOTFOUND":
    case "EAI_AGAIN":
    case "EAI_NONAME":
      return `the host name "${where.host}" could not be resolved`;
    case "EHOSTUNREACH":
    case "ENETUNREACH":
    case "ETIMEDOUT":
      return "the host could not be reached";
    case "ECONNRESET":
      return "the server closed the connection";
    case "28P01":
      return `the server refused the password of user "${where.user}"`;
    case "28000":
      return `the server does not let this user in (${message})`;
    case "3D000":
      return `the server has no database "${where.database}"`;
    case "53300":
      return "the server has no free connection left";
    case "57P03":
      return "the server is starting up or shutting down";
  }
  if (/timeout/i.test(message)) return `no answer within ${timeoutMs / 1000} s`;
  return message || "the connection failed";
}

export interface ConnectOptions {
  /** How long one connection may take to open; the default suits a server on another host. */
  connectTimeoutMs?: number;
  /** The most connections this process holds at once. */
  maxConnections?: number;
  log?: (line: string) => void;
}

// int8 and numeric come back as text by default; every one here (ids, ms times, minor units and
// their sums, average ratings) fits a double, as SQLite hands them over.
const asNumber = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    asNumber.has(oid) && format !== "binary"
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * A pool of connections to the database at `url`, once one connection has worked. Throws
 * DatabaseUrlError for a URL that names no database, DatabaseUnavailableError when the server
 * cannot be used; neither holds the password.
 */
export async function connectPostgres(url: string, options: ConnectOptions = {}): Promise<pg.Pool> {
  const where = postgresWhere(url);
  const timeoutMs = options.connectTimeoutMs ?? 10_000;
  const pool = new pg.Pool({
    connectionString: url,
    connectionTimeoutMillis: timeoutMs,
    max: options.maxConnections ?? 20,
    application_name: "zoravel",
    types,
  });
  // A connection that breaks while idle is dropped from the pool; the next query opens another.
  pool.on("error", (error) =>
    options.log?.(`PostgreSQL connection lost: ${firstLine(error.message)}`),
  );
  // One that breaks while lent out, between two queries of a transaction, reports it on itself;
  // unheard, that would end the process. Its next query fails, and the work with it.
  pool.on("connect", (client) => client.on("error", () => {}));
  try {
    await pool.query("SELECT 1");
  } catch (error) {
    await pool.end().catch(() => {});
    throw new DatabaseUnavailableError(where, connectFailureReason(error, where, timeoutMs));
  }
  return pool;
}
