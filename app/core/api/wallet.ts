/*
 * Builds the wallet's requests, reads their replies into tagged results and composes the address
 * of the payment page. The request functions return a path with ordered parameters and send
 * nothing. The readers treat a reply as a success only on its yes flag, isexist for lookups and
 * issuccess for money actions, and otherwise pass on the backend's words. The payment page is
 * different: its data travels in the address itself, so its values are escaped first.
 */
import { backendPageUrl } from "../backend-page";
import { isYes } from "../reply";
import type { ServiceReply, ServiceRequest } from "../service-client";
import { refusalOf, textOf } from "./outcome";

export function getBalance(emailid: string): ServiceRequest {
  return { path: "wallet_getbalance.php", params: [["emailid", emailid]] };
}

/** `message`: the backend's reason when it refused, empty when it gave none. */
export type Balance = { kind: "found"; balance: string } | { kind: "missing"; message: string };

export function readBalance(reply: ServiceReply): Balance {
  return isYes(reply.isexist)
    ? { kind: "found", balance: textOf(reply, "balance") }
    : { kind: "missing", message: refusalOf(reply, "isexist", "line") };
}

export const CLOSE_PAGE = "wallet_recharge_confirm_close.php";

export interface PaymentPageUser {
  emailid: string;
  country: string;
  currency: string;
  minrechargeamt: string;
  firstname: string;
}

// Values go into the page's query as they stand, except the few characters that would end or
// split it there ("a#b@x.in" would otherwise arrive as "a").
const queryValue = (value: string) => value.replace(/[%&#+=?]/g, (ch) => encodeURIComponent(ch));

/** The payment landing page of the user's country, with its query in order. */
export function paymentPageUrl(
  base: string,
  pages: { india: string; australia: string },
  user: PaymentPageUser,
): string {
  // The match is exact. "India" or any other country gets the australia page, and its query then
  // has no firstname.
  const india = user.country === "INDIA";
  const values: Array<readonly [string, string]> = [
    ["id", user.emailid],
    ["cur", user.currency],
    ["minamt", user.minrechargeamt],
    ...(india ? [["firstname", user.firstname] as const] : []),
  ];
  // Values are escaped in a single pass, so the "%" that the escaping adds is not escaped again:
  // "100%" becomes "100%25" and "a+b" becomes "a%2Bb". A blank is left alone by queryValue and is
  // written as "%20" in the finished address.
  return backendPageUrl(
    base,
    india ? pages.india : pages.australia,
    values.map(([name, value]) => [name, queryValue(value)] as const),
  );
}

export function getTransactions(emailid: string, timezone: string): ServiceRequest {
  return {
    path: "wallettransactions_ajax.php",
    params: [
      ["emailid", emailid],
      ["timezone", timezone],
    ],
  };
}

export type Transactions =
  { kind: "listed"; fragment: string } | { kind: "none" } | { kind: "refused"; message: string };

export function readTransactions(reply: ServiceReply): Transactions {
  if (isYes(reply.isexist)) return { kind: "listed", fragment: textOf(reply, "transactiondata") };
  // Without a yes, the words in line separate the two remaining cases: a reason gives refused, and
  // an empty one means there are no transactions to list.
  const message = refusalOf(reply, "isexist", "line");
  return message ? { kind: "refused", message } : { kind: "none" };
}

export interface Withdrawal {
  emailid: string;
  amt: string;
  curr: string;
  bank: string;
  accno: string;
  accname: string;
  /** The BSB, or the branch IFSC code in India. */
  bsb: string;
}

export function requestWithdrawal(w: Withdrawal): ServiceRequest {
  return {
    path: "withdrawal_ajax.php",
    params: [
      ["emailid", w.emailid],
      ["amt", w.amt],
      ["curr", w.curr],
      ["bank", w.bank],
      ["accno", w.accno],
      ["accname", w.accname],
      ["bsb", w.bsb],
    ],
  };
}

export type WithdrawalOutcome =
  { kind: "filed"; ref: string } | { kind: "refused"; message: string };

/**
 * The refusal text is read from message, unlike the other wallet readers, which take it from line.
 */
export function readWithdrawal(reply: ServiceReply): WithdrawalOutcome {
  return isYes(reply.issuccess)
    ? { kind: "filed", ref: textOf(reply, "ref") }
    : { kind: "refused", message: textOf(reply, "message") };
}

export interface CustomerRecharge {
  custemailid: string;
  agentemailid: string;
  amount: number;
  currency: string;
}

/**
 * The amount goes in as a number, while a withdrawal carries its amt as text. Two accounts are
 * named, so swapping custemailid and agentemailid would still type-check.
 */
export function rechargeCustomer(r: CustomerRecharge): ServiceRequest {
  return {
    path: "rechargecust_ajax.php",
    params: [
      ["custemailid", r.custemailid],
      ["agentemailid", r.agentemailid],
      ["amount", r.amount],
      ["currency", r.currency],
    ],
  };
}

export type CustomerRechargeOutcome =
  { kind: "recharged"; newbalance: string; line: string } | { kind: "refused"; line: string };

/**
 * The line is kept in both outcomes because the backend can send words with a success too: a yes
 * with newbalance "10.00" and line "ok" returns both.
 */
export function readCustomerRecharge(reply: ServiceReply): CustomerRechargeOutcome {
  return isYes(reply.issuccess)
    ? { kind: "recharged", newbalance: textOf(reply, "newbalance"), line: textOf(reply, "line") }
    : { kind: "refused", line: textOf(reply, "line") };
}
