// The car search bench's PostgreSQL side: every table of the SQLite bench file (trips, stops,
// people and their ledger) copied into the database at ZRV_BENCH_DATABASE_URL (emptied first), in
// batches with the triggers and secondary indexes set aside; then the bookable pairs filled in one
// statement and the indexes built once, so the database ends as trip by trip publishing would
// leave it, and its ledger adds up as the file's does.
import type pg from "pg";
import type { Db } from "../backend/db";
import { type CopiedTable, planCopy, quoted } from "../backend/postgres/copy-tables";
import { openPostgres } from "../backend/postgres/open";
import { newToken, tokenDigest } from "../backend/security/tokens";

export const benchDatabaseUrl = process.env.ZRV_BENCH_DATABASE_URL?.trim() || undefined;
const BATCH_ROWS = 20_000;
const LOADERS = 4;

const phase = (label: string, started: number) =>
  process.env.BENCH_PHASES && console.log(label, Math.round(performance.now() - started), "ms");

/** Empties the bench database and copies the SQLite file's trips and people into it. */
export async function fillPostgres(db: Db, url: string): Promise<pg.Pool> {
  const { pool } = await openPostgres(url, { maxConnections: LOADERS + 2 });
  let started = performance.now();
  const tables = (
    await pool.query<{ tablename: string }>(
      `SELECT tablename FROM pg_tables WHERE schemaname = current_schema()
         AND tablename NOT IN ('spatial_ref_sys', 'schema_migrations')`,
    )
  ).rows.map((row) => row.tablename);
  await pool.query(`TRUNCATE ${tables.join(", ")} CASCADE`);
  const indexes = (
    await pool.query<{ name: string; definition: string }>(
      `SELECT c.relname AS name, pg_get_indexdef(i.indexrelid) AS definition
       FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
       JOIN pg_class t ON t.oid = i.indrelid
       WHERE t.relname IN ('trips', 'trip_stops', 'trip_pairs_bookable')
         AND NOT i.indisprimary AND NOT i.indisunique`,
    )
  ).rows;
  for (const { name } of indexes) await pool.query(`DROP INDEX ${name}`);
  await pool.query("ALTER TABLE trips DISABLE TRIGGER USER");
  await pool.query("ALTER TABLE trip_stops DISABLE TRIGGER USER");
  // The copy command's plan: every table both sides hold, parents first.
  const client = await pool.connect();
  const plan = await planCopy(db, client).finally(() => client.release());
  phase("pg prepare", started);
  try {
    for (const table of plan.tables) {
      started = performance.now();
      await copyTable(pool, db, table);
      phase(`pg ${table.name}`, started);
    }
  } finally {
    await pool.query("ALTER TABLE trips ENABLE TRIGGER USER");
    await pool.query("ALTER TABLE trip_stops ENABLE TRIGGER USER");
  }
  started = performance.now();
  await pool.query(`INSERT INTO trip_pairs_bookable (id, pickup_id, drop_id, lat, lon, drop_lat,
      drop_lon, at)
    SELECT s.id * 8 + d.seq, s.id, d.id, s.lat, s.lon, d.lat, d.lon,
      t.starts_at / 60000.0 + s.minutes_from_start
    FROM trip_stops s JOIN trips t ON t.id = s.trip_id
    JOIN trip_stops d ON d.trip_id = s.trip_id AND d.seq > s.seq
    WHERE t.status = 'open' AND t.seats_free > 0 AND s.kind <> 'end'`);
  phase("pg pairs", started);
  started = performance.now();
  await Promise.all(indexes.map(({ definition }) => pool.query(definition)));
  phase("pg indexes", started);
  started = performance.now();
  // Ids were copied as they are: new rows continue after them.
  for (const table of plan.tables) {
    for (const { name } of table.columns.filter((column) => column.numbered)) {
      await pool.query(
        `SELECT setval(pg_get_serial_sequence($1, $2), max(${quoted(name)}))
         FROM ${quoted(table.name)} HAVING max(${quoted(name)}) IS NOT NULL`,
        [quoted(table.name), name],
      );
    }
  }
  await pool.query("ANALYZE");
  phase("pg analyze", started);
  return pool;
}

async function copyTable(pool: pg.Pool, db: Db, table: CopiedTable): Promise<void> {
  const names = table.columns.map((column) => quoted(column.name)).join(", ");
  const overriding = table.columns.some((column) => column.numbered)
    ? " OVERRIDING SYSTEM VALUE"
    : "";
  const insert = `INSERT INTO ${quoted(table.name)} (${names})${overriding}
    SELECT ${names} FROM json_populate_recordset(NULL::${quoted(table.name)}, $1::json)`;
  const running = new Set<Promise<unknown>>();
  let batch: unknown[] = [];
  const send = async () => {
    const rows = JSON.stringify(batch);
    batch = [];
    const sent = pool.query(insert, [rows]);
    running.add(sent);
    void sent.finally(() => running.delete(sent)).catch(() => {});
    if (running.size >= LOADERS) await Promise.race(running);
  };
  for (const row of db.prepare(`SELECT ${names} FROM ${quoted(table.name)}`).iterate()) {
    batch.push(row);
    if (batch.length >= BATCH_ROWS) await send();
  }
  if (batch.length > 0) await send();
  await Promise.all(running);
}

/** A session of the user on the PostgreSQL database, as a cookie header value. */
export async function postgresSessionCookie(pool: pg.Pool, userId: number): Promise<string> {
  const token = newToken();
  await pool.query(
    "INSERT INTO sessions (id_hash, user_id, scope, created, expires) VALUES ($1, $2, 'full', 0, $3)",
    [tokenDigest(token), userId, Number.MAX_SAFE_INTEGER],
  );
  return `zrv_session=${token}`;
}
