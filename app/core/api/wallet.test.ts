/*
 * Checks the address of the payment page and the reading of the wallet's replies. The address
 * tests compare the written text and also parse it back, since both the exact form and the value
 * the page receives matter. The reply tests pass plain objects to each reader and compare the
 * tagged result.
 */
import { describe, expect, it } from "vitest";
import {
  paymentPageUrl,
  readBalance,
  readCustomerRecharge,
  readTransactions,
  readWithdrawal,
} from "./wallet";

const pages = { india: "payumoney_index.php", australia: "au.php" };
/**
 * The country "INDIA" selects the first page and is also what adds firstname to the query.
 */
const priya = {
  emailid: "priya.seeker@zoravel.in",
  country: "INDIA",
  currency: "INR",
  minrechargeamt: "100.00",
  firstname: "Priya",
};

describe("the payment page address", () => {
  it("keeps the values as they stand, a blank as %20", () => {
    expect(paymentPageUrl("http://z.test/", pages, { ...priya, firstname: "Priya Rani" })).toBe(
      "http://z.test/payumoney_index.php?id=priya.seeker@zoravel.in&cur=INR&minamt=100.00&firstname=Priya%20Rani",
    );
  });

  // Each row pairs an address with its expected form in the query. The "@" stays as it is, while
  // characters with a meaning in a query are encoded.
  it.each([
    ["a#b@zoravel.in", "a%23b@zoravel.in"],
    ["a+b@zoravel.in", "a%2Bb@zoravel.in"],
    ["a&cur=AUD@zoravel.in", "a%26cur%3DAUD@zoravel.in"],
    ["100%@zoravel.in", "100%25@zoravel.in"],
  ])("writes %s so that the page reads it whole", (emailid, written) => {
    const url = paymentPageUrl("http://z.test/", pages, { ...priya, emailid });
    expect(url).toContain(`?id=${written}&cur=INR`);
    // Parsing the address back proves the value survives: an unescaped "+" would be read as a
    // blank, and an unescaped "#" would end the query.
    expect(new URL(url).searchParams.get("id")).toBe(emailid);
  });
});

describe("the wallet's replies", () => {
  // A numeric balance becomes text without padding, so 12.5 gives "12.5" and not "12.50".
  it.each([
    [
      { isexist: "yes", balance: "12.50" },
      { kind: "found", balance: "12.50" },
    ],
    [
      { isexist: "yes", balance: 12.5 },
      { kind: "found", balance: "12.5" },
    ],
    [
      { isexist: "Yes", balance: "12.50" },
      { kind: "missing", message: "" },
    ],
    [{ isexist: 1 }, { kind: "missing", message: "" }],
    [
      { isexist: "no", line: "Invalid email" },
      { kind: "missing", message: "Invalid email" },
    ],
  ])("balance %o", (reply, read) => {
    expect(readBalance(reply)).toEqual(read);
  });

  it.each([
    [
      { issuccess: "yes", ref: "ZW000001" },
      { kind: "filed", ref: "ZW000001" },
    ],
    [
      { issuccess: "YES", ref: "ZW000001", message: "m" },
      { kind: "refused", message: "m" },
    ],
    [{}, { kind: "refused", message: "" }],
  ])("withdrawal %o", (reply, read) => {
    expect(readWithdrawal(reply)).toEqual(read);
  });

  it.each([
    [
      { issuccess: "yes", newbalance: "10.00", line: "ok" },
      { kind: "recharged", newbalance: "10.00", line: "ok" },
    ],
    [
      { issuccess: "no", line: "no such customer" },
      { kind: "refused", line: "no such customer" },
    ],
  ])("customer recharge %o", (reply, read) => {
    expect(readCustomerRecharge(reply)).toEqual(read);
  });

  it("history", () => {
    expect(readTransactions({ isexist: "yes", transactiondata: "<ul></ul>" })).toEqual({
      kind: "listed",
      fragment: "<ul></ul>",
    });
    // The fragment is ignored without a yes, and with no line to give a reason the result is none,
    // not refused.
    expect(readTransactions({ isexist: "no", transactiondata: "<ul></ul>" })).toEqual({
      kind: "none",
    });
  });
});
