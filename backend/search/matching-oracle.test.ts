// The driver search against a plain reading of its rules: every trip and every pair of its stops
// looked at one by one, with nothing shared with the search's own code but the database.
import fc from "fast-check";
import { expect, it } from "vitest";
import type { Db } from "../db";
import { aBackend } from "../test-support";
import { findMatches, type Gender, type MatchQuery, type TripMatch } from "./matching";
import { onEachSearchEngine } from "./search-engines";
import {
  ARJUN,
  aQuery as aSharedQuery,
  LONAVLA_STOP,
  MUMBAI_STOP,
  PRIYA,
  PUNE_STOP,
  TOMORROW,
} from "./test-fixtures";
import { metresAt, publishTrip, userId } from "./trip-fixtures";

/**
 * Great-circle distance in metres on a sphere of radius 6,371,000 m; one degree of latitude comes
 * to about 111,195 m. Math.min keeps a rounding error from lifting the root above 1, where asin
 * gives NaN.
 */
function haversineM(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2;
  return 2 * 6371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The wall-clock date and time of an instant in an IANA zone. */
function wallClock(ms: number, zone: string): { date: string; time: string } {
  // Collects the formatted pieces by their type, so the order and separators of the locale do not
  // matter. The h23 cycle makes midnight "00", which the arithmetic in instantIn needs.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-GB", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
  };
}

/** The instant at which the zone's clock shows the date and minutes (found by correction). */
function instantIn(date: string, minutes: number, zone: string): number {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  // The wanted clock reading taken as if it were UTC. Date.UTC carries minutes over into hours, so
  // 450 gives 07:30.
  const wanted = Date.UTC(y, m - 1, d, 0, minutes);
  let guess = wanted;
  // Each round shifts the guess by the difference between the wanted and the shown clock. For
  // 08:00 in Asia/Kolkata the first guess, 08:00 UTC, shows 13:30, so it moves back 5:30 to 02:30
  // UTC, which shows 08:00, and later rounds add 0. The further rounds matter near a change of the
  // clocks, where the first guess may have another offset than the answer.
  for (let i = 0; i < 3; i++) {
    const shown = wallClock(guess, zone);
    const [sy, sm, sd] = shown.date.split("-").map(Number) as [number, number, number];
    const [hh, mm] = shown.time.split(":").map(Number) as [number, number];
    guess += wanted - Date.UTC(sy, sm - 1, sd, hh, mm);
  }
  return guess;
}

/**
 * The columns of trips that the rules read. starts_at is in milliseconds since the epoch, and an
 * empty seeker_gender lets anyone match.
 */
interface TripRow {
  id: number;
  user_id: number;
  starts_at: number;
  status: string;
  seats_free: number;
  seeker_gender: string;
}
/**
 * A stop's time is kept as minutes after the trip's starts_at, so moving the departure moves every
 * stop with it; seq gives the order along the route.
 */
interface StopRow {
  trip_id: number;
  seq: number;
  address: string;
  lat: number;
  lon: number;
  minutes_from_start: number;
}

/** Every rule of the search, written out plainly over every trip in the database. */
function bruteForce(db: Db, q: MatchQuery & { zone: string }): TripMatch[] {
  const trips = db.prepare("SELECT * FROM trips").all() as TripRow[];
  // The order by seq matters later: when two pairs tie, the one met first is kept.
  const stops = db.prepare("SELECT * FROM trip_stops ORDER BY trip_id, seq").all() as StopRow[];
  const requested = instantIn(q.date, q.minutes, q.zone);
  // Both ends of the window count as inside. A request for 08:00 with 60 minutes before and 120
  // after takes pickups from 07:00 to 10:00.
  const from = requested - q.minutesBefore * 60_000;
  const to = requested + q.minutesAfter * 60_000;
  const found: TripMatch[] = [];
  for (const trip of trips) {
    if (trip.status !== "open" || trip.seats_free < 1) continue;
    // A Guest has an undefined seekerId, which equals no user_id, so this rule then removes
    // nothing.
    if (trip.user_id === q.seekerId) continue;
    if (trip.seeker_gender !== "" && trip.seeker_gender !== q.gender) continue;
    const own = stops.filter((s) => s.trip_id === trip.id);
    let best: TripMatch | undefined;
    // Tries each stop as pickup with each later stop as drop; a trip of three stops gives three
    // pairs. The seq test rules out the reverse direction and a drop at the pickup itself.
    for (const p of own) {
      for (const d of own) {
        if (d.seq <= p.seq) continue;
        // The distance is rounded before it is compared, so 2000.4 m counts as 2000 and passes a
        // radius of 2000. Ties in the ranking are likewise ties of whole metres.
        const pickupGapM = Math.round(haversineM(p, q.pickup));
        const dropGapM = Math.round(haversineM(d, q.drop));
        if (pickupGapM > q.radiusM || dropGapM > q.radiusM) continue;
        const pickupAt = trip.starts_at + p.minutes_from_start * 60_000;
        // The present moment is a bound of its own: a pickup inside the window is still dropped
        // once it has passed.
        if (pickupAt < from || pickupAt > to || pickupAt < q.now) continue;
        const local = wallClock(pickupAt, q.zone);
        // The window alone can run into the next day: 23:30 plus 120 minutes reaches 01:30.
        // Pickups whose date in the query's zone is not the requested one are left out here.
        if (local.date !== q.date) continue;
        const candidate: TripMatch = {
          tripId: trip.id,
          userId: trip.user_id,
          pickupSeq: p.seq,
          dropSeq: d.seq,
          pickupAddress: p.address,
          dropAddress: d.address,
          pickupAt,
          pickupTime: local.time,
          pickupGapM,
          dropGapM,
        };
        const walk = (m: TripMatch) => m.pickupGapM + m.dropGapM;
        // Both comparisons are strict, so on equal walks and equal times the pair found first
        // stays, which is the one with the earliest stops of the route.
        if (
          !best ||
          walk(candidate) < walk(best) ||
          (walk(candidate) === walk(best) && candidate.pickupAt < best.pickupAt)
        ) {
          best = candidate;
        }
      }
    }
    // A trip gives one match at most, its best pair, however many of its pairs qualify.
    if (best) found.push(best);
  }
  // Each later difference counts only when the one before it is 0. The trip id settles what is
  // left, and as a trip appears once, no two matches tie and the order is fully determined.
  found.sort(
    (a, b) =>
      a.pickupGapM + a.dropGapM - (b.pickupGapM + b.dropGapM) ||
      a.pickupAt - b.pickupAt ||
      a.tripId - b.tripId,
  );
  // The cut comes after the sort, so a limit keeps the best matches and not the first trips read.
  return found.slice(0, q.limit);
}

function anEmptyMap(): Db {
  // Bookings are deleted before the trips they belong to. The users stay, so trips can still be
  // published by their email.
  const { db } = aBackend();
  db.exec("DELETE FROM bookings; DELETE FROM trips;");
  return db;
}

/** The shared search, with room for every trip the oracle finds. */
function aQuery(db: Db, overrides: Partial<MatchQuery> = {}): MatchQuery & { zone: string } {
  // The cast promises a zone, which bruteForce needs for its dates. The overrides follow the
  // limit, so a test could still lower it.
  return aSharedQuery(db, { limit: 1000, ...overrides }) as MatchQuery & { zone: string };
}

onEachSearchEngine("the walking radius is a circle, not a box", (on) => {
  // The trip has a single pair of stops, so moving one end decides the match alone; the other end
  // lies on the fixture stop and adds no walk.
  const plainTrip = (
    db: Db,
    start: { lat: number; lon: number },
    end: { lat: number; lon: number } = PUNE_STOP,
  ) =>
    publishTrip(db, {
      email: ARJUN,
      date: TOMORROW,
      time: "08:00",
      stops: [
        { ...start, address: "Start", minutes: 0 },
        { ...end, address: "End", minutes: 180 },
      ],
    });

  // At 45° a box of the radius reaches √2 times as far as the circle.
  it.each([
    [45, 2000, true],
    [45, 2001, false],
    [45, 2600, false],
    [135, 2001, false],
    [225, 2800, false],
    [315, 1999, true],
    [90, 2000, true],
    [90, 2001, false],
    [270, 2001, false],
    [30, 2400, false],
  ])("a start %s° from the pickup, %s m away: match %s", async (bearing, metres, matches) => {
    const db = anEmptyMap();
    // At 45° a distance of 2001 m is about 1415 m north and 1415 m east, well inside a box of 2000
    // m each way. Only a check of the true distance turns it down.
    const id = plainTrip(db, metresAt(MUMBAI_STOP, metres, bearing));
    const q = aQuery(db);
    expect((await findMatches(await on(db), q)).map((m) => m.tripId)).toEqual(matches ? [id] : []);
  });

  it.each([
    [45, 2000, true],
    [45, 2001, false],
    [225, 2700, false],
    [120, 2001, false],
  ])("an end %s° from the drop, %s m away: match %s", async (bearing, metres, matches) => {
    const db = anEmptyMap();
    // The start stays at the pickup, so this tests the circle around the drop, which the search
    // must check separately.
    const id = plainTrip(db, MUMBAI_STOP, metresAt(PUNE_STOP, metres, bearing));
    expect((await findMatches(await on(db), aQuery(db))).map((m) => m.tripId)).toEqual(
      matches ? [id] : [],
    );
  });
});

onEachSearchEngine("the search against a brute-force reading of its rules", (on) => {
  // Distances run past the 2000 m radius, so that stops fall on both sides of it.
  const around = (centre: { lat: number; lon: number }) =>
    fc
      .record({
        metres: fc.double({ min: 0, max: 3200, noNaN: true }),
        bearing: fc.double({ min: 0, max: 360, noNaN: true }),
      })
      .map(({ metres, bearing }) => metresAt(centre, metres, bearing));
  // A few fixed points too, so that walks tie and the later rules of the ranking decide.
  const fixed = [MUMBAI_STOP, LONAVLA_STOP, PUNE_STOP].flatMap((c) => [
    { lat: c.lat, lon: c.lon },
    metresAt(c, 700, 45),
    metresAt(c, 1900, 200),
  ]);
  // The three areas weigh 1 each and the fixed points 3, so about half of the places come from the
  // nine fixed points.
  const place = fc.oneof(around(MUMBAI_STOP), around(LONAVLA_STOP), around(PUNE_STOP), {
    arbitrary: fc.constantFrom(...fixed),
    weight: 3,
  });
  // Values listed twice, such as "IST" and the empty gender, are drawn more often. Four gaps are
  // enough for the longest route of five stops.
  const aTrip = fc.record({
    owner: fc.constantFrom(ARJUN, PRIYA),
    date: fc.constantFrom("2026-03-01", TOMORROW, "2026-03-03"),
    time: fc.constantFrom("00:10", "06:00", "07:05", "08:00", "09:55", "14:20", "23:45"),
    timezone: fc.constantFrom("IST", "IST", "AEDT"),
    seats: fc.integer({ min: 0, max: 3 }),
    cancelled: fc.integer({ min: 0, max: 4 }).map((n) => n === 0),
    gender: fc.constantFrom<Gender>("", "", "FEMALE", "MALE"),
    stops: fc.array(place, { minLength: 2, maxLength: 5 }),
    gaps: fc.array(fc.integer({ min: 1, max: 120 }), { minLength: 4, maxLength: 4 }),
  });
  const aSearch = fc.record({
    pickup: fc.oneof(around(MUMBAI_STOP), { arbitrary: fc.constantFrom(...fixed), weight: 3 }),
    drop: fc.oneof(around(PUNE_STOP), { arbitrary: fc.constantFrom(...fixed), weight: 3 }),
    date: fc.constantFrom("2026-03-01", TOMORROW, "2026-03-03"),
    // Times about midnight, where the date in the Seeker's zone decides, and any other.
    minutes: fc.oneof(
      fc.integer({ min: 0, max: 24 * 60 - 1 }),
      fc.constantFrom(5, 30, 23 * 60, 23 * 60 + 50),
    ),
    gender: fc.constantFrom<Gender>("FEMALE", "MALE"),
    guest: fc.boolean(),
    zone: fc.constantFrom("Asia/Kolkata", "Australia/Sydney"),
  });

  it("finds exactly the trips, stops, walks and order that the rules give", async () => {
    // The seed is fixed, so every run tries the same cases, and a failing one is shrunk to a
    // smaller set of trips and searches.
    await fc.assert(
      fc.asyncProperty(
        fc.array(aTrip, { minLength: 1, maxLength: 25 }),
        fc.array(aSearch, { minLength: 1, maxLength: 8 }),
        async (trips, searches) => {
          const db = anEmptyMap();
          for (const t of trips) {
            // Running total of the gaps: gaps of 10 and 20 put the stops at minutes 0, 10 and 30.
            // Since each gap is at least 1, no two stops of these trips share a time.
            let minutes = 0;
            const id = publishTrip(db, {
              email: t.owner,
              date: t.date,
              time: t.time,
              timezone: t.timezone,
              seatsFree: t.seats,
              seekerGender: t.gender,
              stops: t.stops.map((p, i) => {
                if (i > 0) minutes += t.gaps[i - 1] ?? 30;
                return { ...p, address: `Stop ${i}`, minutes };
              }),
            });
            // Publishing leaves the trip open, so the cancellation is written to its row
            // afterwards.
            if (t.cancelled)
              db.prepare("UPDATE trips SET status = 'cancelled' WHERE id = ?").run(id);
          }
          for (const s of searches) {
            // When the Seeker is not a Guest it is Priya, who owns some of the trips, so the rule
            // on one's own trips comes into play.
            const q = aQuery(db, {
              pickup: s.pickup,
              drop: s.drop,
              date: s.date,
              minutes: s.minutes,
              gender: s.gender,
              zone: s.zone,
              seekerId: s.guest ? undefined : userId(db, PRIYA),
            });
            // Compares whole records in order, so a wrong stop, time, walk or rank fails as well
            // as a wrong trip.
            expect(await findMatches(await on(db), q)).toEqual(bruteForce(db, q));
          }
          // Each case opens its own database, which would otherwise stay open through the rest of
          // the run.
          db.close();
        },
      ),
      { numRuns: 60, seed: 2026 },
    );
    // Sixty databases of trips: slow on a busy machine, and no measure of speed.
  }, 120_000);
});

onEachSearchEngine("a window across a change of the clocks", (on) => {
  // Sydney goes back from 03:00 to 02:00 on 5 April 2026: the hour 02:00-03:00 comes twice.
  const SYDNEY = { address: "Sydney", lat: -33.86785, lon: 151.20732 };
  const PARRAMATTA = { address: "Parramatta", lat: -33.81667, lon: 151.0 };
  // The requests fall before, inside and after the repeated hour. Asked for 02:00, minute 120,
  // instantIn settles on the second 02:00, because its first guess lies after the change.
  it.each([
    ["02:10", 2 * 60 + 30],
    ["02:40", 2 * 60],
    ["03:10", 3 * 60 + 30],
    ["00:50", 60],
  ])("a trip at %s, asked for minute %s, is found as the rules say", async (time, minutes) => {
    const db = anEmptyMap();
    publishTrip(db, {
      email: "jack.pooler@zoravel.com.au",
      date: "2026-04-05",
      time,
      timezone: "AEDT",
      stops: [
        { ...SYDNEY, minutes: 0 },
        { ...PARRAMATTA, minutes: 40 },
      ],
    });
    const q = aQuery(db, {
      pickup: SYDNEY,
      drop: PARRAMATTA,
      date: "2026-04-05",
      minutes,
      zone: "Australia/Sydney",
      seekerId: undefined,
    });
    // The oracle reads the departure from the stored starts_at, so it needs no view of its own on
    // which of two equal clock times the trip was published for.
    const expected = bruteForce(db, q);
    // Without this check, two empty results would agree and the test would prove nothing.
    expect(expected).toHaveLength(1);
    expect(await findMatches(await on(db), q)).toEqual(expected);
  });
});
