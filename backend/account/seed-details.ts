// The demo accounts' personal details, written after the accounts themselves.
import type { Sql } from "../store/sql";

/**
 * The email is the key that finds the account, so it must equal the stored one; the other three
 * fields go into the row as written here.
 */
const DETAILS: ReadonlyArray<{ email: string; title: string; mobile: string; dob: string }> = [
  { email: "priya.seeker@zoravel.in", title: "Ms", mobile: "9812345670", dob: "1994-06-12" },
  { email: "arjun.pooler@zoravel.in", title: "Mr", mobile: "9823456701", dob: "1988-11-03" },
  { email: "olivia.seeker@zoravel.com.au", title: "Miss", mobile: "0412345678", dob: "1997-02-21" },
  { email: "jack.pooler@zoravel.com.au", title: "Mr", mobile: "0423456789", dob: "1985-09-30" },
  { email: "ravi.agent@zoravel.in", title: "Mr", mobile: "9834567012", dob: "1979-04-15" },
  { email: "neha.unverified@zoravel.in", title: "Mrs", mobile: "9845670123", dob: "1991-12-08" },
  { email: "sam.pending@zoravel.com.au", title: "Mr", mobile: "0434567890", dob: "1999-07-19" },
  { email: "meera.newpass@zoravel.in", title: "Ms", mobile: "9856701234", dob: "1993-03-27" },
  { email: "alex.both@zoravel.com", title: "Mr", mobile: "9867012345", dob: "1990-01-05" },
  { email: "kiran.fb@zoravel.in", title: "Mr", mobile: "9870123456", dob: "1996-08-14" },
];

/** The caller holds the seed's transaction. */
export async function seedDetails(tx: Sql): Promise<void> {
  // The updates run one after another on the caller's transaction. An email without an account
  // changes no row and raises no error, since the count is not looked at.
  for (const d of DETAILS) {
    // The address and the display name come from columns the row already has, which is why the
    // accounts must exist first.
    await tx.run(
      `UPDATE users SET title = ?, mobile = ?, dob = ?, address = country,
         displayname = firstname || ' ' || lastname WHERE email = ?`,
      [d.title, d.mobile, d.dob, d.email],
    );
  }
}
