// What the routes are built on: the SQL executor of the areas' stores and the stores that each
// engine writes its own way. A route never knows which engine is behind them.
import type pg from "pg";
import { type Db, perDb } from "../db";
import type { LoginLimitsStore } from "./login-limits";
import { postgresLoginLimits } from "./login-limits.postgres";
import { sqliteLoginLimits } from "./login-limits.sqlite";
import type { SessionsStore } from "./sessions";
import { postgresSessions } from "./sessions.postgres";
import { sqliteSessions } from "./sessions.sqlite";
import { postgresSql, type Sql, type SqliteSql, sqliteSql } from "./sql";

export interface Stores {
  sql: Sql;
  sessions: SessionsStore;
  loginLimits: LoginLimitsStore;
}

// The SQLite stores run their statements at once, on the same connection: each waits until no
// transaction of the executor is open, or it would write inside another request's transaction.
function afterOpenTransactions<T extends object>(sql: SqliteSql, store: T): T {
  const waiting = {} as Record<string, unknown>;
  for (const [name, method] of Object.entries(store)) {
    waiting[name] =
      typeof method === "function"
        ? async (...args: unknown[]) => {
            await sql.idle();
            return method(...args);
          }
        : method;
  }
  return waiting as T;
}

export const sqliteStores = perDb((db: Db): Stores => {
  const sql = sqliteSql(db);
  return {
    sql,
    sessions: afterOpenTransactions(sql, sqliteSessions(db)),
    loginLimits: afterOpenTransactions(sql, sqliteLoginLimits(db)),
  };
});

export function postgresStores(pool: pg.Pool): Stores {
  return {
    sql: postgresSql(pool),
    sessions: postgresSessions(pool),
    loginLimits: postgresLoginLimits(pool),
  };
}
