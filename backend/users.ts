/*
 * Describes a row of the users table and finds one by e-mail or id, giving undefined when there is
 * none. The lookups take any `Sql`, so a caller can pass its open transaction and read the row it
 * is about to change.
 */
import type { Sql } from "./store/sql";

export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  password_salt: string | null;
  /** A mailed reset password not yet used, hashed. */
  reset_hash: string | null;
  reset_salt: string | null;
  firstname: string;
  lastname: string;
  /**
   * "3" is the Agent, the one profile that may recharge a customer's wallet.
   */
  profile: "0" | "1" | "3";
  uveristatus: "0" | "1";
  gender: "MALE" | "FEMALE";
  countrybase: string;
  country: "INDIA" | "AUSTRALIA";
  currency: string;
  currencycode: string;
  countrycode: string;
  /**
   * Minor units, compared directly with ledger amounts: 50000 is 500 whole units.
   */
  balance: number;
  minwithdrawamt: number;
  minrechargeamt: number;
  isnewpassword: 0 | 1;
  emailpending: 0 | 1;
  facebookid: string | null;
  created: number;
}

export function userWithEmail(sql: Sql, email: string): Promise<UserRow | undefined> {
  return sql.get<UserRow>("SELECT * FROM users WHERE email = ?", [email]);
}

export function userWithId(sql: Sql, id: number): Promise<UserRow | undefined> {
  return sql.get<UserRow>("SELECT * FROM users WHERE id = ?", [id]);
}

// SQLite's NOCASE folds ASCII letters only; fold the same way so both agree.
export function foldEmail(email: string): string {
  return email.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

export function sameEmail(a: string, b: string): boolean {
  return foldEmail(a) === foldEmail(b);
}
