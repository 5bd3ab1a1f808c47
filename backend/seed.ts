/*
 * Fills an empty database with demo users, their alerts and Facebook identities, then with the
 * details, trips, bookings and support data of other modules. Everything is written in one
 * transaction, users first, because later steps find them by e-mail. Password hashes are made
 * before the transaction starts and the place index is prepared after it ends, so neither slow
 * step holds it open. The result tells the caller whether this call did the seeding.
 */
import { seedDetails } from "./account/seed-details";
import { seedBookings } from "./bookings/seed-bookings";
import { ensurePlaces } from "./geo/gazetteer";
import { parseMinor } from "./money";
import { seedSupport } from "./queries/seed-support";
import { hashPasswordSync } from "./security/passwords";
import { seedTrips } from "./seed-trips";
import type { Sql } from "./store/sql";

/**
 * Each value is also a key of MONEY, which supplies the currency and the limits written to the
 * user's row.
 */
type Country = "INDIA" | "AUSTRALIA";

export interface DemoAccount {
  label: string;
  email: string;
  /** Absent for an account that logs in only through Facebook. */
  password?: string;
  firstname: string;
  lastname: string;
  /**
   * As the accounts below use it, 0 goes with Seekers, 1 with Poolers and 3 with the Agent.
   */
  profile: "0" | "1" | "3";
  uveristatus: "0" | "1";
  gender: "MALE" | "FEMALE";
  /**
   * The one country whose currency and limits the account gets.
   */
  country: Country;
  /**
   * Can name several countries in one text, as in "INDIA, AUSTRALIA", while country holds just one
   * of them.
   */
  countrybase: string;
  /**
   * Written as a decimal amount in the currency of the account's country; money() turns it into
   * minor units when the row is written.
   */
  balance: string;
  /**
   * This flag and the next are stored as 1 or 0, and leaving them out means 0.
   */
  isnewpassword?: boolean;
  emailpending?: boolean;
  /**
   * Ties the account to the entry with the same id in DEMO_FACEBOOK_USERS, so the two must be
   * changed together.
   */
  facebookid?: string;
}

/**
 * The Record type asks for an entry per Country, so a new country does not compile until its
 * currency and limits are given. The limits are decimal text, like the balances.
 */
export const MONEY: Record<
  Country,
  {
    currency: string;
    currencycode: string;
    countrycode: string;
    minwithdraw: string;
    minrecharge: string;
  }
> = {
  INDIA: {
    currency: "INR",
    currencycode: "Rs",
    countrycode: "in",
    minwithdraw: "500.00",
    minrecharge: "100.00",
  },
  AUSTRALIA: {
    currency: "AUD",
    currencycode: "$",
    countrycode: "au",
    minwithdraw: "20.00",
    minrecharge: "10.00",
  },
};

/**
 * The e-mail addresses are used as keys elsewhere: the alerts below and the demo trips find their
 * users by them, and the tests log in with these passwords. Change an address or a password here
 * only together with those places.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    label: "Indian Seeker",
    email: "priya.seeker@zoravel.in",
    password: "Seeker#2026",
    firstname: "Priya",
    lastname: "Sharma",
    profile: "0",
    uveristatus: "1",
    gender: "FEMALE",
    country: "INDIA",
    countrybase: "INDIA",
    balance: "1500.00",
  },
  {
    label: "Indian Pooler",
    email: "arjun.pooler@zoravel.in",
    password: "Pooler#2026",
    firstname: "Arjun",
    lastname: "Mehta",
    profile: "1",
    uveristatus: "1",
    gender: "MALE",
    country: "INDIA",
    countrybase: "INDIA",
    balance: "800.00",
  },
  {
    label: "Australian Seeker",
    email: "olivia.seeker@zoravel.com.au",
    password: "Seeker#2026",
    firstname: "Olivia",
    lastname: "Brown",
    profile: "0",
    uveristatus: "1",
    gender: "FEMALE",
    country: "AUSTRALIA",
    countrybase: "AUSTRALIA",
    balance: "120.50",
  },
  {
    label: "Australian Pooler",
    email: "jack.pooler@zoravel.com.au",
    password: "Pooler#2026",
    firstname: "Jack",
    lastname: "Wilson",
    profile: "1",
    uveristatus: "1",
    gender: "MALE",
    country: "AUSTRALIA",
    countrybase: "AUSTRALIA",
    balance: "75.00",
  },
  {
    label: "Indian Agent",
    email: "ravi.agent@zoravel.in",
    password: "Agent#2026",
    firstname: "Ravi",
    lastname: "Kumar",
    profile: "3",
    uveristatus: "1",
    gender: "MALE",
    country: "INDIA",
    countrybase: "INDIA",
    balance: "25000.00",
  },
  {
    label: "Unverified Pooler",
    email: "neha.unverified@zoravel.in",
    password: "Pooler#2026",
    firstname: "Neha",
    lastname: "Gupta",
    profile: "1",
    uveristatus: "0",
    gender: "FEMALE",
    country: "INDIA",
    countrybase: "INDIA",
    balance: "0.00",
  },
  {
    label: "E-mail verification pending",
    email: "sam.pending@zoravel.com.au",
    password: "Pending#2026",
    firstname: "Sam",
    lastname: "Taylor",
    profile: "0",
    uveristatus: "1",
    gender: "MALE",
    country: "AUSTRALIA",
    countrybase: "AUSTRALIA",
    balance: "0.00",
    emailpending: true,
  },
  {
    label: "Must replace password",
    email: "meera.newpass@zoravel.in",
    password: "Temp#2026",
    firstname: "Meera",
    lastname: "Iyer",
    profile: "0",
    uveristatus: "1",
    gender: "FEMALE",
    country: "INDIA",
    countrybase: "INDIA",
    balance: "250.00",
    isnewpassword: true,
  },
  {
    label: "Valid in both countries",
    email: "alex.both@zoravel.com",
    password: "Both#2026",
    firstname: "Alex",
    lastname: "Morgan",
    profile: "1",
    uveristatus: "1",
    gender: "MALE",
    country: "INDIA",
    countrybase: "INDIA, AUSTRALIA",
    balance: "300.00",
  },
  {
    label: "Facebook user (Indian Seeker)",
    email: "kiran.fb@zoravel.in",
    firstname: "Kiran",
    lastname: "Rao",
    profile: "0",
    uveristatus: "1",
    gender: "MALE",
    country: "INDIA",
    countrybase: "INDIA",
    balance: "200.00",
    facebookid: "100000000000101",
  },
];

/**
 * The first identity belongs to the demo account with the same facebookid. The second matches no
 * demo account, so it stands for a person whom Facebook knows but who has no user row here.
 */
export const DEMO_FACEBOOK_USERS = [
  {
    id: "100000000000101",
    email: "kiran.fb@zoravel.in",
    name: "Kiran Rao",
    gender: "male",
    timezone: 5.5,
  },
  {
    id: "100000000000102",
    email: "mia.fb@zoravel.com.au",
    name: "Mia Chen",
    gender: "female",
    timezone: 10,
  },
] as const;

/**
 * Each key must be the e-mail of a demo account, since the insert looks up the user's id by it.
 * The texts are written in the order given, and the first one contains markup.
 */
const ALERTS: Readonly<Record<string, readonly string[]>> = {
  "olivia.seeker@zoravel.com.au": [
    "<b>Welcome</b> to Zoravel",
    "Your identity is verified. You can now search for a car.",
    "New pickup points are available around Melbourne.",
  ],
  "priya.seeker@zoravel.in": ["Recharge your wallet before your next booking."],
};

/**
 * Only undefined is refused: "0.00" is a valid balance and gives 0, which a plain truth test would
 * reject. The error is thrown inside the seeding transaction, so a mistyped amount leaves no
 * half-filled database.
 */
function money(text: string): number {
  const minor = parseMinor(text);
  if (minor === undefined) throw new Error(`bad seed amount ${text}`);
  return minor;
}

/**
 * Takes either the plain connection or a transaction, as seed asks the same question through both.
 */
const countUsers = async (sql: Sql) =>
  (await sql.get<{ count: number }>("SELECT count(*) AS count FROM users"))?.count ?? 0;

/**
 * Fills an empty database with the demo data; a database that has users is left alone. In one
 * transaction that looks again: nodes that start together on one database seed it once.
 */
export async function seed(sql: Sql, now = Date.now()): Promise<boolean> {
  // A cheap first look, so that an ordinary start on a filled database does not pay for hashing
  // the passwords.
  if ((await countUsers(sql)) > 0) return false;
  // Hash before the transaction: scrypt is slow and the write should be short.
  const hashes = DEMO_ACCOUNTS.map((a) => (a.password ? hashPasswordSync(a.password) : undefined));
  const seeded = await sql.transaction(async (tx) => {
    // Two nodes may both have counted 0 above. Whichever gets here second finds the ten demo users
    // already written and leaves without adding anything.
    if ((await countUsers(tx)) > 0) return false;
    // The index i links an account to its hash, as hashes was mapped from the same array and keeps
    // its order, with undefined for an account that has no password.
    for (const [i, account] of DEMO_ACCOUNTS.entries()) {
      const local = MONEY[account.country];
      // For the Facebook account, which has no password, both hash and salt are written as null.
      // All rows share the same created time, the now passed to seed.
      await tx.run(
        `INSERT INTO users (email, password_hash, password_salt, firstname, lastname, profile,
           uveristatus, gender, countrybase, country, currency, currencycode, countrycode, balance,
           minwithdrawamt, minrechargeamt, isnewpassword, emailpending, facebookid, created)
         VALUES (@email, @hash, @salt, @firstname, @lastname, @profile, @uveristatus, @gender,
           @countrybase, @country, @currency, @currencycode, @countrycode, @balance,
           @minwithdrawamt, @minrechargeamt, @isnewpassword, @emailpending, @facebookid, @created)`,
        {
          email: account.email,
          hash: hashes[i]?.hash ?? null,
          salt: hashes[i]?.salt ?? null,
          firstname: account.firstname,
          lastname: account.lastname,
          profile: account.profile,
          uveristatus: account.uveristatus,
          gender: account.gender,
          countrybase: account.countrybase,
          country: account.country,
          currency: local.currency,
          currencycode: local.currencycode,
          countrycode: local.countrycode,
          balance: money(account.balance),
          minwithdrawamt: money(local.minwithdraw),
          minrechargeamt: money(local.minrecharge),
          isnewpassword: account.isnewpassword ? 1 : 0,
          emailpending: account.emailpending ? 1 : 0,
          facebookid: account.facebookid ?? null,
          created: now,
        },
      );
    }
    // This has to follow the users, because the subquery in the insert reads their ids within the
    // same transaction.
    for (const [email, texts] of Object.entries(ALERTS)) {
      for (const text of texts) {
        await tx.run(
          "INSERT INTO alerts (user_id, text, created) VALUES ((SELECT id FROM users WHERE email = ?), ?, ?)",
          [email, text, now],
        );
      }
    }
    // These rows carry their own ids and do not refer to the users table; the link is the
    // facebookid stored with the user.
    for (const user of DEMO_FACEBOOK_USERS) {
      await tx.run(
        "INSERT INTO fb_users (id, email, name, gender, timezone) VALUES (?, ?, ?, ?, ?)",
        [user.id, user.email, user.name, user.gender, user.timezone],
      );
    }
    await seedDetails(tx);
    // Publishing trips needs the Poolers' rows for their id, country and currency. The bookings
    // come after it, since a booking refers to a trip by its id.
    await seedTrips(tx, now);
    await seedBookings(tx, now);
    await seedSupport(tx, now);
    return true;
  });
  // The place index is built from the bundled towns once, in a process of its own.
  if (seeded) ensurePlaces(undefined, (line) => console.log(line));
  // False covers both cases: the database already had users, or another node filled it first.
  return seeded;
}
