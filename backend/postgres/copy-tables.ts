// What a copy from SQLite to PostgreSQL moves: the tables both engines hold, their columns, and
// the order that lets every row find the rows it refers to. Both schemas are read as they are, so
// a file or a database of another build is found out before a row moves.
import type pg from "pg";
import type { Db } from "../db";

/** A table to copy, with its columns in PostgreSQL's order. */
export interface CopiedTable {
  name: string;
  columns: CopiedColumn[];
}

export interface CopiedColumn {
  name: string;
  /** PostgreSQL's type of the column, as a cast writes it ("bigint", "citext"). */
  type: string;
  /** Numbered by a sequence (an identity or a serial), which goes on after the copied rows. */
  numbered: boolean;
}

/** A table that PostgreSQL builds from the copied rows rather than from rows of its own. */
export interface DerivedTable {
  name: string;
  /** The triggers that keep it in step, row by row: `table`'s `trigger`. */
  triggers: { table: string; trigger: string }[];
  /** Builds it whole from the copied rows. */
  build: string;
}

export interface CopyPlan {
  /** In foreign-key order: a table comes after every table it refers to. */
  tables: CopiedTable[];
  derived: DerivedTable[];
}

/** The copy cannot be made; the message is one line that says why and what to do. */
export class CopyRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CopyRefusedError";
  }
}

// SQLite holds the search's spatial indexes as R*Tree virtual tables, each with three shadow
// tables of its own; PostgreSQL holds them as tables that its triggers keep in step with trips and
// stops, so they are built there from the copied trips and never copied. The stops' trigger writes
// a trip's pairs again at each of its stops, which over a whole copy is most of its time: it rests
// while the stops go in, and each trip's pairs are written once afterwards, by the function that
// the trigger itself calls.
const derivedOnPostgres = new Map<string, DerivedTable>([
  [
    "trip_pairs_bookable",
    {
      name: "trip_pairs_bookable",
      triggers: [{ table: "trip_stops", trigger: "trip_pairs_bookable_insert" }],
      build: "SELECT count(trip_pairs_bookable_write(id)) FROM trips",
    },
  ],
]);
// PostGIS's table of reference systems and the migration runner's own.
const ownedByPostgres = new Set(["spatial_ref_sys", "schema_migrations"]);
const rtreeShadow = ["_node", "_parent", "_rowid"];

/** The SQLite file's tables and their columns, without its indexes and SQLite's own tables. */
export function sqliteTables(db: Db): Map<string, string[]> {
  const all = db
    .prepare<[], { name: string; sql: string | null }>(
      "SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    )
    .all();
  const virtual = all.filter((t) => /^\s*CREATE\s+VIRTUAL\s+TABLE/i.test(t.sql ?? ""));
  const indexParts = new Set(
    virtual.flatMap((t) => [t.name, ...rtreeShadow.map((suffix) => `${t.name}${suffix}`)]),
  );
  const tables = new Map<string, string[]>();
  for (const { name } of all) {
    if (indexParts.has(name)) continue;
    const columns = db
      .prepare<[string], { name: string }>("SELECT name FROM pragma_table_info(?) ORDER BY cid")
      .all(name)
      .map((column) => column.name);
    tables.set(name, columns);
  }
  return tables;
}

interface PostgresColumn extends CopiedColumn {
  table: string;
}

/** The database's own tables (not PostGIS's, not the migrations'), their columns and references. */
async function postgresTables(client: pg.ClientBase) {
  const columns = await client.query<PostgresColumn>(
    `SELECT c.table_name AS table, c.column_name AS name,
       format_type(a.atttypid, a.atttypmod) AS type,
       (c.is_identity = 'YES' OR coalesce(c.column_default, '') LIKE 'nextval(%') AS numbered
     FROM information_schema.columns c
     JOIN information_schema.tables t
       ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     JOIN pg_attribute a
       ON a.attrelid = format('%I.%I', c.table_schema, c.table_name)::regclass
       AND a.attname = c.column_name
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
       AND c.is_generated = 'NEVER'
     ORDER BY c.table_name, c.ordinal_position`,
  );
  const references = await client.query<{ table: string; refers: string }>(
    `SELECT DISTINCT c.relname AS table, r.relname AS refers
     FROM pg_constraint k
     JOIN pg_class c ON c.oid = k.conrelid
     JOIN pg_class r ON r.oid = k.confrelid
     WHERE k.contype = 'f' AND c.relnamespace = current_schema()::regnamespace`,
  );
  const tables = new Map<string, CopiedColumn[]>();
  for (const { table, ...column } of columns.rows) {
    if (ownedByPostgres.has(table)) continue;
    tables.set(table, [...(tables.get(table) ?? []), column]);
  }
  return { tables, references: references.rows };
}

const differenceOf = (from: Iterable<string>, without: Set<string>) =>
  [...from].filter((name) => !without.has(name));

/** The tables and columns found on one side only: empty when both come from this build. */
function mismatches(sqlite: Map<string, string[]>, postgres: Map<string, CopiedColumn[]>) {
  const found: string[] = [];
  const copied = new Set([...postgres.keys()].filter((name) => !derivedOnPostgres.has(name)));
  for (const name of differenceOf(sqlite.keys(), copied))
    found.push(`table ${name} is in the SQLite file only`);
  for (const name of differenceOf(copied, new Set(sqlite.keys())))
    found.push(`table ${name} is in the PostgreSQL database only`);
  for (const [table, columns] of sqlite) {
    const other = postgres.get(table);
    if (!other || !copied.has(table)) continue;
    const names = new Set(other.map((column) => column.name));
    for (const name of differenceOf(columns, names))
      found.push(`column ${table}.${name} is in the SQLite file only`);
    for (const name of differenceOf(names, new Set(columns)))
      found.push(`column ${table}.${name} is in the PostgreSQL database only`);
  }
  return found;
}

/** Kahn's order over the references, by name among equals, so that every run copies alike. */
function referenceOrder(names: string[], references: { table: string; refers: string }[]) {
  const waitsFor = new Map(names.map((name) => [name, new Set<string>()]));
  for (const { table, refers } of references) {
    // A row that refers to its own table is copied after it, in the file's order.
    if (table !== refers && waitsFor.has(refers)) waitsFor.get(table)?.add(refers);
  }
  const order: string[] = [];
  while (waitsFor.size > 0) {
    const ready = [...waitsFor].filter(([, wants]) => wants.size === 0).map(([name]) => name);
    if (ready.length === 0) {
      throw new CopyRefusedError(
        `The tables ${[...waitsFor.keys()].join(", ")} refer to each other, so no order of copying them keeps every reference.`,
      );
    }
    for (const name of ready.sort()) {
      order.push(name);
      waitsFor.delete(name);
      for (const wants of waitsFor.values()) wants.delete(name);
    }
  }
  return order;
}

/**
 * The tables to copy and how, from both schemas. Throws CopyRefusedError listing every table and
 * column that one side has and the other lacks: a file and a database of different builds.
 */
export async function planCopy(db: Db, client: pg.ClientBase): Promise<CopyPlan> {
  const sqlite = sqliteTables(db);
  const postgres = await postgresTables(client);
  const different = mismatches(sqlite, postgres.tables);
  if (different.length > 0) {
    throw new CopyRefusedError(
      `The SQLite file and the PostgreSQL database come from different builds: ${different.join("; ")}.`,
    );
  }
  const copied = [...postgres.tables.keys()].filter((name) => !derivedOnPostgres.has(name));
  return {
    tables: referenceOrder(copied, postgres.references).map((name) => ({
      name,
      columns: postgres.tables.get(name) ?? [],
    })),
    derived: [...postgres.tables.keys()].flatMap((name) => derivedOnPostgres.get(name) ?? []),
  };
}

/**
 * Refuses a database that holds any row in a table of its own (PostGIS's and the migrations'
 * aside): a copy never mixes into data that is there.
 */
export async function refuseUnlessEmpty(client: pg.ClientBase | pg.Pool): Promise<void> {
  const tables = await client.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  for (const { name } of tables.rows) {
    if (ownedByPostgres.has(name)) continue;
    const found = await client.query(`SELECT 1 FROM ${quoted(name)} LIMIT 1`);
    if (found.rowCount) {
      throw new CopyRefusedError(
        `The PostgreSQL database is not empty: its table ${name} holds rows. A copy goes into an empty database only; give it a new one.`,
      );
    }
  }
}

/** A name as an SQL identifier, on either engine. */
export const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;
