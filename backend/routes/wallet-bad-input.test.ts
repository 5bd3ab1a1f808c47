// Any text in any wallet parameter gets the endpoint's own reply, never an error status, and
// the ledger adds up afterwards whatever was accepted.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PRIYA } from "../search/test-fixtures";
import { aBackend } from "../test-support";
import { checkLedger } from "../wallet/check";
import { aCustomerRecharge, aWithdrawal, cookieOf, RAVI } from "../wallet/test-fixtures";

/**
 * Each entry holds a request that names its own user, the session to send it with and the name of
 * the yes/no field in its reply. The literal types from "as const" let that name index the body.
 */
const endpoints = [
  { path: "wallet_getbalance.php", flag: "isexist", params: [["emailid", PRIYA]], as: PRIYA },
  {
    path: "wallettransactions_ajax.php",
    flag: "isexist",
    params: [
      ["emailid", PRIYA],
      ["timezone", "IST"],
    ],
    as: PRIYA,
  },
  { path: "withdrawal_ajax.php", flag: "issuccess", params: aWithdrawal(PRIYA), as: PRIYA },
  { path: "rechargecust_ajax.php", flag: "issuccess", params: aCustomerRecharge(), as: RAVI },
] as const;

describe("wallet endpoints with any input", () => {
  it.each(endpoints)("$path answers with its flag", async ({ path, flag, params, as }) => {
    // One backend serves all 60 runs, so withdrawals and recharges that happen to be accepted pile
    // up in the same ledger.
    const b = aBackend();
    const cookie = cookieOf(b.db, as);
    await fc.assert(
      fc.asyncProperty(
        fc.nat(params.length - 1),
        fc.oneof(
          fc.string({ maxLength: 40 }),
          fc.string({ unit: "grapheme", maxLength: 20 }),
          fc.constantFrom("-1", "1e3", "0x10", "99999999999999999999", " 600 ", "６００"),
        ),
        async (index, value) => {
          // Exactly one parameter is replaced and the others stay as listed, so an odd value is
          // not hidden behind a second one.
          const sent = params.map(([name, v], i): [string, string] => [
            name,
            i === index ? value : v,
          ]);
          const response = await b.get(path, sent, cookie);
          // A refusal is also a 200; the flag alone tells the two apart.
          expect(response.status).toBe(200);
          const body = (await response.json()) as Record<string, unknown>;
          expect(["yes", "no"]).toContain(body[flag]);
        },
      ),
      { numRuns: 60 },
    );
    // Checked once after all runs, since an imbalance left by an earlier run would still show.
    expect((await checkLedger(b.stores.sql)).problems).toEqual([]);
  });
});
