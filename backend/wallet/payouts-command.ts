// The operator's side of withdrawals: `npm run payouts` lists the pending ones,
// `npm run payouts -- paid ZW000001` marks one paid and `-- refused ZW000001` returns its money.
// `--db file` picks another SQLite file than the demo one; ZRV_DATABASE_URL picks PostgreSQL.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { openDatabase } from "../db";
import { formatMinor } from "../money";
import { databaseFromEnv } from "../postgres/database-url";
import { openPostgres } from "../postgres/open";
import { postgresSql, type Sql, sqliteSql } from "../store/sql";
import { checkLedger } from "./check";
import { terminalText } from "./terminal-text";
import { pendingPayouts, settlePayout } from "./withdrawal";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

async function openStore(
  dbPath: string | undefined,
): Promise<{ sql: Sql; close(): Promise<void> }> {
  const target = databaseFromEnv(
    dbPath === undefined ? process.env : {},
    resolve(repoRoot, dbPath ?? "data/zoravel.db"),
  );
  if (target.engine === "postgres") {
    const { pool } = await openPostgres(target.url);
    return { sql: postgresSql(pool), close: () => pool.end() };
  }
  const db = openDatabase(target.path);
  return {
    sql: sqliteSql(db),
    close: async () => {
      db.close();
    },
  };
}

async function run(sql: Sql, rest: readonly string[]): Promise<number> {
  const [action, ref] = rest;
  if (action === undefined || action === "list") {
    for (const p of await pendingPayouts(sql)) {
      // The account is the user's own text: shown inert, so that it cannot steer the terminal.
      const account = [p.bank, p.accname, p.accno, p.branch].map(terminalText).join(" / ");
      console.log(`${p.ref}  ${p.email}  ${formatMinor(p.amount_minor)} ${p.currency}  ${account}`);
    }
  } else if ((action === "paid" || action === "refused") && ref) {
    const done = await settlePayout(sql, ref, action, Date.now());
    if (!done.ok) {
      console.error(done.reason);
      return 1;
    }
    console.log(`${ref} is ${action}.`);
  } else {
    console.error("Usage: payouts [list | paid REF | refused REF] [--db file]");
    return 2;
  }
  const ledger = await checkLedger(sql);
  if (!ledger.ok) {
    console.error(["The ledger does not add up:", ...ledger.problems].join("\n"));
    return 1;
  }
  return 0;
}

async function main(args: string[]): Promise<number> {
  const at = args.indexOf("--db");
  const dbPath = at >= 0 ? (args[at + 1] ?? "") : undefined;
  const rest = at >= 0 ? args.filter((_, i) => i !== at && i !== at + 1) : args;
  const store = await openStore(dbPath);
  try {
    return await run(store.sql, rest);
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
