// The car search benchmark's database: the demo seed, 100,000 trips spread over India on every
// bookable date, a few of them on the Mumbai–Pune road, and Seekers with money for the booking
// run. Trips go in through `publishTrip`, the same store the backend uses.
import { defaultSettings } from "../backend/context";
import type { Db } from "../backend/db";
import type { LatLon } from "../backend/geo/coordinates";
import { publishTrip } from "../backend/search/trip-fixtures";
import { seed } from "../backend/seed";
import { PLACES } from "../backend/seed-trips";
import { ianaZone, localDates } from "../backend/trips/zones";

export const POOLER = "arjun.pooler@zoravel.in";
export const SEEKER = "priya.seeker@zoravel.in";
/** Every bench Seeker's password: the Indian Seeker's, whose hash they share. */
export const SEEKER_PASSWORD = "Seeker#2026";
/** Each bench Seeker's wallet at the start, in paise: far more than the seats cost. */
export const START_BALANCE_MINOR = 10_000_000;

// A small deterministic generator, so every run seeds the same trips.
function random(seedValue: number): () => number {
  let state = seedValue >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;

/** The bookable dates in India, today first. */
export function benchDates(now: number): string[] {
  return localDates(now, ianaZone("IST") ?? "Asia/Kolkata", defaultSettings.tripDaysAhead);
}

interface Road {
  from: LatLon & { address: string };
  to: LatLon & { address: string };
}

const corridor: Road = { from: PLACES.mumbai, to: PLACES.pune };

function stopsOf(road: Road, pickups: number, jitter: () => number) {
  const count = pickups + 2;
  return Array.from({ length: count }, (_, i) => {
    const f = i / (count - 1);
    const lat = road.from.lat + (road.to.lat - road.from.lat) * f + (i ? jitter() : 0);
    const lon = road.from.lon + (road.to.lon - road.from.lon) * f + (i ? jitter() : 0);
    const address =
      i === 0
        ? road.from.address
        : i === count - 1
          ? road.to.address
          : `Stop ${i}, ${lat.toFixed(3)}`;
    return { address, lat, lon, minutes: Math.round(f * 180) };
  });
}

/**
 * Seeds `trips` trips: one in every 500 runs Mumbai to Pune (so the query finds some), the rest
 * between random points of India. The last of the dates offered holds its share like the others.
 */
export function seedTrips(db: Db, trips: number, now: number): void {
  seed(db, now);
  const next = random(2026);
  const dates = benchDates(now).slice(1);
  const jitter = () => (next() - 0.5) * 0.01;
  const point = (): Road["from"] => {
    const lat = 8 + next() * 22;
    const lon = 70 + next() * 18;
    return { lat, lon, address: `Place ${lat.toFixed(3)}, ${lon.toFixed(3)}` };
  };
  db.transaction(() => {
    for (let i = 0; i < trips; i++) {
      const onCorridor = i % 500 === 0;
      const road = onCorridor ? corridor : { from: point(), to: point() };
      publishTrip(db, {
        email: POOLER,
        date: dates[i % dates.length] ?? "",
        time: clock(300 + Math.floor(next() * 96) * 10),
        stops: stopsOf(road, Math.floor(next() * 4), jitter),
      });
    }
  })();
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
      add.run({ email, lastname: `Seeker${i + 1}`, balance: START_BALANCE_MINOR, from: SEEKER });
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
