/*
 * Checks the wallet endpoints and the operator's settling of payouts, mostly by looking at what
 * they leave in the database. Every test builds its own backend, sends requests with a chosen
 * session and compares the reply with balances and ledger rows. Amounts are decimal text in
 * balances and replies but integer minor units in the tables, so 1500.00 appears as 150,000.
 * Refusals come as ordinary replies with a flag of "no", so the refusal tests of withdrawals and
 * recharges also compare snapshots of the wallet writes to prove that nothing was stored. Several
 * of the tests that move money finish with the ledger check, which must find the books balanced.
 */
import { describe, expect, it } from "vitest";
import { GUEST, OLIVIA, PRIYA } from "../search/test-fixtures";
import { aBackend } from "../test-support";
import { checkLedger } from "../wallet/check";
import {
  aCustomerRecharge,
  anAgent,
  aWithdrawal,
  balanceOf,
  cookieOf,
  EVIL,
  RAVI,
  walletWrites,
} from "../wallet/test-fixtures";
import { settlePayout } from "../wallet/withdrawal";

describe("wallet_getbalance.php", () => {
  it("gives the session user's own balance", async () => {
    const b = aBackend();
    const reply = await b.json(
      "wallet_getbalance.php",
      [["emailid", PRIYA]],
      cookieOf(b.db, PRIYA),
    );
    // This starting balance of 1500.00 is what the amounts in the withdrawal and recharge tests
    // below are worked out from.
    expect(reply).toMatchObject({ isexist: "yes", balance: "1500.00" });
  });

  // The first case has a valid session but names another user; the second names the right user
  // without a session. Either one alone is enough for a refusal.
  it.each([
    ["another user's e-mail id", OLIVIA, true],
    ["no session", PRIYA, false],
  ])("refuses %s", async (_case, emailid, withCookie) => {
    const b = aBackend();
    const reply = await b.json(
      "wallet_getbalance.php",
      [["emailid", emailid]],
      withCookie ? cookieOf(b.db, PRIYA) : undefined,
    );
    // The balance is empty, not "0.00", so a refusal cannot be mistaken for an empty wallet.
    expect(reply).toMatchObject({ isexist: "no", balance: "" });
  });

  // In the repeated case the session's own address comes first, so a reader that simply took the
  // first value would wrongly answer. The control character follows an otherwise correct address.
  it.each([
    ["a missing emailid", []],
    [
      "a repeated emailid",
      [
        ["emailid", PRIYA],
        ["emailid", OLIVIA],
      ],
    ],
    ["a control character", [["emailid", `${PRIYA}\u0000`]]],
  ] as [string, [string, string][]][])(
    "answers %s with its failure reply",
    async (_case, params) => {
      const b = aBackend();
      // The session is valid in all three cases, which leaves the parameters as the only reason to
      // refuse.
      const response = await b.get("wallet_getbalance.php", params, cookieOf(b.db, PRIYA));
      // Even a malformed request gets status 200, with the failure told in the body.
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ isexist: "no" });
    },
  );

  it("tells the Guest there is no wallet", async () => {
    const b = aBackend();
    // Sent without a cookie, as the Guest has no login of its own here.
    expect(await b.json("wallet_getbalance.php", [["emailid", GUEST]])).toMatchObject({
      isexist: "no",
    });
  });
});

describe("withdrawal_ajax.php", () => {
  it("moves the amount into a pending payout with a ledger row and a reference", async () => {
    const b = aBackend();
    const reply = await b.json("withdrawal_ajax.php", aWithdrawal(PRIYA), cookieOf(b.db, PRIYA));
    // The reference is generated, so only its form is fixed: ZW and six digits.
    expect(reply).toEqual({
      issuccess: "yes",
      ref: expect.stringMatching(/^ZW\d{6}$/),
      message: "",
    });
    // 150,000 less the 60,000 withdrawn. The money leaves the balance at the request, not when the
    // payout is settled.
    expect(balanceOf(b.db, PRIYA)).toBe(90_000);
    expect(b.db.prepare("SELECT status, amount_minor, branch FROM payouts").get()).toEqual({
      status: "pending",
      amount_minor: 60_000,
      branch: "ICIC0000401",
    });
    // Takes the newest ledger row. The amount is signed, -60,000 for money going out, and
    // balance_minor is the balance after the movement. The row carries the same reference as the
    // reply, which ties the two together.
    expect(
      b.db
        .prepare(
          "SELECT kind, amount_minor, balance_minor, ref FROM wallet_transactions ORDER BY id DESC",
        )
        .get(),
    ).toEqual({ kind: "withdrawal", amount_minor: -60_000, balance_minor: 90_000, ref: reply.ref });
    // The ledger must balance while the payout is still pending, so held money has to be counted
    // somewhere.
    expect(await checkLedger(b.stores.sql)).toMatchObject({ ok: true, problems: [] });
  });

  it("cannot spend the held money twice", async () => {
    const b = aBackend();
    const cookie = cookieOf(b.db, PRIYA);
    expect(
      (await b.json("withdrawal_ajax.php", aWithdrawal(PRIYA, { amt: "1000" }), cookie)).issuccess,
    ).toBe("yes");
    // The first request leaves 500.00 of the 1500.00, so an identical second one must fail
    // although the first payout is still pending.
    const again = await b.json("withdrawal_ajax.php", aWithdrawal(PRIYA, { amt: "1000" }), cookie);
    expect(again).toMatchObject({
      issuccess: "no",
      message: "Invalid request. Withdraw amount is greater than available balance.",
    });
    // Still 50,000: the refused request took nothing, not even the part that was available.
    expect(balanceOf(b.db, PRIYA)).toBe(50_000);
  });

  // Both limits are inclusive. 500 is exactly the minimum, and the 1000 left after it is then the
  // entire balance, which brings the wallet to 0.
  it("accepts an amount equal to the minimum and the whole balance", async () => {
    const b = aBackend();
    const cookie = cookieOf(b.db, PRIYA);
    expect(
      (await b.json("withdrawal_ajax.php", aWithdrawal(PRIYA, { amt: "500" }), cookie)).issuccess,
    ).toBe("yes");
    expect(
      (await b.json("withdrawal_ajax.php", aWithdrawal(PRIYA, { amt: "1000" }), cookie)).issuccess,
    ).toBe("yes");
    expect(balanceOf(b.db, PRIYA)).toBe(0);
  });

  // Each case changes one field of a valid request. 499 and 1501 lie just outside the allowed
  // range of 500 to 1500, and the blanks show that an amount is not trimmed. An override of
  // undefined stands for a parameter that is not sent at all.
  it.each([
    ["a decimal amount", { amt: "600.5" }, "Invalid withdraw amount."],
    ["letters in the amount", { amt: "100abc" }, "Invalid withdraw amount."],
    ["a blank after the amount", { amt: "500 " }, "Invalid withdraw amount."],
    ["a blank before the amount", { amt: " 500" }, "Invalid withdraw amount."],
    [
      "an amount below the minimum",
      { amt: "499" },
      "Withdraw amount must be greater than 500.00 INR",
    ],
    ["an amount above the balance", { amt: "1501" }, "greater than available balance"],
    ["another currency", { curr: "AUD" }, "made in INR"],
    ["a one-letter bank name", { bank: "I" }, "bank's name"],
    ["an empty account name", { accname: "" }, "account's name"],
    ["a BSB in place of an IFSC code", { bsb: "111-222" }, "IFSC"],
    ["a short account number", { accno: "12345" }, "6 to 18 digits"],
    ["letters in the account number", { accno: "30123131231x" }, "6 to 18 digits"],
    ["a missing parameter", { amt: undefined }, "missing amt"],
  ] as [string, Record<string, string | undefined>, string][])(
    "refuses %s and writes nothing",
    async (_case, overrides, message) => {
      const b = aBackend();
      const before = walletWrites(b.db);
      // The "in" test distinguishes a field that is overridden with undefined from one that is not
      // overridden. The first is then filtered out of the request, the second keeps its valid
      // value.
      const params = aWithdrawal(PRIYA)
        .map(([name, value]): [string, string | undefined] => [
          name,
          name in overrides ? overrides[name] : value,
        ])
        .filter((pair): pair is [string, string] => pair[1] !== undefined);
      const reply = await b.json("withdrawal_ajax.php", params, cookieOf(b.db, PRIYA));
      expect(reply.issuccess).toBe("no");
      // Only a telling part of the message is compared, enough to show that the intended check
      // refused and not an earlier one.
      expect(reply.message).toContain(message);
      expect(walletWrites(b.db)).toEqual(before);
    },
  );

  // The same field holds an IFSC code for INR and a BSB for AUD, so the code that is right for
  // India must be refused here.
  it("checks an Australian request's BSB", async () => {
    const b = aBackend();
    const cookie = cookieOf(b.db, OLIVIA);
    const au = (bsb: string) =>
      aWithdrawal(OLIVIA, { amt: "20", curr: "AUD", bank: "ANZ", accname: "Olivia Brown", bsb });
    expect((await b.json("withdrawal_ajax.php", au("ICIC0000401"), cookie)).message).toContain(
      "BSB",
    );
    // Six digits are accepted with or without the hyphen; the next request repeats the withdrawal
    // with it.
    expect((await b.json("withdrawal_ajax.php", au("111222"), cookie)).issuccess).toBe("yes");
    expect((await b.json("withdrawal_ajax.php", au("111-222"), cookie)).issuccess).toBe("yes");
  });

  // The Guest case sends no cookie, while the other sends a valid session of a different user. The
  // messages differ, so the test can tell the two refusals apart.
  it.each([
    ["the Guest", GUEST, false, "This functionality is not available to GUEST user"],
    ["another user's wallet", OLIVIA, true, "You are not logged in as this user."],
  ])("refuses %s", async (_case, emailid, withCookie, message) => {
    const b = aBackend();
    const before = walletWrites(b.db);
    const reply = await b.json(
      "withdrawal_ajax.php",
      aWithdrawal(emailid),
      withCookie ? cookieOf(b.db, PRIYA) : undefined,
    );
    expect(reply).toMatchObject({ issuccess: "no", message: expect.stringContaining(message) });
    expect(walletWrites(b.db)).toEqual(before);
  });

  // The bank name is free text from the user and returns inside an HTML fragment, so it has to be
  // escaped on the way out.
  it("keeps a bank name with markup as text in the history", async () => {
    const b = aBackend();
    const cookie = cookieOf(b.db, PRIYA);
    await b.json("withdrawal_ajax.php", aWithdrawal(PRIYA, { bank: EVIL }), cookie);
    const history = await b.json(
      "wallettransactions_ajax.php",
      [
        ["emailid", PRIYA],
        ["timezone", "IST"],
      ],
      cookie,
    );
    // Both checks are needed: the tag must not appear as markup, and the text must still be there
    // in escaped form and not merely dropped.
    expect(history.transactiondata).not.toContain("<img");
    expect(history.transactiondata).toContain("&lt;img src=x onerror=alert(1)&gt;");
  });
});

describe("payouts settled by an operator", () => {
  // Two equal payouts are settled in opposite ways. After both requests the balance is 30,000; the
  // paid one changes nothing more, the refused one gives 60,000 back, which makes 90,000.
  it("a paid payout keeps the money out; a refused one returns it with its own row", async () => {
    const b = aBackend();
    const cookie = cookieOf(b.db, PRIYA);
    const first = await b.json("withdrawal_ajax.php", aWithdrawal(PRIYA), cookie);
    const second = await b.json("withdrawal_ajax.php", aWithdrawal(PRIYA), cookie);
    expect(await settlePayout(b.stores.sql, String(first.ref), "paid", b.clock.now())).toEqual({
      ok: true,
    });
    expect(await settlePayout(b.stores.sql, String(second.ref), "refused", b.clock.now())).toEqual({
      ok: true,
    });
    expect(balanceOf(b.db, PRIYA)).toBe(90_000);
    // A payout can be settled only once: refusing it again would return the money a second time.
    expect(
      (await settlePayout(b.stores.sql, String(second.ref), "refused", b.clock.now())).ok,
    ).toBe(false);
    // A payout already paid cannot be refused later either, or the user would have both the
    // payment and the balance.
    expect((await settlePayout(b.stores.sql, String(first.ref), "refused", b.clock.now())).ok).toBe(
      false,
    );
    expect(balanceOf(b.db, PRIYA)).toBe(90_000);
    // The withdrawal and its return share one reference and cancel out. The first row stays as it
    // was written and a second is added, so the history shows both movements.
    expect(
      b.db
        .prepare("SELECT amount_minor FROM wallet_transactions WHERE ref = ? ORDER BY id")
        .all(second.ref),
    ).toEqual([{ amount_minor: -60_000 }, { amount_minor: 60_000 }]);
    expect(await checkLedger(b.stores.sql)).toMatchObject({ ok: true });
  });
});

describe("rechargecust_ajax.php", () => {
  it("moves the money from the Agent to the customer, with a row on each side and an alert", async () => {
    const b = aBackend();
    const reply = await b.json("rechargecust_ajax.php", aCustomerRecharge(), cookieOf(b.db, RAVI));
    // The new balance is the Agent's, not the customer's: 24700.00 is what remains after 300.00
    // has been paid out of it.
    expect(reply).toEqual({
      issuccess: "yes",
      newbalance: "24700.00",
      line: expect.stringMatching(
        /^Recharge of 300\.00 INR to Priya .+ \(priya\.seeker@zoravel\.in\) is successful\. Ref # ZA\d{6}$/,
      ),
    });
    // The customer's side of the move: 150,000 plus 30,000.
    expect(balanceOf(b.db, PRIYA)).toBe(180_000);
    // Exactly one alert naming the amount must belong to the customer; the join finds it by
    // e-mail.
    expect(
      b.db
        .prepare(
          "SELECT count(*) AS n FROM alerts a JOIN users u ON u.id = a.user_id WHERE u.email = ? AND a.text LIKE '%300.00 INR%'",
        )
        .get(PRIYA),
    ).toEqual({ n: 1 });
    expect(await checkLedger(b.stores.sql)).toMatchObject({ ok: true });
  });

  // The third value is whose session is sent. In most cases it is the Agent's, so the changed
  // field is what gets refused; the last cases change the session or the named Agent instead. 99
  // and 25001 are one rupee beyond the minimum and the Agent's balance of 25000.00.
  it.each([
    ["a customer who is not registered", { custemailid: "nobody@zoravel.in" }, RAVI, "No customer"],
    ["the Guest as customer", { custemailid: GUEST }, RAVI, "No customer"],
    ["the Agent's own wallet", { custemailid: RAVI }, RAVI, "your own wallet"],
    ["a customer of another currency", { custemailid: OLIVIA }, RAVI, "kept in AUD"],
    ["another currency sign", { currency: "$" }, RAVI, "made in INR"],
    ["an amount below the minimum", { amount: "99" }, RAVI, "Minimum recharge amount is 100.00 Rs"],
    ["an amount of 0", { amount: "0" }, RAVI, "Minimum recharge amount"],
    ["a decimal amount", { amount: "300.5" }, RAVI, "whole number"],
    ["an amount above the balance", { amount: "25001" }, RAVI, "less than the recharge amount"],
    [
      "a user who is no Agent",
      { agentemailid: PRIYA, custemailid: OLIVIA },
      PRIYA,
      "Only an Agent",
    ],
    ["someone else's wallet", {}, PRIYA, "You are not logged in as this user."],
    ["the Guest", { agentemailid: GUEST }, PRIYA, "not available to GUEST"],
  ] as [string, Record<string, string>, string, string][])(
    "refuses %s and writes nothing",
    async (_case, overrides, sessionOf, line) => {
      const b = aBackend();
      // Taken before the request, so that a write on either the Agent's or the customer's side
      // would show as a difference.
      const before = walletWrites(b.db);
      const reply = await b.json(
        "rechargecust_ajax.php",
        aCustomerRecharge(overrides),
        cookieOf(b.db, sessionOf),
      );
      expect(reply).toMatchObject({
        issuccess: "no",
        newbalance: "",
        line: expect.stringContaining(line),
      });
      expect(walletWrites(b.db)).toEqual(before);
    },
  );
});

describe("rechargecust_ajax.php for another Agent", () => {
  it("refuses to recharge another Agent's wallet and writes nothing", async () => {
    const b = aBackend();
    // The other Agent has to exist. Otherwise the request would be refused for an unknown customer
    // and the rule under test would not be reached.
    anAgent(b.db, "other.agent@zoravel.in", 0);
    const before = walletWrites(b.db);
    const reply = await b.json(
      "rechargecust_ajax.php",
      aCustomerRecharge({ custemailid: "other.agent@zoravel.in" }),
      cookieOf(b.db, RAVI),
    );
    // The whole line is compared here, so a refusal for some other reason does not pass.
    expect(reply).toMatchObject({
      issuccess: "no",
      newbalance: "",
      line: "An Agent's wallet cannot be recharged here.",
    });
    expect(walletWrites(b.db)).toEqual(before);
  });
});

describe("wallettransactions_ajax.php", () => {
  it("lists the wallet newest first, with sign, reference and the balance after, in the user's zone", async () => {
    const b = aBackend();
    const cookie = cookieOf(b.db, PRIYA);
    await b.json("rechargecust_ajax.php", aCustomerRecharge(), cookieOf(b.db, RAVI));
    // Moves the clock by one minute between the two movements, so they have different times and
    // the order in the list is not a matter of chance.
    b.clock.advance(60_000);
    await b.json("withdrawal_ajax.php", aWithdrawal(PRIYA), cookie);
    const reply = await b.json(
      "wallettransactions_ajax.php",
      [
        ["emailid", PRIYA],
        ["timezone", "IST"],
      ],
      cookie,
    );
    expect(reply.isexist).toBe("yes");
    const box = String(reply.transactiondata);
    const withdrawal = box.indexOf("Withdrawal");
    const recharge = box.indexOf("Customer recharge");
    // indexOf gives -1 for missing text, and any found position is greater than that. Without this
    // check, a missing withdrawal would pass the comparison below.
    expect(withdrawal).toBeGreaterThan(-1);
    // A larger position means further down: the older recharge must follow the newer withdrawal.
    expect(recharge).toBeGreaterThan(withdrawal);
    expect(box).toContain("-600.00 INR");
    expect(box).toContain("+300.00 INR");
    // The balance after the newest row: 1500.00 plus the recharge of 300.00, less the withdrawal
    // of 600.00.
    expect(box).toContain("Balance after: 1200.00 INR");
    // The test clock is 09:01 UTC: 14:31 in India.
    expect(box).toContain("01-03-2026 14:31");
  });

  // The history follows the same rule as the balance: the named user must be the session's user,
  // and the Guest has none.
  it.each([
    ["another user's history", OLIVIA, true],
    ["no session", PRIYA, false],
    ["the Guest", GUEST, false],
  ])("shows nothing for %s", async (_case, emailid, withCookie) => {
    const b = aBackend();
    const reply = await b.json(
      "wallettransactions_ajax.php",
      [
        ["emailid", emailid],
        ["timezone", "IST"],
      ],
      withCookie ? cookieOf(b.db, PRIYA) : undefined,
    );
    // The data field is present but empty, so a refused request gives no hint of whether the other
    // user has any movements.
    expect(reply).toMatchObject({ isexist: "no", transactiondata: "" });
  });
});
