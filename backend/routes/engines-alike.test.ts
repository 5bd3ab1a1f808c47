// The same demo data on SQLite and on PostgreSQL, asked the same: every endpoint answers alike and
// leaves the same rows behind. What a reply may hold by chance (a new session's token) is masked.
import { describe, expect, it } from "vitest";
import { describeOnPostgres } from "../postgres/test-database";
import type { Engine, Sql } from "../store/sql";
import { aBackendOn, type EngineBackend } from "../test-support";
import { send, type WellFormed, wellFormed } from "./well-formed-requests";

const ENGINES: readonly Engine[] = ["sqlite", "postgres"];

// Columns that hold chance values: secrets' digests and salts, and the tokens made for a request.
const CHANCE = /hash|salt|token|secret/;
// The search's own index tables: SQLite keeps them as R*Trees, PostgreSQL as GiST-indexed tables.
const INDEX_TABLES = /^(sqlite_|trip_stops_rtree|trip_pairs_bookable)/;

const masked = (text: string) =>
  text
    // Tokens and digests: long runs of letters, digits, - and _ that no reply holds by design.
    .replace(/[A-Za-z0-9_-]{32,}/g, "<token>");

interface Answer {
  status: number;
  type: string;
  body: string;
  cookie: boolean;
}

async function answer(response: Response): Promise<Answer> {
  return {
    status: response.status,
    type: response.headers.get("Content-Type") ?? "",
    body: masked(await response.text()),
    cookie: response.headers.has("Set-Cookie"),
  };
}

/** Every row of every table, chance columns left out, in an order of their own. */
async function tablesOf(sql: Sql, tables: readonly string[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const table of tables) {
    const rows = await sql.all<Record<string, unknown>>(`SELECT * FROM ${table}`);
    found[table] = rows
      .map((row) =>
        masked(
          JSON.stringify(
            Object.entries(row)
              .filter(([column]) => !CHANCE.test(column))
              .sort(([a], [b]) => a.localeCompare(b)),
          ),
        ),
      )
      .sort();
  }
  return found;
}

async function tableNames(b: EngineBackend): Promise<string[]> {
  const rows = await b.sql.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  return rows.map((row) => row.name).filter((name) => !INDEX_TABLES.test(name));
}

async function askBoth(endpoint: WellFormed) {
  const seen: { answer: Answer; tables: Record<string, string[]> }[] = [];
  let tables: string[] = [];
  for (const engine of ENGINES) {
    const b: EngineBackend = await aBackendOn(engine);
    if (engine === "sqlite") tables = await tableNames(b);
    const sent = await endpoint.make(b);
    const reply = await answer(await send(b, endpoint, sent));
    seen.push({ answer: reply, tables: await tablesOf(b.sql, tables) });
  }
  return seen;
}

describeOnPostgres("both engines", () => {
  it.each(wellFormed.map((e) => [e.path, e] as const))(
    "%s: the same answer and the same rows",
    async (_, endpoint) => {
      const [sqlite, postgres] = await askBoth(endpoint);
      expect(postgres?.answer).toEqual(sqlite?.answer);
      expect(postgres?.tables).toEqual(sqlite?.tables);
      expect(Object.keys(sqlite?.tables ?? {}).length).toBeGreaterThan(30);
    },
  );
});

describe("the masking", () => {
  it("hides a session token but keeps what a reply says", () => {
    expect(masked('{"refno":"ZB000012","token":"Qm9vCd3f1Ji6cXfaHj4mTqP0r8Y2kLsVwN5aBcDe"}')).toBe(
      '{"refno":"ZB000012","token":"<token>"}',
    );
  });
});
