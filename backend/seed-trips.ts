// Demo trips and saved travel profiles of the demo Poolers: every day of the bookable window,
// Mumbai–Pune and around Bengaluru in India, Melbourne–Geelong and around Sydney in Australia.
// Addresses are written as the place search gives them, so geocoding finds them again.
import { defaultSettings, type FareTable } from "./context";
import type { LatLon } from "./geo/coordinates";
import type { Sql } from "./store/sql";
import { fareFor } from "./trips/fares";
import { drivenRoute, STOP_WAIT_MINUTES } from "./trips/schedule";
import { addProfile, addTrip } from "./trips/store";
import { ianaZone, instantOf, localDates, parseTime } from "./trips/zones";

/**
 * The address and the position belong together: geocoding the address has to give exactly these
 * coordinates, which the tests check for each place.
 */
interface SeedPlace extends LatLon {
  address: string;
}

/**
 * satisfies checks each entry but keeps the names as known keys, so a misspelt P.something below
 * does not compile.
 */
const P = {
  mumbai: { address: "Mumbai, Maharashtra, India", lat: 19.07283, lon: 72.88261 },
  naviMumbai: { address: "Navi Mumbai, Maharashtra, India", lat: 19.03681, lon: 73.01582 },
  panvel: { address: "Panvel, Maharashtra, India", lat: 18.98878, lon: 73.11013 },
  lonavla: { address: "Lonavla, Maharashtra, India", lat: 18.75275, lon: 73.40575 },
  pimpri: { address: "Pimpri, Maharashtra, India", lat: 18.62292, lon: 73.80696 },
  pune: { address: "Pune, Maharashtra, India", lat: 18.51957, lon: 73.85535 },
  yelahanka: { address: "Yelahanka, Karnataka, India", lat: 13.10073, lon: 77.59632 },
  bengaluru: { address: "Bengaluru, Karnataka, India", lat: 12.97194, lon: 77.59369 },
  anekal: { address: "Anekal, Karnataka, India", lat: 12.7111, lon: 77.69557 },
  hoskote: { address: "Hoskote, Karnataka, India", lat: 13.0707, lon: 77.79814 },
  nelamangala: { address: "Nelamangala, Karnataka, India", lat: 13.09978, lon: 77.39364 },
  melbourne: { address: "Melbourne, Victoria, Australia", lat: -37.814, lon: 144.96332 },
  footscray: { address: "Footscray, Victoria, Australia", lat: -37.8, lon: 144.9 },
  werribee: { address: "Werribee, Victoria, Australia", lat: -37.9, lon: 144.66667 },
  lara: { address: "Lara, Victoria, Australia", lat: -38.02388, lon: 144.40617 },
  geelong: { address: "Geelong, Victoria, Australia", lat: -38.14711, lon: 144.36069 },
  pointCook: { address: "Point Cook, Victoria, Australia", lat: -37.91482, lon: 144.75088 },
  parramatta: { address: "Parramatta, New South Wales, Australia", lat: -33.8178, lon: 151.00348 },
  strathfield: {
    address: "Strathfield, New South Wales, Australia",
    lat: -33.88096,
    lon: 151.07986,
  },
  sydney: { address: "Sydney, New South Wales, Australia", lat: -33.86785, lon: 151.20732 },
  chatswood: { address: "Chatswood, New South Wales, Australia", lat: -33.8, lon: 151.18333 },
  bondi: { address: "Bondi, New South Wales, Australia", lat: -33.89429, lon: 151.26444 },
} satisfies Record<string, SeedPlace>;

/**
 * Taken from the table above, so a place added there is covered by the geocoding test without
 * another step.
 */
export const SEED_PLACES: readonly SeedPlace[] = Object.values(P);
/** The demo places by name, for the other demo data. */
export const PLACES = P;

/**
 * Both addresses must match accounts in the demo user list. If one does not, seedDailyTrips
 * quietly skips that person's trips, while seedTrips throws on the profiles.
 */
const ARJUN = "arjun.pooler@zoravel.in";
const JACK = "jack.pooler@zoravel.com.au";

interface SeedTrip {
  email: string;
  /**
   * A short zone name such as IST. ianaZone resolves it for the date arithmetic, and the trip is
   * handed to the store with the short name.
   */
  timezone: string;
  /**
   * Local time in the trip's own zone. The same text is compared with the stored start_time to
   * find trips already published, so keep the leading zero, as in 08:15.
   */
  time: string;
  capacity: number;
  /** Start, pickup points, end. */
  route: readonly SeedPlace[];
}

/** Published on every day of the window (those too close to the seed time are left out). */
export const DAILY_TRIPS: readonly SeedTrip[] = [
  {
    email: ARJUN,
    timezone: "IST",
    time: "07:30",
    capacity: 3,
    route: [P.mumbai, P.naviMumbai, P.panvel, P.lonavla, P.pune],
  },
  {
    email: ARJUN,
    timezone: "IST",
    time: "18:00",
    capacity: 3,
    route: [P.pune, P.pimpri, P.lonavla, P.naviMumbai, P.mumbai],
  },
  {
    email: ARJUN,
    timezone: "IST",
    time: "08:15",
    capacity: 4,
    route: [P.yelahanka, P.bengaluru, P.anekal],
  },
  {
    email: ARJUN,
    timezone: "IST",
    time: "17:45",
    capacity: 2,
    route: [P.hoskote, P.bengaluru, P.nelamangala],
  },
  {
    email: JACK,
    timezone: "AEDT",
    time: "07:00",
    capacity: 3,
    route: [P.melbourne, P.footscray, P.werribee, P.lara, P.geelong],
  },
  {
    email: JACK,
    timezone: "AEDT",
    time: "17:30",
    capacity: 3,
    route: [P.geelong, P.werribee, P.pointCook, P.melbourne],
  },
  {
    email: JACK,
    timezone: "AEDT",
    time: "08:00",
    capacity: 3,
    route: [P.parramatta, P.strathfield, P.sydney],
  },
  {
    email: JACK,
    timezone: "AEDT",
    time: "16:45",
    capacity: 2,
    route: [P.chatswood, P.sydney, P.bondi],
  },
];

/**
 * Only the first three places between start and end are saved with a profile, so a route here
 * should have at most five places.
 */
const PROFILES = [
  {
    email: ARJUN,
    name: "Office run",
    route: [P.mumbai, P.naviMumbai, P.lonavla, P.pune],
    capacity: 3,
    time: "07:30",
  },
  {
    email: ARJUN,
    name: "Bengaluru loop",
    route: [P.yelahanka, P.bengaluru, P.anekal],
    capacity: 4,
    time: "08:15",
  },
  {
    email: JACK,
    name: "Geelong commute",
    route: [P.melbourne, P.werribee, P.geelong],
    capacity: 3,
    time: "07:00",
  },
  {
    email: JACK,
    name: "Harbour run",
    route: [P.parramatta, P.strathfield, P.sydney],
    capacity: 3,
    time: "08:00",
  },
] as const;

/**
 * The part of a user's row that a trip needs: its owner, the country that selects the fare and the
 * currency the fare is in.
 */
export interface SeedUser {
  id: number;
  countrycode: string;
  currency: string;
}

/** Finds a demo user by e-mail id. */
export function seedUsers(tx: Sql): (email: string) => Promise<SeedUser | undefined> {
  // The returned function runs one query per call on the given connection, so it also sees users
  // written earlier in the same transaction. An unknown address gives undefined, and each caller
  // decides what that means.
  return (email) =>
    tx.get<SeedUser>("SELECT id, countrycode, currency FROM users WHERE email = ?", [email]);
}

/**
 * Publishes the daily demo trips on every date of the window that lacks them, so a demo
 * database keeps future trips however long ago it was seeded. The caller holds the transaction.
 */
export async function seedDailyTrips(
  tx: Sql,
  now: number,
  fares: FareTable = defaultSettings.fares,
): Promise<void> {
  const userOf = seedUsers(tx);
  // A trip counts as published when user, local date and start time match. The route is not
  // compared, so two daily trips of one Pooler must not share a start time: the second would be
  // taken for the first and never added.
  const published = (userId: number, date: string, time: string) =>
    tx.get("SELECT id FROM trips WHERE user_id = ? AND trip_date = ? AND start_time = ?", [
      userId,
      date,
      time,
    ]);
  const lead = defaultSettings.tripLeadMinutes * 60_000;
  for (const trip of DAILY_TRIPS) {
    const user = await userOf(trip.email);
    const zone = ianaZone(trip.timezone);
    const startMinutes = parseTime(trip.time);
    // A database without the demo Poolers gets no demo trips.
    if (!user) continue;
    // The minutes are compared with undefined and not tested for truth, since 0 would be a valid
    // start at midnight.
    if (!zone || startMinutes === undefined) throw new Error(`bad seed trip ${trip.time}`);
    // Route and fare do not depend on the date, so they are worked out once per daily trip and
    // shared by all its dates.
    const { stops, distanceKm } = drivenRoute(trip.route);
    // If no fare can be worked out for the country, the trip is published with a fare of 0.
    const fareMinor = fareFor(fares, user.countrycode, "1", distanceKm) ?? 0;
    // The dates are those of the trip's own zone, so the window of an Australian trip can begin on
    // a later date than that of an Indian one.
    for (const date of localDates(now, zone, defaultSettings.tripDaysAhead)) {
      const startsAt = instantOf(date, startMinutes, zone);
      // The time is checked first, so the database is asked only about trips far enough ahead. At
      // 2026-01-01 00:00 UTC, the 08:00 trip in Sydney on that date began at 21:00 UTC the day
      // before and is skipped; the 07:30 trip in India starts at 02:00 UTC and goes on to the
      // query.
      if (startsAt < now + lead || (await published(user.id, date, trip.time))) continue;
      await addTrip(tx, {
        userId: user.id,
        date,
        startMinutes,
        timezone: trip.timezone,
        startsAt,
        capacity: trip.capacity,
        fareMinor,
        currency: user.currency,
        distanceKm,
        waitMinutes: STOP_WAIT_MINUTES,
        stops,
        created: now,
      });
    }
  }
}

/** Writes the demo trips and profiles; the caller holds the transaction. */
export async function seedTrips(
  tx: Sql,
  now: number,
  fares: FareTable = defaultSettings.fares,
): Promise<void> {
  // The demo users must already be in the database, as both the trips and the profiles find their
  // owner by e-mail.
  await seedDailyTrips(tx, now, fares);
  const userOf = seedUsers(tx);
  for (const profile of PROFILES) {
    const user = await userOf(profile.email);
    // Unlike the daily trips, which also run on databases without the demo Poolers, profiles are
    // written only with the full demo data, so a missing user is an error that ends the seeding.
    if (!user) throw new Error(`no seed user ${profile.email}`);
    // The wider type lets routes of three and four places be handled alike; with the exact tuple
    // types, an index past the end would not compile.
    const route: readonly SeedPlace[] = profile.route;
    // The places between start and end. For the office run these are Navi Mumbai and Lonavla,
    // which fill the first two of the three point slots below, and the third takes the fallback.
    const points = route.slice(1, -1).map((place) => place.address);
    // No check for an existing profile is made here, so a second call on the same database would
    // write each one again.
    await addProfile(tx, {
      userId: user.id,
      name: profile.name,
      start: route[0]?.address ?? "",
      end: route[route.length - 1]?.address ?? "",
      points: [points[0] ?? "", points[1] ?? "", points[2] ?? ""],
      capacity: profile.capacity,
      startTime: profile.time,
      created: now,
    });
  }
}
