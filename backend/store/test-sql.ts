// The same cases on each engine through `Sql`: a migrated SQLite database and a migrated
// PostgreSQL one (on the server that `npm test` starts), each holding only the users given.
import type pg from "pg";
import { afterAll, beforeAll, beforeEach, describe } from "vitest";
import { type Db, openDatabase } from "../db";
import { connectPostgres } from "../postgres/connect";
import { postgresWhere } from "../postgres/database-url";
import { migratePostgres } from "../postgres/migrate";
import { aFreshDatabase, describeOnPostgres, type TestDatabase } from "../postgres/test-database";
import { postgresSql, type Sql, sqliteSql } from "./sql";

export interface TestUser {
  id: number;
  email: string;
  /** "1" a Pooler, "0" a Seeker. */
  profile: "0" | "1";
}

/** Every other row of the area hangs on the users, so deleting them empties the database. */
async function onlyUsers(sql: Sql, users: readonly TestUser[]): Promise<void> {
  await sql.run("DELETE FROM users");
  for (const user of users) {
    await sql.run(
      `INSERT INTO users (id, email, firstname, lastname, profile, uveristatus, gender, countrybase,
         country, currency, currencycode, countrycode, minwithdrawamt, minrechargeamt, created)
       VALUES (?, ?, ?, 'B', ?, '1', 'FEMALE', 'India', 'INDIA', 'Rs', 'INR', '+91', 0, 0, 0)`,
      [user.id, user.email, `User${user.id}`, user.profile],
    );
  }
}

export function onEachSql(
  name: string,
  users: readonly TestUser[],
  body: (sql: () => Sql) => void,
): void {
  describe(`${name} (SQLite)`, () => {
    let db: Db | undefined;
    beforeAll(() => {
      db = openDatabase(":memory:");
    });
    afterAll(() => db?.close());
    beforeEach(() => onlyUsers(sqliteSql(db as Db), users));
    body(() => sqliteSql(db as Db));
  });

  describeOnPostgres(`${name} (PostgreSQL)`, () => {
    let database: TestDatabase | undefined;
    let pool: pg.Pool | undefined;
    beforeAll(async () => {
      database = await aFreshDatabase();
      pool = await connectPostgres(database.url);
      await migratePostgres(pool, postgresWhere(database.url));
    });
    afterAll(async () => {
      await pool?.end();
      await database?.drop();
    });
    beforeEach(() => onlyUsers(postgresSql(pool as pg.Pool), users));
    body(() => postgresSql(pool as pg.Pool));
  });
}
