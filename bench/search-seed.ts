// The car search benchmark's people and booking trips: Seekers with money for the booking run and
// trips published through `publishTrip`, the same store the backend uses. The bulk of the trips
// comes from search-bulk.ts.
import { defaultSettings } from "../backend/context";
import type { Db } from "../backend/db";
import { publishTrip } from "../backend/search/trip-fixtures";
import { PLACES } from "../backend/seed-trips";
import { ianaZone, localDates } from "../backend/trips/zones";
import { recordOpening } from "../backend/wallet/ledger";

export const POOLER = "arjun.pooler@zoravel.in";
export const SEEKER = "priya.seeker@zoravel.in";
/** Every bench Seeker's password: the Indian Seeker's, whose hash they share. */
export const SEEKER_PASSWORD = "Seeker#2026";

/** Each bench Seeker's wallet at the start, in paise: far more than the seats cost. */
export const START_BALANCE_MINOR = 10_000_000;

/** The bookable dates in India, today first. */
export function benchDates(now: number): string[] {
  return localDates(now, ianaZone("IST") ?? "Asia/Kolkata", defaultSettings.tripDaysAhead);
}

/** Seekers bench1..benchN, verified, in India, like the Indian Seeker. */
export function seedSeekers(db: Db, count: number): string[] {
  const add = db.prepare(
    `INSERT INTO users (email, password_hash, password_salt, firstname, lastname, profile,
       uveristatus, gender, countrybase, country, currency, currencycode, countrycode, balance,
       minwithdrawamt, minrechargeamt, isnewpassword, emailpending, facebookid, created)
     SELECT @email, password_hash, password_salt, 'Bench', @lastname, profile, uveristatus,
       gender, countrybase, country, currency, currencycode, countrycode, @balance,
       minwithdrawamt, minrechargeamt, 0, 0, NULL, created
     FROM users WHERE email = @from`,
  );
  const emails = Array.from({ length: count }, (_, i) => `bench${i + 1}@zoravel.in`);
  db.transaction(() => {
    emails.forEach((email, i) => {
      const added = add.run({
        email,
        lastname: `Seeker${i + 1}`,
        balance: START_BALANCE_MINOR,
        from: SEEKER,
      });
      // Their money is on the ledger too, so the ledger check at start adds up.
      recordOpening(db, Number(added.lastInsertRowid), Date.now());
    });
  })();
  return emails;
}

/** Trips of `seats` seats Mumbai to Pune at 09:00 on the given date, for the booking run. */
export function seedBookableTrips(db: Db, count: number, seats: number, date: string): number[] {
  return db.transaction(() =>
    Array.from({ length: count }, () =>
      publishTrip(db, {
        email: POOLER,
        date,
        time: "09:00",
        capacity: seats,
        stops: [
          { ...PLACES.mumbai, minutes: 0 },
          { ...PLACES.pune, minutes: 180 },
        ],
      }),
    ),
  )();
}
