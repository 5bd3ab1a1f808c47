// The ledger's check finds each kind of tampering, and finds nothing in the books as seeded.
import { describe, expect, it } from "vitest";
import { sqliteSql } from "../store/sql";
import { aBackend } from "../test-support";
import { checkLedger } from "./check";

/**
 * The newest row of the whole table is also the newest of its own wallet, so changing its balance
 * after trips the last-row comparison.
 */
const lastRow = "(SELECT max(id) FROM wallet_transactions)";
const firstHold = "(SELECT booking_id FROM wallet_transactions WHERE kind = 'booking' LIMIT 1)";

describe("the ledger's check", () => {
  // Each case is a name and the statements that spoil the books; the empty list is the control.
  // The moved opening gets past the wallet sums, which ignore currency, and shows in the
  // per-currency totals.
  it.each([
    ["the demo as seeded", []],
    [
      "a balance that its rows do not add up to",
      ["UPDATE users SET balance = balance + 100 WHERE email = 'priya.seeker@zoravel.in'"],
    ],
    [
      "a last row whose balance after is not the balance",
      [`UPDATE wallet_transactions SET balance_minor = balance_minor + 1 WHERE id = ${lastRow}`],
    ],
    [
      "a seat that holds more than its fare",
      [`UPDATE bookings SET fare_minor = 1 WHERE id = ${firstHold}`],
    ],
    [
      "a recharge with no paid payment and a withdrawal with no payout",
      [
        `INSERT INTO wallet_transactions (user_id, kind, amount_minor, balance_minor, currency, ref, created)
         SELECT user_id, 'recharge', 500, balance_minor + 500, currency, 'ZP-NONE', 1 FROM wallet_transactions WHERE id = ${lastRow}`,
        `INSERT INTO wallet_transactions (user_id, kind, amount_minor, balance_minor, currency, ref, created)
         SELECT user_id, 'withdrawal', -500, balance_minor - 500, currency, 'ZW-NONE', 2 FROM wallet_transactions WHERE id = ${lastRow}`,
      ],
    ],
    [
      "an opening moved to another currency",
      [
        "UPDATE wallet_transactions SET currency = 'AUD' WHERE id = (SELECT min(id) FROM wallet_transactions WHERE currency = 'INR')",
      ],
    ],
  ])("on %s", async (_, changes) => {
    const { db } = aBackend();
    // Run in order, because the second insert of a pair reads the row the first one added: +500
    // then -500 leaves the wallet's sum and last balance as they were, so the later checks must
    // find the fault.
    for (const sql of changes) db.prepare(sql).run();
    const report = await checkLedger(sqliteSql(db));
    // Only the presence of a problem is asserted, not which one.
    expect(report.ok).toBe(changes.length === 0);
    expect(report.problems.length > 0).toBe(changes.length > 0);
    db.close();
  });
});
