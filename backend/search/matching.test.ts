/*
 * Checks findMatches against hand-written cases and against findMatchesByScan, the full scan that
 * serves as its reference. Most groups run on each search engine: a case empties a SQLite
 * database, publishes trips into it, passes it through the engine's `on` and compares the matches
 * found. Random trips and requests widen the comparison, and the query plans are read to show that
 * the indexes are really used. The last groups check that the table of bookable pairs follows each
 * change to trips and stops, and that its migrations fill it from existing rows.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Db } from "../db";
import { describeOnPostgres } from "../postgres/test-database";
import { sqliteSql } from "../store/sql";
import { aBackend } from "../test-support";
import { findMatches, findMatchesByScan, type MatchQuery, matchPlans } from "./matching";
import { aPostgresMirror, onEachSearchEngine } from "./search-engines";
import {
  ARJUN,
  aQuery,
  aTrip,
  LONAVLA_STOP,
  MUMBAI_STOP,
  PUNE_STOP,
  TOMORROW,
} from "./test-fixtures";
import { metresAt, metresNorth, publishTrip, userId } from "./trip-fixtures";

/** A fresh database without the seeded trips, so each case sees only its own. */
function anEmptyMap(): Db {
  const { db } = aBackend();
  db.exec("DELETE FROM bookings; DELETE FROM trips;");
  return db;
}

onEachSearchEngine("matching a trip", (on) => {
  // A title, a function that publishes the trip and returns its id, what differs from the default
  // query, and whether the trip is found. The query part may be a function because a user's id can
  // be read only once the database exists.
  type Case = [
    string,
    (db: Db) => number,
    Partial<MatchQuery> | ((db: Db) => Partial<MatchQuery>),
    boolean,
  ];
  // Limits are tested in pairs, the last value inside and the first outside: 2000 and 2001 m, 60
  // and 61 minutes before, 120 and 121 after. The default request is for 08:00, so 07:00 is found
  // and 06:59 is not. In the case of a pickup point, the start at 06:00 lies outside the window
  // around 07:30, and only the later time at Lonavla brings the trip in.
  const cases: Case[] = [
    ["the start and the end themselves", (db) => aTrip(db), {}, true],
    [
      "a pickup exactly 2000 m away",
      (db) => aTrip(db),
      { pickup: metresNorth(MUMBAI_STOP, 2000) },
      true,
    ],
    ["a pickup 2001 m away", (db) => aTrip(db), { pickup: metresNorth(MUMBAI_STOP, 2001) }, false],
    [
      "a drop exactly 2000 m away",
      (db) => aTrip(db),
      { drop: metresNorth(PUNE_STOP, -2000) },
      true,
    ],
    ["a drop 2001 m away", (db) => aTrip(db), { drop: metresNorth(PUNE_STOP, -2001) }, false],
    ["a trip 60 minutes before the time", (db) => aTrip(db, { time: "07:00" }), {}, true],
    ["a trip 61 minutes before the time", (db) => aTrip(db, { time: "06:59" }), {}, false],
    ["a trip 120 minutes after the time", (db) => aTrip(db, { time: "10:00" }), {}, true],
    ["a trip 121 minutes after the time", (db) => aTrip(db, { time: "10:01" }), {}, false],
    [
      "the time at a pickup point, not at the start",
      (db) => aTrip(db, { time: "06:00" }),
      { pickup: LONAVLA_STOP, minutes: 7 * 60 + 30 },
      true,
    ],
    ["a trip with no seat left", (db) => aTrip(db, { seatsFree: 0 }), {}, false],
    ["the Seeker's own trip", (db) => aTrip(db), (db) => ({ seekerId: userId(db, ARJUN) }), false],
    ["the Guest, who owns no trip", (db) => aTrip(db), { seekerId: undefined }, true],
    [
      "the other way round: pickup after the drop",
      (db) => aTrip(db),
      { pickup: PUNE_STOP, drop: MUMBAI_STOP },
      false,
    ],
    ["a drop at the pickup stop itself", (db) => aTrip(db), { drop: MUMBAI_STOP }, false],
    ["a trip on another date", (db) => aTrip(db, { date: "2026-03-03" }), {}, false],
    ["a trip for women, asked by a woman", (db) => aTrip(db, { seekerGender: "FEMALE" }), {}, true],
    [
      "a trip for women, asked by a man",
      (db) => aTrip(db, { seekerGender: "FEMALE" }),
      { gender: "MALE" },
      false,
    ],
    [
      "a trip whose pickup has already passed",
      (db) => aTrip(db, { date: "2026-03-01", time: "14:00" }),
      { date: "2026-03-01", minutes: 14 * 60 + 45 },
      false,
    ],
    [
      "a trip leaving later today",
      (db) => aTrip(db, { date: "2026-03-01", time: "15:30" }),
      { date: "2026-03-01", minutes: 15 * 60 },
      true,
    ],
  ];

  // Named fields let the title use $name and $matches without printing the functions.
  const table = cases.map(([name, publish, query, matches]) => ({ name, publish, query, matches }));
  it.each(table)("$name: match $matches", async ({ publish, query, matches }) => {
    const db = anEmptyMap();
    const tripId = publish(db);
    // A query function runs against this case's own database, whose users are still there after
    // the trips were cleared.
    const q = aQuery(db, typeof query === "function" ? query(db) : query);
    const found = await findMatches(await on(db), q);
    expect(found.map((m) => m.tripId)).toEqual(matches ? [tripId] : []);
    // The scan must return the same records, not only the same trip ids.
    expect(await findMatchesByScan(await on(db), q)).toEqual(found);
  });

  it("finds full trips too when no seat is needed (the Poolers a raised hand alerts)", async () => {
    const db = anEmptyMap();
    const full = aTrip(db, { seatsFree: 0 });
    const open = aTrip(db, { time: "08:30" });
    // Minute 0 with 1439 minutes after covers 00:00 to 23:59, the whole day, so only the seats can
    // tell the two trips apart.
    const q = aQuery(db, { needSeat: false, zone: undefined, minutes: 0, minutesAfter: 1439 });
    const found = await findMatches(await on(db), q);
    expect(found.map((m) => m.tripId)).toEqual([full, open]);
    expect(await findMatchesByScan(await on(db), q)).toEqual(found);
    // Takes needSeat out instead of setting it to true, which shows that a query that does not
    // mention it asks for a free seat.
    const { needSeat: _, ...seated } = q;
    expect((await findMatches(await on(db), seated)).map((m) => m.tripId)).toEqual([open]);
  });

  it("leaves out a cancelled trip", async () => {
    const db = anEmptyMap();
    const id = aTrip(db);
    db.prepare("UPDATE trips SET status = 'cancelled' WHERE id = ?").run(id);
    expect(await findMatches(await on(db), aQuery(db))).toEqual([]);
  });

  it("reports the stops, times and whole-metre walks", async () => {
    const db = anEmptyMap();
    const id = aTrip(db);
    // A request for 09:00 covers 08:00 to 11:00 and so includes the 09:30 pickup. The walks of
    // 350.4 and 1200.6 m must come back rounded to the nearest metre, 350 and 1201.
    const [match] = await findMatches(
      await on(db),
      aQuery(db, {
        pickup: metresNorth(LONAVLA_STOP, 350.4),
        drop: metresNorth(PUNE_STOP, 1200.6),
        minutes: 9 * 60,
      }),
    );
    expect(match).toMatchObject({
      tripId: id,
      pickupSeq: 1,
      dropSeq: 2,
      pickupAddress: LONAVLA_STOP.address,
      dropAddress: PUNE_STOP.address,
      pickupTime: "09:30",
      pickupGapM: 350,
      dropGapM: 1201,
    });
  });
});

onEachSearchEngine("the requested date in the Seeker's zone", (on) => {
  // The second request, 00:30 on the 3rd, reaches back to 23:30, so the trip at 23:50 fits the
  // window by its time. It is turned down only because its pickup is on the 2nd.
  it.each([
    ["the same date, late evening", "2026-03-02", 23 * 60 + 30, true],
    ["the next date, just after midnight", "2026-03-03", 30, false],
  ])("a trip at 23:50 IST, asked for %s: match %s", async (_, date, minutes, matches) => {
    const db = anEmptyMap();
    aTrip(db, { time: "23:50" });
    expect((await findMatches(await on(db), aQuery(db, { date, minutes }))).length > 0).toBe(
      matches,
    );
  });

  const PERTH = { address: "Perth, Western Australia, Australia", lat: -31.95224, lon: 115.8614 };
  const FREMANTLE = {
    address: "Fremantle, Western Australia, Australia",
    lat: -32.05632,
    lon: 115.74557,
  };
  const perthTrip = (db: Db) =>
    publishTrip(db, {
      email: "jack.pooler@zoravel.com.au",
      date: "2026-03-02",
      time: "22:30",
      timezone: "AWST",
      stops: [
        { ...PERTH, minutes: 0 },
        { ...FREMANTLE, minutes: 40 },
      ],
    });

  // 22:30 in Perth on the 2nd is 01:30 on the 3rd in Sydney (AEDT).
  it.each([
    ["a Sydney Seeker on the 3rd at 01:00", "2026-03-03", 60, "Australia/Sydney", true],
    ["a Sydney Seeker on the 2nd at 22:30", "2026-03-02", 22 * 60 + 30, "Australia/Sydney", false],
    ["a Seeker of no known zone, in the trip's own", "2026-03-02", 22 * 60, undefined, true],
  ])("a Perth trip at 22:30 AWST for %s: match %s", async (_, date, minutes, zone, matches) => {
    const db = anEmptyMap();
    perthTrip(db);
    // The Seeker's zone decides both window and date. Asked for 22:30 on the 2nd in Sydney, the
    // window ends at 00:30, an hour before the trip's 01:30 there. With no zone the trip's own
    // clock is used, and 22:30 falls in the window that opens at 21:00.
    const q = aQuery(db, {
      pickup: PERTH,
      drop: FREMANTLE,
      date,
      minutes,
      zone,
      seekerId: undefined,
    });
    expect((await findMatches(await on(db), q)).length > 0).toBe(matches);
    expect(await findMatchesByScan(await on(db), q)).toEqual(await findMatches(await on(db), q));
  });
});

onEachSearchEngine("ranking", (on) => {
  it("puts the shortest summed walks first, then the earliest pickup", async () => {
    const db = anEmptyMap();
    // The trip that must come last is published first, so neither the order of publishing nor the
    // ids can give the expected ranking.
    const far = aTrip(db, {
      stops: [
        { ...metresNorth(MUMBAI_STOP, 900), address: "Far start", minutes: 0 },
        { ...PUNE_STOP, minutes: 180 },
      ],
    });
    const late = aTrip(db, { time: "09:00" });
    const early = aTrip(db, { time: "07:30" });
    const near = aTrip(db, {
      stops: [
        { ...metresNorth(MUMBAI_STOP, 300), address: "Near start", minutes: 0 },
        { ...metresNorth(PUNE_STOP, 300), address: "Near end", minutes: 180 },
      ],
    });
    const found = await findMatches(await on(db), aQuery(db));
    // The summed walks are 0, 0, 600 and 900 m. The two zeros are settled by the pickup time,
    // 07:30 before 09:00.
    expect(found.map((m) => m.tripId)).toEqual([early, late, near, far]);
    // With a limit of 2 the same order is cut short, so the limit must apply after the ranking.
    expect(
      (await findMatches(await on(db), aQuery(db, { limit: 2 }))).map((m) => m.tripId),
    ).toEqual([early, late]);
  });

  it("takes the pair of stops with the shortest walks on one trip", async () => {
    const db = anEmptyMap();
    // Four pairs lie within the radius: A-C walks 2300 m in all, A-D 1550, B-C 900 and B-D 150.
    // The best uses neither the first pickup nor the first drop.
    aTrip(db, {
      stops: [
        { ...metresNorth(MUMBAI_STOP, 1500), address: "A", minutes: 0 },
        { ...metresNorth(MUMBAI_STOP, 100), address: "B", minutes: 10 },
        { ...metresNorth(PUNE_STOP, 800), address: "C", minutes: 170 },
        { ...metresNorth(PUNE_STOP, 50), address: "D", minutes: 180 },
      ],
    });
    const [match] = await findMatches(await on(db), aQuery(db));
    expect([match?.pickupAddress, match?.dropAddress]).toEqual(["B", "D"]);
  });

  it("of pairs that walk as far at the same time, takes the earliest stops of the route", async () => {
    const db = anEmptyMap();
    // All six pairs of a Mumbai stop with a Pune stop walk 0 m and start at minute 0, so distance
    // and time cannot separate them. The order of the stops must, or the engines and the scan
    // could each report another pair.
    aTrip(db, {
      stops: [
        { ...MUMBAI_STOP, address: "A", minutes: 0 },
        { ...MUMBAI_STOP, address: "B", minutes: 0 },
        { ...PUNE_STOP, address: "C", minutes: 180 },
        { ...PUNE_STOP, address: "D", minutes: 180 },
        { ...PUNE_STOP, address: "E", minutes: 190 },
      ],
    });
    const found = await findMatches(await on(db), aQuery(db));
    expect(found.map((m) => [m.pickupAddress, m.dropAddress])).toEqual([["A", "C"]]);
    expect(await findMatchesByScan(await on(db), aQuery(db))).toEqual(found);
  });
});

describe("the indexed search", () => {
  it("reads the stops' R*Trees and never scans the trips", async () => {
    const { db } = aBackend();
    const { bookable, indexed, scan } = await matchPlans(sqliteSql(db));
    // Ten constraints on the tree of bookable pairs: the pickup's position, the drop's and the
    // time, each way.
    expect(bookable[0]).toMatch(/^SCAN r VIRTUAL TABLE INDEX \d+:([A-F][0-9]){10}$/);
    // In the plan's text a letter stands for the comparison and the digit for the coordinate
    // column, counted from 0. The columns come as a minimum and a maximum for each dimension, so
    // the even digits are the five minimums, and each must be constrained.
    for (const dimension of [0, 2, 4, 6, 8])
      expect(bookable[0]).toMatch(new RegExp(`[A-F]${dimension}`));
    // The pattern looks for the aliases t and s as whole words: a SCAN of either would mean
    // reading a table from end to end.
    expect(bookable.join("\n")).not.toMatch(/SCAN (t|s)\b/);
    expect(indexed[0]).toMatch(/^SCAN r VIRTUAL TABLE INDEX \d+:/);
    expect(indexed.join("\n")).not.toMatch(/SCAN (t|s)\b/);
    // The reference does scan the trips, which also shows that the pattern used above would
    // recognise such a plan.
    expect(scan).toContain("SCAN t");
  });
});

describeOnPostgres("the indexed search's plans on PostgreSQL", () => {
  const mirror = aPostgresMirror();
  it("reads the GiST indexes of positions and never scans the trips", async () => {
    const { db } = aBackend();
    // The trips are built in SQLite, and the mirror gives the PostgreSQL side to ask for plans.
    const sql = await mirror.of(db);
    // A few test trips are cheaper to scan than to look up: the plan for many is asked for.
    const { bookable, indexed, scan } = await sql.transaction(async (tx) => {
      // SET LOCAL lasts until the transaction ends, so the plans have to be asked for through the
      // same tx. The setting discourages sequential scans but does not forbid them, so a query
      // with no usable index would still show one.
      await tx.run("SET LOCAL enable_seqscan = off");
      return matchPlans(tx);
    });
    expect(bookable.join("\n")).toMatch(/trip_pairs_bookable_pickup/);
    expect(indexed.join("\n")).toMatch(/trip_stops_position/);
    expect([...bookable, ...indexed].join("\n")).not.toMatch(/Seq Scan on trips/);
    // The scan must stay off both indexes even while sequential scans are discouraged, or it would
    // be no independent reference for the indexed search.
    expect(scan.join("\n")).not.toMatch(/trip_pairs_bookable|trip_stops_position/);
  });
});

onEachSearchEngine("the indexed search", (on) => {
  it("finds what the full scan finds, for any trips and any request", async () => {
    const db = anEmptyMap();
    // A box of 0.04° each way reaches about 4.4 km north and south, past the 2000 m radius, so
    // there are stops both within walking distance and beyond it.
    const near = (centre: { lat: number; lon: number }) =>
      fc.record({
        lat: fc.double({ min: centre.lat - 0.04, max: centre.lat + 0.04, noNaN: true }),
        lon: fc.double({ min: centre.lon - 0.04, max: centre.lon + 0.04, noNaN: true }),
      });
    const anyTrip = fc.record({
      time: fc.constantFrom("06:00", "07:15", "08:00", "09:40", "23:55"),
      date: fc.constantFrom("2026-03-01", TOMORROW, "2026-03-03"),
      seats: fc.integer({ min: 0, max: 3 }),
      stops: fc.array(fc.oneof(near(MUMBAI_STOP), near(LONAVLA_STOP), near(PUNE_STOP)), {
        minLength: 2,
        maxLength: 5,
      }),
    });
    // The fixed seed gives the same 300 trips in every run. They are published once and shared by
    // all the requests below, which only read them.
    for (const trip of fc.sample(anyTrip, { numRuns: 300, seed: 7 })) {
      publishTrip(db, {
        email: ARJUN,
        date: trip.date,
        time: trip.time,
        seatsFree: trip.seats,
        stops: trip.stops.map((p, i) => ({ ...p, address: `Stop ${i}`, minutes: i * 40 })),
      });
    }
    await fc.assert(
      fc.asyncProperty(
        near(MUMBAI_STOP),
        fc.oneof(near(LONAVLA_STOP), near(PUNE_STOP)),
        fc.integer({ min: 0, max: 24 * 60 - 1 }),
        fc.constantFrom(TOMORROW, "2026-03-03"),
        async (pickup, drop, minutes, date) => {
          // The limit is above the 300 trips, so nothing is cut off and a missing match cannot
          // hide behind it. With no seekerId, the rule on one's own trips leaves all of Arjun's
          // in.
          const q = aQuery(db, { pickup, drop, minutes, date, seekerId: undefined, limit: 1000 });
          expect(await findMatches(await on(db), q)).toEqual(
            await findMatchesByScan(await on(db), q),
          );
        },
      ),
      { numRuns: 100 },
    );
  });
});

onEachSearchEngine("a search that asks for the best few", (on) => {
  it("finds what the full scan finds, when the best are near and when they are not", async () => {
    // Stops from a few metres to past the radius from the Seeker's points, so that the best few
    // fall now inside a small part of the radius, now only in the whole of it.
    const around = (centre: { lat: number; lon: number }) =>
      fc
        .record({
          metres: fc.oneof(fc.integer({ min: 0, max: 600 }), fc.integer({ min: 0, max: 2300 })),
          bearing: fc.integer({ min: 0, max: 359 }),
        })
        .map(({ metres, bearing }) => metresAt(centre, metres, bearing));
    // One or two stops at each end give up to four pairs a trip, so the best pair of a trip has to
    // be found as well as the best trips.
    const aNearTrip = fc.record({
      time: fc.constantFrom("07:00", "07:40", "08:00", "09:10", "12:00"),
      pickups: fc.array(around(MUMBAI_STOP), { minLength: 1, maxLength: 2 }),
      drops: fc.array(around(PUNE_STOP), { minLength: 1, maxLength: 2 }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(aNearTrip, { minLength: 1, maxLength: 30 }),
        fc.integer({ min: 1, max: 6 }),
        fc.integer({ min: 7 * 60, max: 9 * 60 }),
        async (trips, limit, minutes) => {
          const db = anEmptyMap();
          for (const trip of trips) {
            // The pickups come before the drops in the route, so each of them can be joined with
            // each drop. The stops are 30 minutes apart, which makes the later pickup differ in
            // time too.
            const stops = [...trip.pickups, ...trip.drops].map((p, i) => ({
              ...p,
              address: `Stop ${i}`,
              minutes: i * 30,
            }));
            publishTrip(db, { email: ARJUN, date: TOMORROW, time: trip.time, stops });
          }
          // A limit of 1 to 6 against as many as 30 trips makes the cut matter: a search that
          // stopped looking too early would return a worse trip than the scan does.
          const q = aQuery(db, { limit, minutes, seekerId: undefined });
          expect(await findMatches(await on(db), q)).toEqual(
            await findMatchesByScan(await on(db), q),
          );
          db.close();
        },
      ),
      { numRuns: 80, seed: 2028 },
    );
  }, 60_000);
});

/** The tree's rows against what it should hold, read plainly from trips and stops. */
function expectInStep(db: Db) {
  // Only the lower corner is read for the positions, but both bounds for the time, whose box is
  // visibly wider than a point.
  const tree = db
    .prepare(
      `SELECT id, min_lat, min_lon, min_drop_lat, min_drop_lon, min_at, max_at
       FROM trip_pairs_bookable ORDER BY id`,
    )
    .all() as {
    id: number;
    min_lat: number;
    min_lon: number;
    min_drop_lat: number;
    min_drop_lon: number;
    min_at: number;
    max_at: number;
  }[];
  // Rebuilds the pairs from the tables: each stop that is not an end, joined with each later stop
  // of the same open trip with a free seat. The id packs the pickup stop's id and the drop's seq,
  // so stop 41 with drop 2 is 41 * 8 + 2 = 330. This stays unique while seq is below 8. Times are
  // minutes since the epoch.
  const wanted = db
    .prepare(
      `SELECT s.id * 8 + d.seq AS id, s.lat, s.lon, d.lat AS drop_lat, d.lon AS drop_lon,
         t.starts_at / 60000.0 + s.minutes_from_start AS at
       FROM trip_stops s JOIN trips t ON t.id = s.trip_id
       JOIN trip_stops d ON d.trip_id = s.trip_id AND d.seq > s.seq
       WHERE t.status = 'open' AND t.seats_free > 0 AND s.kind <> 'end' ORDER BY 1`,
    )
    .all() as {
    id: number;
    lat: number;
    lon: number;
    drop_lat: number;
    drop_lon: number;
    at: number;
  }[];
  // Comparing the ids first also fixes the length and order, so the rows can then be matched up by
  // index.
  expect(tree.map((r) => r.id)).toEqual(wanted.map((r) => r.id));
  tree.forEach((row, i) => {
    const want = wanted[i];
    // Four digits allow a difference below 0.00005°, about 5 m of latitude, which covers the
    // tree's 32-bit rounding. A missing row becomes NaN, which fails the comparison.
    expect(row.min_lat).toBeCloseTo(want?.lat ?? Number.NaN, 4);
    expect(row.min_lon).toBeCloseTo(want?.lon ?? Number.NaN, 4);
    expect(row.min_drop_lat).toBeCloseTo(want?.drop_lat ?? Number.NaN, 4);
    expect(row.min_drop_lon).toBeCloseTo(want?.drop_lon ?? Number.NaN, 4);
    // 32-bit floats, rounded outwards: the box holds the minute.
    expect(row.min_at).toBeLessThanOrEqual(want?.at ?? Number.NaN);
    expect(row.max_at).toBeGreaterThanOrEqual(want?.at ?? Number.NaN);
    // Minutes since the epoch are above 2^24 in 2026, where neighbouring 32-bit floats lie 2
    // apart. Rounding outwards therefore widens the box, and 4 minutes is the most allowed.
    expect(row.max_at - row.min_at).toBeLessThanOrEqual(4);
  });
  // Callers check this count as well, because two empty lists would also agree.
  return tree.length;
}

onEachSearchEngine("the tree of bookable pairs of stops", (on) => {
  // Each entry has a title, the SQL, how many pairs of the changed trip remain, and whether the
  // search still finds it. The two results are separate: a trip moved by 5 hours, or whose end
  // moves 0.1° (about 11 km), keeps its 3 pairs but no longer matches, because the table holds
  // bookable pairs whatever the request. Deleting the middle stop leaves only start to end, which
  // still matches.
  const changes: [string, string, number, boolean][] = [
    ["the last seat is booked", "UPDATE trips SET seats_free = 0 WHERE id = @id", 0, false],
    ["one of three seats is booked", "UPDATE trips SET seats_free = 2 WHERE id = @id", 3, true],
    ["the trip is cancelled", "UPDATE trips SET status = 'cancelled' WHERE id = @id", 0, false],
    ["the trip is deleted", "DELETE FROM trips WHERE id = @id", 0, false],
    ["a stop is deleted", "DELETE FROM trip_stops WHERE trip_id = @id AND seq = 1", 1, true],
    [
      "the departure moves out of the window",
      "UPDATE trips SET starts_at = starts_at + 5 * 3600000 WHERE id = @id",
      3,
      false,
    ],
    [
      "the end moves away",
      "UPDATE trip_stops SET lat = lat + 0.1 WHERE trip_id = @id AND seq = 2",
      3,
      false,
    ],
    [
      "the start's time moves out of the window",
      "UPDATE trip_stops SET minutes_from_start = 200 WHERE trip_id = @id AND seq = 0",
      3,
      false,
    ],
    [
      "a full trip gets a seat back",
      "UPDATE trips SET seats_free = 0 WHERE id = @id; UPDATE trips SET seats_free = 1 WHERE id = @id",
      3,
      true,
    ],
    [
      "a cancelled trip is opened again",
      "UPDATE trips SET status = 'cancelled' WHERE id = @id; UPDATE trips SET status = 'open' WHERE id = @id",
      3,
      true,
    ],
  ];
  it.each(changes)("follows the trip when %s", async (_, sql, pairsLeft, matches) => {
    const db = anEmptyMap();
    // This trip is never changed, so a change that touched the pairs of other trips would show.
    const other = aTrip(db);
    const id = aTrip(db);
    // A prepared statement holds a single SQL statement, so the text is split. A seat taken and
    // given back thus makes two updates, and the table must follow each of them.
    for (const statement of sql.split("; ")) db.prepare(statement).run({ id });
    // The other trip's three pairs: start and pickup, start and end, pickup and end.
    expect(expectInStep(db)).toBe(3 + pairsLeft);
    const found = (await findMatches(await on(db), aQuery(db))).map((m) => m.tripId);
    // The two trips tie on walk and time, so the lower id, the one published first, comes first.
    expect(found).toEqual(matches ? [other, id] : [other]);
    expect(await findMatchesByScan(await on(db), aQuery(db))).toEqual(
      await findMatches(await on(db), aQuery(db)),
    );
  });

  it("stays in step, and the search finds what the full scan finds, through any changes", async () => {
    // 0.03° of latitude is about 3.3 km, so a moved stop may enter the radius or leave it.
    const near = (centre: { lat: number; lon: number }) =>
      fc.record({
        lat: fc.double({ min: centre.lat - 0.03, max: centre.lat + 0.03, noNaN: true }),
        lon: fc.double({ min: centre.lon - 0.03, max: centre.lon + 0.03, noNaN: true }),
      });
    const place = fc.oneof(near(MUMBAI_STOP), near(LONAVLA_STOP), near(PUNE_STOP));
    const aCorridorTrip = fc.record({
      time: fc.constantFrom("06:00", "07:15", "08:00", "09:40"),
      seats: fc.integer({ min: 0, max: 3 }),
      stops: fc.array(place, { minLength: 2, maxLength: 5 }),
    });
    // What happens to a trip after it is published: seats go and come back, it is cancelled and
    // opened again, a stop moves, goes or changes its time, the departure moves, the trip goes.
    const aChange = fc.oneof(
      fc.record({ kind: fc.constant("seats" as const), seats: fc.integer({ min: 0, max: 3 }) }),
      fc.record({ kind: fc.constantFrom("cancel" as const, "reopen" as const, "delete" as const) }),
      fc.record({ kind: fc.constant("move" as const), seq: fc.nat(4), to: place }),
      fc.record({ kind: fc.constant("drop-stop" as const), seq: fc.nat(4) }),
      fc.record({ kind: fc.constant("stop-time" as const), seq: fc.nat(4), minutes: fc.nat(300) }),
      fc.record({ kind: fc.constant("depart" as const), hours: fc.integer({ min: -3, max: 3 }) }),
    );
    const aSearch = fc.record({
      pickup: fc.oneof(near(MUMBAI_STOP), near(LONAVLA_STOP)),
      drop: fc.oneof(near(LONAVLA_STOP), near(PUNE_STOP)),
      minutes: fc.integer({ min: 5 * 60, max: 12 * 60 }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(aCorridorTrip, { minLength: 1, maxLength: 12 }),
        fc.array(fc.tuple(fc.nat(), aChange), { maxLength: 12 }),
        fc.array(aSearch, { minLength: 1, maxLength: 4 }),
        async (trips, changes, searches) => {
          const db = anEmptyMap();
          // The position in this list is what a change picks from; the ids stay here even after
          // their trip is deleted.
          const ids = trips.map((trip) =>
            publishTrip(db, {
              email: ARJUN,
              date: TOMORROW,
              time: trip.time,
              seatsFree: trip.seats,
              stops: trip.stops.map((p, i) => ({ ...p, address: `Stop ${i}`, minutes: i * 40 })),
            }),
          );
          for (const [pick, change] of changes) {
            // The remainder turns any drawn number into a trip: with 5 trips, 12 picks index 2. A
            // trip may be picked again after its deletion, and the statements then touch no row.
            const id = ids[pick % ids.length] ?? 0;
            const run = (sql: string, params: Record<string, number> = {}) =>
              db.prepare(sql).run({ id, ...params });
            if (change.kind === "seats")
              run("UPDATE trips SET seats_free = @n WHERE id = @id", { n: change.seats });
            else if (change.kind === "cancel")
              run("UPDATE trips SET status = 'cancelled' WHERE id = @id");
            else if (change.kind === "reopen")
              run("UPDATE trips SET status = 'open' WHERE id = @id");
            else if (change.kind === "delete") run("DELETE FROM trips WHERE id = @id");
            else if (change.kind === "move")
              run(
                "UPDATE trip_stops SET lat = @lat, lon = @lon WHERE trip_id = @id AND seq = @seq",
                {
                  seq: change.seq,
                  lat: change.to.lat,
                  lon: change.to.lon,
                },
              );
            else if (change.kind === "drop-stop")
              run("DELETE FROM trip_stops WHERE trip_id = @id AND seq = @seq", { seq: change.seq });
            else if (change.kind === "stop-time")
              run(
                "UPDATE trip_stops SET minutes_from_start = @m WHERE trip_id = @id AND seq = @seq",
                {
                  seq: change.seq,
                  m: change.minutes,
                },
              );
            else if (change.kind === "depart")
              run("UPDATE trips SET starts_at = starts_at + @ms WHERE id = @id", {
                ms: change.hours * 3600_000,
              });
          }
          // Must come before the searches. A search removes pairs whose pickup has passed, and
          // repeated departures moved back by 3 hours can put a trip in the past, while
          // expectInStep counts such pairs as wanted.
          expectInStep(db);
          for (const search of searches) {
            // The limit is far above the 12 trips possible here, so the comparison covers every
            // match.
            const q = aQuery(db, { ...search, date: TOMORROW, seekerId: undefined, limit: 1000 });
            expect(await findMatches(await on(db), q)).toEqual(
              await findMatchesByScan(await on(db), q),
            );
          }
          db.close();
        },
      ),
      { numRuns: 60, seed: 2027 },
    );
  }, 60_000);

  it("drops pairs whose pickup time has passed", async () => {
    const db = anEmptyMap();
    aTrip(db);
    // Months count from 0, so this is midnight UTC at the start of 3 March 2026, after the trip's
    // pickups on the 2nd.
    const later = Date.UTC(2026, 2, 3);
    // Kept in a variable so that the count below reads the same store that the search has worked
    // on.
    const sql = await on(db);
    expect(await findMatches(sql, aQuery(db, { now: later }))).toEqual([]);
    // The trip itself is still open with free seats, so the empty table is the work of the search
    // and not of a change to the trip.
    expect(await sql.get("SELECT count(*) AS n FROM trip_pairs_bookable")).toEqual({ n: 0 });
  });
});

describe("the tree of bookable pairs of stops on SQLite", () => {
  it("is filled from the trips of an older database", () => {
    // Uses the seeded trips, which the other groups clear away, as rows that exist before the
    // table does.
    const { db } = aBackend();
    // The triggers have to go along with the table: left in place, those on trips would still try
    // to write to it at the next update.
    db.exec(`DROP TABLE trip_pairs_bookable;
      DROP TRIGGER trip_pairs_bookable_insert; DROP TRIGGER trip_pairs_bookable_delete;
      DROP TRIGGER trip_pairs_bookable_update; DROP TRIGGER trips_pairs_bookable_update;
      DROP TRIGGER trips_pairs_bookable_delete;`);
    // Makes two trips full while nothing is following the changes, so the refill has to leave them
    // out by reading their seats itself.
    db.prepare("UPDATE trips SET seats_free = 0 WHERE id IN (SELECT id FROM trips LIMIT 2)").run();
    // The migrations of the tree it replaces and of its own, run again on trips they have not
    // seen.
    for (const file of ["0005-bookable-stops.sql", "0020-bookable-pairs.sql"]) {
      // The path is resolved from this module, so the test does not depend on the directory it is
      // started from. The files run in numbered order, as the later one replaces what the earlier
      // one builds.
      db.exec(readFileSync(new URL(`../migrations/${file}`, import.meta.url), "utf8"));
    }
    // The lower bound makes sure that the refill found pairs at all, since an empty table would
    // also agree with an empty list.
    expect(expectInStep(db)).toBeGreaterThan(10);
  });
});
