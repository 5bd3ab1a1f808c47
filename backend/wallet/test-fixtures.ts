// Builders shared by the wallet tests.
import type { Db } from "../db";
import { sessionCookieFor } from "../search/test-fixtures";
import { userId } from "../search/trip-fixtures";

export const RAVI = "ravi.agent@zoravel.in";
export const EVIL = "<img src=x onerror=alert(1)>";

export type Params = [string, string][];

/** A session of a seeded user without the slow password check. */
export const cookieOf = (db: Db, email: string) => sessionCookieFor(db, userId(db, email));

export const balanceOf = (db: Db, email: string) =>
  (db.prepare("SELECT balance FROM users WHERE email = ?").get(email) as { balance: number })
    .balance;

/** Everything a wallet request may write, to show that a refusal wrote nothing. */
export function walletWrites(db: Db) {
  const n = (table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    rows: n("wallet_transactions"),
    payouts: n("payouts"),
    payments: n("payments"),
    customerRecharges: n("customer_recharges"),
    alerts: n("alerts"),
    balances: db.prepare("SELECT id, balance FROM users ORDER BY id").all(),
  };
}

/** A withdrawal as the screen sends it, for an Indian user unless overridden. */
export function aWithdrawal(
  email: string,
  overrides: Readonly<Record<string, string>> = {},
): Params {
  const base: Params = [
    ["emailid", email],
    ["amt", "600"],
    ["curr", "INR"],
    ["bank", "ICICI Bank"],
    ["accno", "301231312312"],
    ["accname", "Priya Sharma"],
    ["bsb", "ICIC0000401"],
  ];
  return base.map(([name, value]) => [name, overrides[name] ?? value]);
}

export function aCustomerRecharge(overrides: Readonly<Record<string, string>> = {}): Params {
  const base: Params = [
    ["custemailid", "priya.seeker@zoravel.in"],
    ["agentemailid", RAVI],
    ["amount", "300"],
    ["currency", "Rs"],
  ];
  return base.map(([name, value]) => [name, overrides[name] ?? value]);
}

/** An Indian Agent with a session of its own, made without the slow password hash. */
export function anAgent(
  db: Db,
  email: string,
  balanceMinor: number,
): { id: number; cookie: string } {
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (email, firstname, lastname, profile, uveristatus, gender, countrybase,
           country, currency, currencycode, countrycode, balance, minwithdrawamt, minrechargeamt,
           created)
         VALUES (?, 'Test', 'Agent', '3', '1', 'MALE', 'INDIA', 'INDIA', 'INR', 'Rs', 'in', ?,
           50000, 10000, 0)`,
      )
      .run(email, balanceMinor).lastInsertRowid,
  );
  return { id, cookie: sessionCookieFor(db, id) };
}
