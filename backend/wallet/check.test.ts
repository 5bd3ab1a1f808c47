/*
 * Proves that the ledger check passes on seeded data and names the right fault when one is
 * planted. Each case builds its own backend, spoils it in one way, then looks for that fault's
 * wording in the report.
 */
import { describe, expect, it } from "vitest";
import { PRIYA } from "../search/test-fixtures";
import { aBackend } from "../test-support";
import { checkLedger } from "./check";
import { moveMoney } from "./ledger";

/**
 * Throws a TypeError when no user has the e-mail, so a wrong fixture fails here.
 */
const idOf = (b: ReturnType<typeof aBackend>, email: string) =>
  (b.db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number }).id;

describe("the ledger check", () => {
  it("holds on the demo data, with the money of each currency accounted for", async () => {
    const report = await checkLedger(aBackend().stores.sql);
    expect(report.problems).toEqual([]);
    const inr = report.totals.INR;
    expect(inr).toBeDefined();
    // The `if` is for the compiler, as `expect` does not narrow the type.
    if (inr) expect(inr.wallets + inr.tripHolds + inr.payouts).toBe(inr.broughtIn);
  });

  // The cases that use `moveMoney` change balance and row together, so the wallet still adds up
  // and what is at fault is the missing counterpart.
  it.each([
    [
      "a balance changed without a row",
      (b: ReturnType<typeof aBackend>) =>
        b.db.prepare("UPDATE users SET balance = balance + 1 WHERE email = ?").run(PRIYA),
      "rows add up to",
    ],
    [
      "a recharge without a payment",
      (b: ReturnType<typeof aBackend>) =>
        moveMoney(b.db, {
          userId: idOf(b, PRIYA),
          amountMinor: 500,
          kind: "recharge",
          ref: "ZP999999",
          created: 0,
        }),
      "recharge ZP999999: no paid payment",
    ],
    [
      "a withdrawal without a payout",
      (b: ReturnType<typeof aBackend>) =>
        moveMoney(b.db, {
          userId: idOf(b, PRIYA),
          amountMinor: -500,
          kind: "withdrawal",
          ref: "ZW999999",
          created: 0,
        }),
      "withdrawal ZW999999: no payout",
    ],
    [
      "one side of a customer recharge",
      (b: ReturnType<typeof aBackend>) =>
        moveMoney(b.db, {
          userId: idOf(b, PRIYA),
          amountMinor: 500,
          kind: "agent",
          ref: "ZA999999",
          created: 0,
        }),
      "customer recharge ZA999999: does not balance",
    ],
  ])("finds %s", async (_case, spoil, problem) => {
    const b = aBackend();
    spoil(b);
    const report = await checkLedger(b.stores.sql);
    expect(report.ok).toBe(false);
    // Joined so that a part of a message can match; other problems, such as a currency total that
    // is off, may stand beside it.
    expect(report.problems.join("\n")).toContain(problem);
  });
});
