// Moves a SQLite database into an empty PostgreSQL one: the operator's way off the single machine.
// The file is read in one snapshot and never written; the rows go in, ids kept, in one
// transaction that commits only once both ledgers add up and agree, table by table and currency
// by currency. Any failure leaves the PostgreSQL database as empty as it was found.
import { existsSync } from "node:fs";
import Database from "better-sqlite3";
import type pg from "pg";
import { type Db, migrate, NewerDatabaseError } from "../db";
import { formatMinor } from "../money";
import type { CurrencyTotals, LedgerReport } from "../wallet/check";
import { checkLedgerRows, type ReadRows } from "../wallet/check";
import { connectPostgres } from "./connect";
import {
  type CopiedTable,
  CopyRefusedError,
  planCopy,
  quoted,
  refuseUnlessEmpty,
} from "./copy-tables";
import { hostPort, postgresWhere } from "./database-url";
import { migratePostgres } from "./migrate";

export { CopyRefusedError } from "./copy-tables";

export interface CopyOptions {
  /** The SQLite file. */
  from: string;
  /** postgres://user:password@host:port/database */
  to: string;
  /** Progress and findings, a line at a time. */
  log?: (line: string) => void;
  /** Rows per INSERT. */
  batchRows?: number;
  /** A table this large says how far it has come every so many rows. */
  progressEvery?: number;
}

export interface CopySummary {
  /** Rows copied, by table, in the order copied. */
  rows: Record<string, number>;
  /** Rows that PostgreSQL's triggers built from the copied ones, by table. */
  derived: Record<string, number>;
  /** The money of each currency by where it is: the same on both sides. */
  totals: Record<string, CurrencyTotals>;
  ms: number;
}

const count = (n: number) => n.toLocaleString("en-US");
const firstLine = (text: string) => text.split("\n")[0]?.trim() ?? "";

/** This build's newest SQLite schema, as a new file gets it. */
function latestSqliteVersion(): number {
  const blank = new Database(":memory:");
  try {
    return migrate(blank);
  } finally {
    blank.close();
  }
}

/** The file, opened read-only, once it is known to be a database of this build's schema. */
function openSource(path: string): Db {
  if (!existsSync(path)) throw new CopyRefusedError(`There is no SQLite database at ${path}.`);
  let db: Db;
  let found: number;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new CopyRefusedError(`Cannot open ${path}: ${firstLine(String(error))}.`);
  }
  try {
    found = db.pragma("user_version", { simple: true }) as number;
    db.prepare("SELECT count(*) FROM sqlite_schema").get();
  } catch (error) {
    db.close();
    throw new CopyRefusedError(
      `${path} is not a SQLite database this build can read (${error instanceof Error ? error.message : error}).`,
    );
  }
  const known = latestSqliteVersion();
  if (found > known) {
    db.close();
    throw new NewerDatabaseError(found, known, "Copy it with a newer build.");
  }
  if (found < known) {
    db.close();
    throw new CopyRefusedError(
      `${path} is at schema version ${found}, but this build's is ${known}: start the backend on it once (npm start, without ZRV_DATABASE_URL), which brings it up to date, then copy it.`,
    );
  }
  return db;
}

const sqliteReader =
  (db: Db): ReadRows =>
  async <T>(sql: string) =>
    db.prepare(sql).all() as T[];

const postgresReader =
  (client: pg.ClientBase): ReadRows =>
  async <T>(sql: string) =>
    (await client.query(sql)).rows as T[];

/** What a driver error says, in one line with the detail that names the row, if any. */
function driverReason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const detail = (error as { detail?: unknown }).detail;
  return `${firstLine(error.message)}${typeof detail === "string" ? ` (${firstLine(detail)})` : ""}`;
}

/** A list for one line: a damaged database can hold thousands of findings. */
function listed(findings: string[], most = 10): string {
  const shown = findings.slice(0, most).join("; ");
  return findings.length > most ? `${shown}; and ${findings.length - most} more` : shown;
}

interface Copying {
  db: Db;
  client: pg.ClientBase;
  batchRows: number;
  progressEvery: number;
  log: (line: string) => void;
}

/** Streams one table's rows into PostgreSQL, a batch per INSERT; resolves with the rows sent. */
async function copyTable(work: Copying, table: CopiedTable, total: number): Promise<number> {
  const names = table.columns.map((column) => quoted(column.name)).join(", ");
  const read = work.db
    .prepare(`SELECT ${names} FROM ${quoted(table.name)}`)
    .raw(true)
    // Integers exactly, however large: the driver sends a bigint as its digits.
    .safeIntegers(true);
  // One array per column, unnested into rows: one statement whatever the batch's size.
  const arrays = table.columns.map((column, i) => `$${i + 1}::${column.type}[]`).join(", ");
  const overriding = table.columns.some((column) => column.numbered)
    ? " OVERRIDING SYSTEM VALUE"
    : "";
  const insert = {
    name: `copy ${table.name}`,
    text: `INSERT INTO ${quoted(table.name)} (${names})${overriding} SELECT * FROM unnest(${arrays})`,
  };
  const rows = read.iterate() as IterableIterator<unknown[]>;
  let sent = 0;
  let nextReport = work.progressEvery;
  try {
    for (let done = false; !done; ) {
      const columns: unknown[][] = table.columns.map(() => []);
      let size = 0;
      while (size < work.batchRows) {
        const next = rows.next();
        if (next.done) {
          done = true;
          break;
        }
        for (const [i, value] of next.value.entries()) columns[i]?.push(value);
        size += 1;
      }
      if (size === 0) break;
      await work.client.query({ ...insert, values: columns });
      sent += size;
      if (sent >= nextReport) {
        work.log(`  ${table.name}: ${count(sent)} of ${count(total)} rows`);
        nextReport = sent - (sent % work.progressEvery) + work.progressEvery;
      }
    }
  } catch (error) {
    throw new CopyRefusedError(
      `Copying the table ${table.name} failed, so nothing was written: ${driverReason(error)}.`,
    );
  } finally {
    rows.return?.();
  }
  return sent;
}

/**
 * Drops the indexes of the tables that no constraint needs and gives back the statements that
 * build them again: an index built once over all the rows takes a fraction of the time of one
 * kept up row by row (the search's GiST indexes above all). Inside the copy's transaction, so a
 * rollback brings them back as they were.
 */
async function setIndexesAside(client: pg.ClientBase, tables: string[]): Promise<string[]> {
  const { rows } = await client.query<{ name: string; definition: string }>(
    `SELECT i.indexrelid::regclass::text AS name, pg_get_indexdef(i.indexrelid) AS definition
     FROM pg_index i JOIN pg_class c ON c.oid = i.indrelid
     WHERE c.relnamespace = current_schema()::regnamespace AND c.relname = ANY($1)
       AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = i.indexrelid)
     ORDER BY 1`,
    [tables],
  );
  for (const { name } of rows) await client.query(`DROP INDEX ${name}`);
  return rows.map((row) => row.definition);
}

/** Sets every sequence of a copied table past the ids the copy brought, and past SQLite's own. */
async function continueSequences(work: Copying, tables: CopiedTable[]): Promise<void> {
  const hasSequences =
    work.db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_sequence'").get() !==
    undefined;
  const used = new Map<string, number>(
    hasSequences
      ? work.db
          .prepare<[], { name: string; seq: number }>("SELECT name, seq FROM sqlite_sequence")
          .all()
          .map(({ name, seq }) => [name, seq])
      : [],
  );
  for (const table of tables) {
    for (const column of table.columns.filter((c) => c.numbered)) {
      const top = await work.client.query<{ top: number | null }>(
        `SELECT max(${quoted(column.name)}) AS top FROM ${quoted(table.name)}`,
      );
      const last = Math.max(top.rows[0]?.top ?? 0, used.get(table.name) ?? 0);
      if (last < 1) continue;
      await work.client.query("SELECT setval(pg_get_serial_sequence($1, $2), $3)", [
        quoted(table.name),
        column.name,
        last,
      ]);
    }
  }
}

/** The rows of every table, counted alike on each side. */
async function countRows(read: ReadRows, tables: string[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const table of tables) {
    const [row] = await read<{ n: number }>(`SELECT count(*) AS n FROM ${quoted(table)}`);
    counts.set(table, Number(row?.n ?? 0));
  }
  return counts;
}

const totalsLine = (currency: string, t: CurrencyTotals) =>
  `${currency}: ${formatMinor(t.broughtIn)} came in; wallets ${formatMinor(t.wallets)}, trip holds ${formatMinor(t.tripHolds)}, payouts ${formatMinor(t.payouts)}`;

/** Where the two sides' books differ, currency by currency. */
function totalsDiffer(sqlite: LedgerReport, postgres: LedgerReport): string[] {
  const currencies = new Set([...Object.keys(sqlite.totals), ...Object.keys(postgres.totals)]);
  const differ: string[] = [];
  for (const currency of [...currencies].sort()) {
    const a = sqlite.totals[currency];
    const b = postgres.totals[currency];
    if (!a || !b) differ.push(`${currency} is on one side only`);
    else if (totalsLine(currency, a) !== totalsLine(currency, b))
      differ.push(
        `the SQLite file has ${totalsLine(currency, a)}; PostgreSQL has ${totalsLine(currency, b)}`,
      );
  }
  return differ;
}

/** After the copy, before the commit: the same rows and the same books on both sides. */
async function compareSides(
  sqliteCounts: Map<string, number>,
  sqliteLedger: LedgerReport,
  client: pg.ClientBase,
): Promise<LedgerReport> {
  const postgresCounts = await countRows(postgresReader(client), [...sqliteCounts.keys()]);
  const unequal = [...sqliteCounts]
    .filter(([table, n]) => postgresCounts.get(table) !== n)
    .map(
      ([table, n]) =>
        `table ${table} has ${count(n)} rows in the SQLite file, ${count(postgresCounts.get(table) ?? 0)} in PostgreSQL`,
    );
  if (unequal.length > 0) {
    throw new CopyRefusedError(
      `The copy is not whole, so nothing was written: ${listed(unequal)}.`,
    );
  }
  const ledger = await checkLedgerRows(postgresReader(client));
  if (!ledger.ok) {
    throw new CopyRefusedError(
      `The wallet ledger does not add up in PostgreSQL after the copy, so nothing was written: ${listed(ledger.problems)}.`,
    );
  }
  const differ = totalsDiffer(sqliteLedger, ledger);
  if (differ.length > 0) {
    throw new CopyRefusedError(
      `The money differs between the two sides after the copy, so nothing was written: ${listed(differ)}.`,
    );
  }
  return ledger;
}

/**
 * Copies the SQLite file `from` into the PostgreSQL database `to`, migrating it first. Throws a
 * one-line error (CopyRefusedError, NewerDatabaseError, DatabaseUrlError or
 * DatabaseUnavailableError) and writes no row when anything is wrong: a missing or foreign
 * file, another schema version, a database that is unreachable or holds data, a table or
 * column on one side only, a ledger that does not add up or does not match.
 */
export async function copyFromSqlite(options: CopyOptions): Promise<CopySummary> {
  const started = performance.now();
  const log = options.log ?? (() => {});
  const where = postgresWhere(options.to);
  const db = openSource(options.from);
  let pool: pg.Pool | undefined;
  try {
    pool = await connectPostgres(options.to, { maxConnections: 1 });
    // Before the migrations too: a database in use is left as it was found, schema and all.
    await refuseUnlessEmpty(pool);
    await migratePostgres(pool, where);
    const client = await pool.connect();
    try {
      // One snapshot of the file for every read, even if a backend still writes to it.
      db.exec("BEGIN");
      await client.query("BEGIN");
      const plan = await planCopy(db, client);
      const names = plan.tables.map((table) => table.name);
      // Nobody writes into these tables until the copy commits or rolls back.
      await client.query("SET LOCAL lock_timeout = '30s'");
      // A large copy's statements (an index over millions of rows) outlast a limit meant for
      // requests.
      await client.query("SET LOCAL statement_timeout = 0");
      const derivedNames = plan.derived.map((table) => table.name);
      await client.query(
        `LOCK TABLE ${[...names, ...derivedNames].map(quoted).join(", ")} IN EXCLUSIVE MODE`,
      );
      await refuseUnlessEmpty(client);
      const sqliteLedger = await checkLedgerRows(sqliteReader(db));
      if (!sqliteLedger.ok) {
        throw new CopyRefusedError(
          `The wallet ledger of ${options.from} does not add up, so nothing was copied: ${listed(sqliteLedger.problems)}.`,
        );
      }
      const sqliteCounts = await countRows(sqliteReader(db), names);
      const total = [...sqliteCounts.values()].reduce((a, b) => a + b, 0);
      log(
        `Copying ${count(total)} rows of ${names.length} tables from ${options.from} into "${where.database}" at ${hostPort(where)}...`,
      );
      const work: Copying = {
        db,
        client,
        batchRows: options.batchRows ?? 5_000,
        progressEvery: options.progressEvery ?? 100_000,
        log,
      };
      const indexes = await setIndexesAside(client, [...names, ...derivedNames]);
      const triggers = plan.derived.flatMap((table) => table.triggers);
      for (const { table, trigger } of triggers)
        await client.query(`ALTER TABLE ${quoted(table)} DISABLE TRIGGER ${quoted(trigger)}`);
      const rows: Record<string, number> = {};
      for (const table of plan.tables) {
        rows[table.name] = await copyTable(work, table, sqliteCounts.get(table.name) ?? 0);
      }
      for (const { table, trigger } of triggers)
        await client.query(`ALTER TABLE ${quoted(table)} ENABLE TRIGGER ${quoted(trigger)}`);
      // Without statistics the planner takes the new tables for empty ones and scans them whole
      // for every trip's pairs; the backend's first queries want them too.
      await client.query(`ANALYZE ${names.map(quoted).join(", ")}`);
      for (const table of plan.derived) {
        log(`Building ${table.name}...`);
        await client.query(table.build);
      }
      if (indexes.length > 0) log(`Building ${indexes.length} indexes...`);
      for (const definition of indexes) await client.query(definition);
      await continueSequences(work, plan.tables);
      const ledger = await compareSides(sqliteCounts, sqliteLedger, client);
      const derived = Object.fromEntries(await countRows(postgresReader(client), derivedNames));
      await client.query("COMMIT");
      return { rows, derived, totals: ledger.totals, ms: performance.now() - started };
    } catch (error) {
      await client.query("ROLLBACK").catch(() => {});
      if ((error as { code?: unknown }).code === "55P03") {
        throw new CopyRefusedError(
          `The PostgreSQL database "${where.database}" at ${hostPort(where)} is in use by another connection (a backend node?): stop it, then copy again.`,
        );
      }
      if (error instanceof CopyRefusedError) throw error;
      // The server, or the connection to it, failed between two steps.
      throw new CopyRefusedError(
        `The copy into "${where.database}" at ${hostPort(where)} failed, so nothing was written: ${driverReason(error)}.`,
      );
    } finally {
      client.release();
    }
  } finally {
    if (db.inTransaction) db.exec("ROLLBACK");
    db.close();
    await pool?.end().catch(() => {});
  }
}

/** The lines that end a copy: what moved, the money on both sides and the time it took. */
export function summaryLines(summary: CopySummary): string[] {
  const rows = Object.values(summary.rows).reduce((a, b) => a + b, 0);
  const built = Object.entries(summary.derived).map(([table, n]) => `${table} (${count(n)} rows)`);
  return [
    `Copied ${count(rows)} rows of ${Object.keys(summary.rows).length} tables in ${(summary.ms / 1000).toFixed(1)} s.`,
    ...(built.length > 0
      ? [`Built by PostgreSQL from the copied stops: ${built.join(", ")}.`]
      : []),
    "The wallet ledger adds up on both sides, with the same money:",
    ...Object.entries(summary.totals).map(([currency, t]) => `  ${totalsLine(currency, t)}`),
  ];
}
