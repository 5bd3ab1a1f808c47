// The one way the backend's stores run SQL, on either engine: the SQLite file or a PostgreSQL
// database that several nodes share. Statements are written once with `?` placeholders (or
// `@name` with an object of values) and run as they stand on both; where the engines differ,
// `dialect` picks each engine's own statement, written beside the other's.
import { AsyncLocalStorage } from "node:async_hooks";
import type Database from "better-sqlite3";
import type pg from "pg";
import { type Db, perDb } from "../db";
import { inTransaction } from "../postgres/transaction";

export type Engine = "sqlite" | "postgres";
export type Bind = string | number | bigint | null | Buffer;
export type Binds = readonly Bind[] | Readonly<Record<string, Bind>>;

export interface Sql {
  readonly engine: Engine;
  all<T>(text: string, binds?: Binds): Promise<T[]>;
  get<T>(text: string, binds?: Binds): Promise<T | undefined>;
  /** Runs a statement that returns no rows; resolves with the number of rows it changed. */
  run(text: string, binds?: Binds): Promise<number>;
  /**
   * Runs `work` in one transaction on the executor it is handed: committed when it resolves,
   * undone when it throws. SQLite takes the file's write lock at once (IMMEDIATE); PostgreSQL
   * runs it serialisable, and again after a conflict, so `work` must do nothing but SQL through
   * the executor it gets. Inside, a transaction is the same one.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
}

/** Each engine's own form of one statement (or of any value that differs between them). */
export const dialect = <T>(sql: Sql, forms: Readonly<Record<Engine, T>>): T => forms[sql.engine];

// Work inside a transaction that reaches for the outer executor would, on SQLite, wait on its
// own lock, and on PostgreSQL run outside its own transaction: both are bugs, said at once.
const openTransaction = new AsyncLocalStorage<symbol>();
const outside = (owner: symbol) => {
  if (openTransaction.getStore() === owner) {
    throw new Error("A statement inside a transaction must run on the transaction's executor.");
  }
};

// better-sqlite3 takes no undefined; a missing optional value is NULL on both engines.
const sqliteBinds = (binds: Binds | undefined): unknown[] =>
  binds === undefined ? [] : Array.isArray(binds) ? binds : [binds];

export interface SqliteSql extends Sql {
  /** Resolves once no transaction of this executor is open: then the connection is free. */
  idle(): Promise<void>;
}

/**
 * The SQLite file: statements prepared once, transactions one at a time in this process. One
 * executor per connection, since its turns are what keeps transactions apart.
 */
export const sqliteSql = perDb(sqliteExecutor);

function sqliteExecutor(db: Db): SqliteSql {
  const owner = Symbol("sqlite");
  const prepared = new Map<string, Database.Statement>();
  const statement = (text: string) => {
    let found = prepared.get(text);
    if (!found) {
      found = db.prepare(text);
      prepared.set(text, found);
    }
    return found;
  };
  const direct: Omit<Sql, "transaction"> = {
    engine: "sqlite",
    all: async <T>(text: string, binds?: Binds) =>
      statement(text).all(...sqliteBinds(binds)) as T[],
    get: async <T>(text: string, binds?: Binds) => {
      const s = statement(text);
      if (!s.reader) {
        s.run(...sqliteBinds(binds));
        return undefined;
      }
      return s.get(...sqliteBinds(binds)) as T | undefined;
    },
    run: async (text, binds) => statement(text).run(...sqliteBinds(binds)).changes,
  };
  const inside: Sql = { ...direct, transaction: (work) => work(inside) };
  // The one connection holds one transaction at a time: while one is open, every other
  // statement of this process waits for its end, or it would run inside it.
  let open: Promise<void> | undefined;
  const turn = async () => {
    while (open) await open;
  };
  return {
    engine: "sqlite",
    idle: async () => {
      outside(owner);
      await turn();
    },
    all: async (text, binds) => {
      outside(owner);
      if (open) await turn();
      return direct.all(text, binds);
    },
    get: async (text, binds) => {
      outside(owner);
      if (open) await turn();
      return direct.get(text, binds);
    },
    run: async (text, binds) => {
      outside(owner);
      if (open) await turn();
      return direct.run(text, binds);
    },
    transaction: async (work) => {
      outside(owner);
      // Checked and taken in one step: a waiter that woke first must not be overtaken.
      while (open) await open;
      let release = () => {};
      open = new Promise((resolve) => {
        release = resolve;
      });
      try {
        db.exec("BEGIN IMMEDIATE");
        try {
          const result = await openTransaction.run(owner, () => work(inside));
          db.exec("COMMIT");
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec("ROLLBACK");
          throw error;
        }
      } finally {
        open = undefined;
        release();
      }
    },
  };
}

/** `?` and `@name` as PostgreSQL's `$n`, outside quotes and comments; names map to positions. */
export function numberedPlaceholders(text: string): { text: string; names: string[] } {
  const names: string[] = [];
  let count = 0;
  const out = text.replace(
    /'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\?|@([A-Za-z_][A-Za-z0-9_]*)/g,
    (match, name: string | undefined) => {
      if (match === "?") return `$${++count}`;
      if (name === undefined) return match;
      const at = names.indexOf(name);
      if (at >= 0) return `$${at + 1}`;
      names.push(name);
      return `$${names.length}`;
    },
  );
  if (count > 0 && names.length > 0) throw new Error("A statement mixes ? and @name placeholders.");
  return { text: out, names };
}

type Queryable = Pick<pg.Pool, "query"> | Pick<pg.PoolClient, "query">;

// Each statement text gets a name, so that every connection parses and plans it once and then
// runs it by name: the search's few short statements cost their planning on every request
// otherwise. Texts built with values in them would each take a name for good: past the cap,
// statements run unnamed.
const MAX_NAMED = 400;
const statementNames = new Map<string, string>();
const plannedEachRun = new Set<string>();

/**
 * A statement that PostgreSQL plans for each run's own values, never by name: one whose plan
 * made without them is much worse (a full scan that the values' plan runs on parallel workers).
 */
export function planEachRun(text: string): string {
  plannedEachRun.add(text);
  return text;
}

function nameOf(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED) {
    name = `zrv${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

function postgresRunner(owner: symbol, target: Queryable, guard: boolean) {
  const translated = new Map<string, { text: string; names: string[] }>();
  const query = async (text: string, binds: Binds | undefined) => {
    if (guard) outside(owner);
    let form = translated.get(text);
    if (!form) {
      form = numberedPlaceholders(text);
      translated.set(text, form);
    }
    const named = form.names;
    const values =
      binds === undefined
        ? []
        : Array.isArray(binds)
          ? binds
          : named.map((name) => {
              const value = (binds as Readonly<Record<string, Bind>>)[name];
              if (value === undefined) throw new Error(`No value for @${name}.`);
              return value;
            });
    const name = plannedEachRun.has(text) ? undefined : nameOf(form.text);
    return name === undefined
      ? target.query(form.text, values as unknown[])
      : target.query({ name, text: form.text, values: values as unknown[] });
  };
  return {
    engine: "postgres" as const,
    all: async <T>(text: string, binds?: Binds) => (await query(text, binds)).rows as T[],
    get: async <T>(text: string, binds?: Binds) =>
      (await query(text, binds)).rows[0] as T | undefined,
    run: async (text: string, binds?: Binds) => (await query(text, binds)).rowCount ?? 0,
  };
}

const poolExecutors = new WeakMap<pg.Pool, Sql>();

/** A PostgreSQL pool shared with other nodes: a transaction runs on one of its connections. */
export function postgresSql(pool: pg.Pool): Sql {
  let found = poolExecutors.get(pool);
  if (!found) {
    found = postgresExecutor(pool);
    poolExecutors.set(pool, found);
  }
  return found;
}

function postgresExecutor(pool: pg.Pool): Sql {
  const owner = Symbol("postgres");
  return {
    ...postgresRunner(owner, pool, true),
    transaction: (work) =>
      inTransaction(
        pool,
        (client) => {
          const inside: Sql = {
            ...postgresRunner(owner, client, false),
            transaction: (more) => more(inside),
          };
          return openTransaction.run(owner, () => work(inside));
        },
        { isolation: "serializable", retries: 12 },
      ),
  };
}

// What a store says when it cannot be used for now: the server went away, refused, is starting
// or stopping, or the file stayed locked. The work was not done; a later request may succeed.
const unavailableCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "57P01",
  "57P02",
  "57P03",
  "53300",
  "08000",
  "08001",
  "08003",
  "08006",
  "SQLITE_BUSY",
]);

/** True for a failure of the store itself, rather than a fault of the statement or the code. */
export function isStoreUnavailable(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === "string" && unavailableCodes.has(code)) return true;
  return (
    typeof message === "string" &&
    /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(
      message,
    )
  );
}

export const STORE_UNAVAILABLE = "The service is busy just now. Please try again in a moment.";
