// Money is never half moved: when the last write of a booking, a cancellation, a payment, a
// withdrawal, a customer recharge or a settlement fails, none of its writes stays, on either
// engine.
import { describe, expect, it } from "vitest";
import { defaultSettings } from "../context";
import { describeOnPostgres } from "../postgres/test-database";
import type { Sql } from "../store/sql";
import { rechargeCustomer } from "../wallet/customer-recharge";
import { settlePaid, testGateway } from "../wallet/payments";
import { cancelSeat, cancelTrip } from "./cancel";
import {
  AGENT,
  aTrip,
  aUser,
  book,
  DAY,
  NOW,
  onPostgresNodes,
  onSqlite,
  POOLER,
  withdraw,
} from "./engine-fixtures";
import { settleEndedTrips } from "./settlement";

/**
 * Both triggers raise this text and the test looks for it, so an operation that fails for some
 * other reason does not pass as the planned failure.
 */
const FAILED = "the write failed";

/** From now on, an insert into `table` of a row that meets `when` fails. */
async function failInserts(sql: Sql, table: string, when: string) {
  // ABORT undoes just the failing insert and leaves the transaction open, so taking back the
  // earlier writes is left to the operation's own transaction.
  if (sql.engine === "sqlite") {
    await sql.run(
      `CREATE TEMP TRIGGER fail_write BEFORE INSERT ON ${table} WHEN ${when}
       BEGIN SELECT RAISE(ABORT, '${FAILED}'); END`,
    );
    return;
  }
  // PostgreSQL triggers call a function, which has to exist before the trigger that names it. The
  // condition is shared by both engines, so it must be valid SQL in each.
  await sql.run(
    `CREATE FUNCTION fail_write() RETURNS trigger LANGUAGE plpgsql
     AS $$ BEGIN RAISE EXCEPTION '${FAILED}'; END $$`,
  );
  await sql.run(
    `CREATE TRIGGER fail_write BEFORE INSERT ON ${table} FOR EACH ROW WHEN (${when})
     EXECUTE FUNCTION fail_write()`,
  );
}

/**
 * A table missing from this list could keep a stray row without the test noticing.
 */
const COUNTED = [
  "bookings",
  "wallet_transactions",
  "alerts",
  "payments",
  "payouts",
  "customer_recharges",
  "booking_cancellations",
  "trip_cancellations",
  "booking_settlements",
];

/** Everything the area writes: row counts, balances, seats and states. */
async function everything(sql: Sql) {
  const counts = await sql.get(
    `SELECT ${COUNTED.map((table) => `(SELECT count(*) FROM ${table}) AS ${table}`).join(", ")}`,
  );
  // Row counts alone would miss updates such as a moved balance or a freed seat. Sorting by id
  // keeps the comparison independent of the order the engine returns rows in.
  return {
    counts,
    balances: await sql.all("SELECT id, balance FROM users ORDER BY id"),
    trips: await sql.all("SELECT id, status, seats_free FROM trips ORDER BY id"),
    bookings: await sql.all("SELECT id, status FROM bookings ORDER BY id"),
    payments: await sql.all("SELECT id, status FROM payments ORDER BY id"),
  };
}

interface Case {
  /** The rows the operation works on, written before the failure is set up. */
  setUp(sql: Sql): Promise<void>;
  failing: { table: string; when: string };
  /**
   * Must reject, not resolve to a refusal: a refusal would never reach the failing insert.
   */
  operation(sql: Sql): Promise<unknown>;
}

/** Seekers 3 and 4, each holding a seat on trip 1. */
async function twoSeats(sql: Sql) {
  // Seeker 3 books first, so on a fresh store the bookings get ids 1 and 2 in that order; the
  // cases below rely on those ids.
  for (const id of [3, 4]) {
    await aUser(sql, id, "0", 100_000);
    expect((await book(sql, id, 1)).ok).toBe(true);
  }
}

const cases: Array<[string, Case]> = [
  [
    "a booking whose alert to the Pooler fails",
    {
      setUp: async (sql) => aUser(sql, 3, "0", 100_000),
      failing: { table: "alerts", when: "1 = 1" },
      operation: (sql) => book(sql, 3, 1),
    },
  ],
  [
    "a seat cancellation whose alert fails",
    {
      setUp: twoSeats,
      failing: { table: "alerts", when: "1 = 1" },
      operation: (sql) => cancelSeat(sql, defaultSettings, 3, 1, NOW),
    },
  ],
  [
    "a trip cancellation whose alert to its last Seeker fails",
    {
      setUp: twoSeats,
      failing: { table: "alerts", when: "NEW.user_id = 4" },
      // Seats are cancelled in booking order, so Seeker 3's refund and alert are already written
      // when Seeker 4's alert fails.
      operation: (sql) => cancelTrip(sql, defaultSettings, POOLER, 1, NOW),
    },
  ],
  [
    "a withdrawal whose ledger row fails",
    {
      setUp: async (sql) => aUser(sql, 3, "0", 100_000),
      failing: { table: "wallet_transactions", when: "NEW.kind = 'withdrawal'" },
      operation: (sql) => withdraw(sql, 3, "600"),
    },
  ],
  [
    "a payment whose ledger row fails",
    (() => {
      // The token exists only once setUp has opened the payment, so this closure carries it over
      // to the operation. Each run of setUp replaces it, as both engines share the case.
      let token = "";
      return {
        setUp: async (sql: Sql) => {
          await aUser(sql, 3, "0", 100_000);
          token = (await testGateway.open(sql, 3, "INR", NOW)).token;
        },
        failing: { table: "wallet_transactions", when: "NEW.kind = 'recharge'" },
        operation: (sql: Sql) => settlePaid(sql, token, 3, 25_000, NOW),
      };
    })(),
  ],
  [
    "a customer recharge whose alert fails",
    {
      setUp: async (sql) => aUser(sql, 3, "0", 100_000),
      failing: { table: "alerts", when: "1 = 1" },
      operation: (sql) =>
        rechargeCustomer(
          sql,
          AGENT,
          "guest@zoravel.com",
          { customerEmail: "user3@zoravel.in", amount: "300", currencyCode: "Rs" },
          NOW,
        ),
    },
  ],
  [
    "a settlement whose second payout fails",
    {
      setUp: twoSeats,
      failing: { table: "wallet_transactions", when: "NEW.booking_id = 2" },
      // Booking 2 is Seeker 4's, so the first booking's payout has gone through by then. The clock
      // is moved two days on because the trip must have ended for a settlement to pay out.
      operation: (sql) => settleEndedTrips(sql, NOW + 2 * DAY),
    },
  ],
];

async function failedWhole(sql: Sql, c: Case) {
  await aUser(sql, POOLER, "1", 100_000);
  await aUser(sql, AGENT, "3", 1_000_000);
  await aTrip(sql, 1, 3);
  await c.setUp(sql);
  // Comes after setUp, whose own bookings write alerts that the trigger would otherwise reject.
  await failInserts(sql, c.failing.table, c.failing.when);
  const before = await everything(sql);
  await expect(c.operation(sql)).rejects.toThrow(FAILED);
  expect(await everything(sql)).toEqual(before);
}

describe("an operation whose last write fails, on the SQLite file", () => {
  it.each(cases)("%s writes nothing", async (_name, c) => {
    await onSqlite((sql) => failedWhole(sql, c));
  });
});

describeOnPostgres("an operation whose last write fails, on PostgreSQL", () => {
  it.each(cases)("%s writes nothing", async (_name, c) => {
    await onPostgresNodes(1, async ([sql]) => failedWhole(sql as Sql, c));
  });
});
