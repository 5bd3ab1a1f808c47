/*
 * Checks the seeded database as a whole: that wallet histories add up to the stored balances, and
 * that taken seats agree with the bookings.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../seed";
import { aBackend } from "../test-support";

describe("seeded bookings and wallets", () => {
  it("keep every demo balance as listed, with a history that adds up to it", () => {
    const { db } = aBackend();
    const rows = db
      .prepare(
        `SELECT u.email, u.balance, coalesce(sum(w.amount_minor), 0) AS total,
           (SELECT balance_minor FROM wallet_transactions WHERE user_id = u.id ORDER BY created DESC, id DESC LIMIT 1) AS last
         FROM users u LEFT JOIN wallet_transactions w ON w.user_id = u.id GROUP BY u.id`,
      )
      .all() as { email: string; balance: number; total: number; last: number | null }[];
    for (const account of DEMO_ACCOUNTS) {
      const row = rows.find((r) => r.email === account.email);
      // Balances are stored in minor units and the demo accounts list them in major ones, hence
      // the division by 100.
      expect((row?.balance ?? 0) / 100).toBe(Number(account.balance));
      expect(row?.total).toBe(row?.balance);
      // An account at zero may have no wallet rows at all, which makes `last` null, so the running
      // balance is compared only for positive balances.
      if ((row?.balance ?? 0) > 0) expect(row?.last).toBe(row?.balance);
    }
  });

  it("book the demo Seekers on trips of their own, leaving the daily trips free", () => {
    const { db } = aBackend();
    const seats = db
      .prepare(
        `SELECT u.email, count(*) AS n FROM bookings b JOIN users u ON u.id = b.seeker_id GROUP BY u.email`,
      )
      .all();
    expect(seats).toEqual(
      expect.arrayContaining([
        { email: "priya.seeker@zoravel.in", n: 3 },
        { email: "olivia.seeker@zoravel.com.au", n: 3 },
      ]),
    );
    // Looks for trips with seats taken but no booking to account for them; there must be none.
    const shared = db
      .prepare(
        "SELECT count(*) AS n FROM trips WHERE seats_free < capacity AND id NOT IN (SELECT trip_id FROM bookings)",
      )
      .get() as { n: number };
    expect(shared.n).toBe(0);
  });
});
