// Trips, travel profiles and saved searches as the routes write and list them, alike on both
// engines.
import { describe, expect, it } from "vitest";
import { insertSavedSearch, savedSearchesOf } from "../search/saved-searches";
import { dialect, type Sql } from "../store/sql";
import { onEachSql } from "../store/test-sql";
import { deleteSaved } from "./favorites";
import {
  addProfile,
  addTrip,
  isUniqueViolation,
  type ProfileInput,
  profilesOf,
  type TripInput,
} from "./store";

/**
 * The users handed to onEachSql carry these ids, and the trips and profiles below name them as
 * their owners, so the two must stay in step.
 */
const POOLER = 1;
const OTHER = 2;
const users = [
  { id: POOLER, email: "pooler@zoravel.in", profile: "1" },
  { id: OTHER, email: "other@zoravel.in", profile: "1" },
] as const;

/**
 * 07:50 UTC is 13:20 in IST (UTC+5:30), the same moment as the date and startMinutes given in
 * aTrip; change one and the others must follow.
 */
const startsAt = Date.UTC(2027, 0, 15, 7, 50);
/**
 * The filter keeps the first stops - 1 places and the last one, so the trip still ends in Pune: 2
 * gives Mumbai and Pune, 3 adds Panvel, 4 adds Lonavala too. The fare and distance stay the same
 * whatever the number.
 */
const aTrip = (stops = 3): TripInput => ({
  userId: POOLER,
  date: "2027-01-15",
  startMinutes: 13 * 60 + 20,
  timezone: "IST",
  startsAt,
  capacity: 2,
  fareMinor: 30000,
  currency: "INR",
  distanceKm: 150,
  waitMinutes: 5,
  stops: [
    { address: "Mumbai", lat: 19.076, lon: 72.8777, minutes: 0 },
    { address: "Panvel", lat: 18.9894, lon: 73.1175, minutes: 20 },
    { address: "Lonavala", lat: 18.7546, lon: 73.4062, minutes: 70 },
    { address: "Pune", lat: 18.5204, lon: 73.8567, minutes: 160 },
  ].filter((_, i, all) => i < stops - 1 || i === all.length - 1),
  created: 0,
});

const aProfile = (name: string, userId = POOLER): ProfileInput => ({
  userId,
  name,
  start: "Mumbai",
  end: "Pune",
  points: ["Panvel", "", ""],
  capacity: 2,
  startTime: "13:20",
  created: 0,
});

/**
 * The table name goes into the SQL text as it stands, so pass only fixed names.
 */
const count = async (sql: Sql, table: string) =>
  (await sql.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n;

/** The bookable pairs of a trip as (pickup seq, drop seq, minute at the pickup), in order. */
async function bookablePairs(sql: Sql, tripId: number) {
  // A pair's id is the pickup stop's id times 8 plus the drop's seq. On SQLite the query takes it
  // apart: id 42 gives stop 5 by integer division and drop 42 - 40 = 2. PostgreSQL keeps both stop
  // ids in columns, so there the query joins on them, and a row whose id breaks the formula drops
  // out of the result. Its single time serves as both bounds.
  const rows = await sql.all<{ pickup: number; drop: number; lo: number; hi: number }>(
    dialect(sql, {
      sqlite: `SELECT s.seq AS pickup, p.id - s.id * 8 AS "drop", p.min_at AS lo, p.max_at AS hi
        FROM trip_pairs_bookable p JOIN trip_stops s ON s.id = p.id / 8
        WHERE s.trip_id = ? ORDER BY p.id`,
      postgres: `SELECT s.seq AS pickup, d.seq AS "drop", p.at AS lo, p.at AS hi
        FROM trip_pairs_bookable p JOIN trip_stops s ON s.id = p.pickup_id
        JOIN trip_stops d ON d.id = p.drop_id
        WHERE s.trip_id = ? AND p.id = s.id * 8 + d.seq ORDER BY p.id`,
    }),
    [tripId],
  );
  return rows;
}

onEachSql("a published trip", users, (sql) => {
  it("gets its reference from its id, and its stops in route order", async () => {
    const { id, ref } = await addTrip(sql(), aTrip());
    expect(ref).toBe(`ZT${String(id).padStart(6, "0")}`);
    // The last stop is 160 minutes after the start, so 13:20 becomes 16:00.
    expect(
      await sql().get("SELECT ref, end_time, duration_min FROM trips WHERE id = ?", [id]),
    ).toEqual({
      ref,
      end_time: "16:00",
      duration_min: 160,
    });
    const stops = await sql().all<{ seq: number; kind: string; stop_time: string }>(
      "SELECT seq, kind, stop_time FROM trip_stops WHERE trip_id = ? ORDER BY seq",
      [id],
    );
    expect(stops).toEqual([
      { seq: 0, kind: "start", stop_time: "13:20" },
      { seq: 1, kind: "pickup", stop_time: "13:40" },
      { seq: 2, kind: "end", stop_time: "16:00" },
    ]);
  });

  it.each([2, 3, 4])(
    "with %i stops is found by the search: every pickup with every later stop",
    async (stops) => {
      const { id } = await addTrip(sql(), aTrip(stops));
      // The pairs hold their time as whole minutes since the epoch, hence the division by 60000.
      const minutes = aTrip(stops).stops.map((stop) => startsAt / 60000 + stop.minutes);
      const expected = [];
      // Pickup first, then drop, is also the order of the pair ids, as long as the stops' ids rise
      // along the route. Four stops give six pairs: 0-1, 0-2, 0-3, 1-2, 1-3, 2-3.
      for (let pickup = 0; pickup < stops - 1; pickup++) {
        for (let drop = pickup + 1; drop < stops; drop++)
          expected.push({ pickup, drop, at: minutes[pickup] });
      }
      const pairs = await bookablePairs(sql(), id);
      expect(pairs.map(({ pickup, drop }) => ({ pickup, drop }))).toEqual(
        expected.map(({ pickup, drop }) => ({ pickup, drop })),
      );
      // SQLite's tree keeps each bound in single precision, rounded outwards.
      for (const [i, pair] of pairs.entries()) {
        // A missing expected pair becomes NaN, which fails either comparison instead of passing
        // unnoticed.
        expect(pair.lo).toBeLessThanOrEqual(expected[i]?.at ?? Number.NaN);
        expect(pair.hi).toBeGreaterThanOrEqual(expected[i]?.at ?? Number.NaN);
      }
    },
  );

  it("and a profile whose name is taken are undone together", async () => {
    // Saved outside the transaction, so this profile must outlive the rollback.
    await addProfile(sql(), aProfile("Office"));
    const failure = await sql()
      .transaction(async (tx) => {
        await addTrip(tx, aTrip());
        // The name differs from the saved one only in case, yet must count as taken. The trip goes
        // in first so that there is something to undo.
        await addProfile(tx, aProfile("office"));
      })
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    // Had the transaction succeeded, failure would be undefined and this would fail.
    expect(isUniqueViolation(failure)).toBe(true);
    expect(await count(sql(), "trips")).toBe(0);
    expect(await count(sql(), "trip_stops")).toBe(0);
    expect(await count(sql(), "trip_pairs_bookable")).toBe(0);
    expect(await count(sql(), "travel_profiles")).toBe(1);
  });
});

describe("a unique violation", () => {
  // Near misses only: another SQLite constraint, another SQLSTATE and no code at all. The rollback
  // test above covers the true case with real errors from each engine.
  it.each([
    [{ code: "SQLITE_CONSTRAINT_PRIMARYKEY" }, false],
    [{ code: "23503" }, false],
    [{}, false],
  ])("is told from other failures: %o", (fields, expected) => {
    expect(isUniqueViolation(Object.assign(new Error("x"), fields))).toBe(expected);
  });
});

// Names that sort differently by bytes, by a locale and case-blind: the list's order is the same.
const NAMES = ["beta", "Zed", "_under", "Alpha", "émile", "alpha2"];
/**
 * With the letters folded, "_" (0x5F) comes before "a" (0x61), "alpha" before the longer "alpha2",
 * and "é", whose UTF-8 starts with 0xC3, after "z". Unfolded bytes would put Alpha and Zed ahead
 * of _under.
 */
const LISTED = ["_under", "Alpha", "alpha2", "beta", "Zed", "émile"];

/**
 * Both kinds of entry are brought to the same save and list signatures, so one set of tests runs
 * over each.
 */
const listers = {
  "travel profiles": {
    save: (sql: Sql, name: string, userId: number) => addProfile(sql, aProfile(name, userId)),
    list: profilesOf,
    table: "travel_profiles",
  },
  "saved searches": {
    save: (sql: Sql, name: string, userId: number) =>
      insertSavedSearch(sql, {
        userId,
        name,
        start: "Mumbai",
        end: "Pune",
        startAt: { lat: 19.076, lon: 72.8777 },
        endAt: { lat: 18.5204, lon: 73.8567 },
        gender: "",
        created: 0,
      }),
    list: savedSearchesOf,
    table: "saved_searches",
  },
} as const;

onEachSql("a user's saved entries", users, (sql) => {
  describe.each(Object.entries(listers))("%s", (_, { save, list, table }) => {
    it("are listed by name, the letters' case aside, only the user's own", async () => {
      for (const name of NAMES) await save(sql(), name, POOLER);
      // Another user's entry, which would come second in the list if the query did not filter by
      // user.
      await save(sql(), "Aardvark", OTHER);
      expect((await list(sql(), POOLER)).map((row) => row.name)).toEqual(LISTED);
    });

    it("go only when their owner deletes them", async () => {
      await save(sql(), "Mine", POOLER);
      const [mine] = await list(sql(), POOLER);
      if (!mine) throw new Error("not saved");
      // The DELETE matches on id and user together, so the wrong user removes no row and gets
      // false, the same answer as for the entry already gone below.
      expect(await deleteSaved(sql(), table, mine.id, OTHER)).toBe(false);
      expect(await list(sql(), POOLER)).toHaveLength(1);
      expect(await deleteSaved(sql(), table, mine.id, POOLER)).toBe(true);
      expect(await list(sql(), POOLER)).toEqual([]);
      expect(await deleteSaved(sql(), table, mine.id, POOLER)).toBe(false);
    });
  });
});
