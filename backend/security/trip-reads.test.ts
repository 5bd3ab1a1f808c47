/*
 * Checks who may open a trip's record, how many different trips one reader may open within a
 * window, and how many Guest sessions one address gets. The first two suites send requests through
 * a whole test backend, with small limits in its settings and a clock that the test moves by hand.
 * The last suite calls mayReadTrip directly, twenty calls at once, first on SQLite and then on two
 * connections to one PostgreSQL database.
 */
import type pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { defaultSettings } from "../context";
import { connectPostgres } from "../postgres/connect";
import { describeOnPostgres } from "../postgres/test-database";
import { aPostgresMirror } from "../search/search-engines";
import { aTrip, GUEST, PRIYA } from "../search/test-fixtures";
import { postgresSql, type Sql, sqliteSql } from "../store/sql";
import { aBackend, type TestBackend } from "../test-support";
import { fromAddress, guestCookie } from "./test-sessions";
import { mayReadTrip, TOO_MANY_TRIPS } from "./trip-reads";

const read = (b: TestBackend, id: number, cookie?: string) =>
  b.json(
    "searchcargettripdetails_ajax.php",
    [
      ["travelid", String(id)],
      ["timezone", "IST"],
    ],
    cookie,
  );

describe("a trip's record", () => {
  it.each([
    ["without a session", undefined],
    ["with an unknown session", "zrv_session=forged"],
  ])("is refused %s, and names no driver", async (_, cookie) => {
    const b = aBackend();
    const trip = aTrip(b.db);
    // toEqual compares the whole answer, so a driver's name or any other extra field with a value
    // would fail the test.
    expect(await read(b, trip, cookie)).toEqual({
      isexist: "no",
      result: "",
      line: "Your session has ended. Please log in again.",
    });
  });

  it.each(["guest", "user"])("is given to a %s session", async (who) => {
    const b = aBackend();
    const trip = aTrip(b.db);
    const cookie = who === "guest" ? await guestCookie(b) : await b.login(PRIYA, "Seeker#2026");
    expect(await read(b, trip, cookie)).toMatchObject({ isexist: "yes" });
  });

  it("is refused once a session has opened many ids, and again after a while", async () => {
    // The limit of 5 is used up by the trip itself and the four ids after it, so trip + 5 is the
    // sixth different id and the first one refused.
    const b = aBackend({ settings: { tripReadsPerWindow: 5, tripReadWindowMs: 60_000 } });
    const trip = aTrip(b.db);
    const cookie = await guestCookie(b);
    expect(await read(b, trip, cookie)).toMatchObject({ isexist: "yes" });
    // Missing ids count as well: walking the ids is what the limit is for.
    for (let id = trip + 1; id <= trip + 4; id++) await read(b, id, cookie);
    expect(await read(b, trip + 5, cookie)).toEqual({
      isexist: "no",
      result: "",
      line: TOO_MANY_TRIPS,
    });
    // Opening a trip again costs nothing; another session has its own count.
    expect(await read(b, trip, cookie)).toMatchObject({ isexist: "yes" });
    expect(await read(b, trip, await guestCookie(b))).toMatchObject({ isexist: "yes" });

    // A user's count holds across the user's sessions.
    const first = await b.login(PRIYA, "Seeker#2026");
    // These five ids leave out the trip itself. Had the first session opened it, the second
    // session's request would be a free reopening and would not show that the count is shared.
    for (let id = trip + 1; id <= trip + 5; id++) await read(b, id, first);
    const second = await b.login(PRIYA, "Seeker#2026");
    expect(await read(b, trip, second)).toMatchObject({ line: TOO_MANY_TRIPS });

    // 61 seconds is just past the 60-second window, so the earlier reads no longer count. The
    // answer for trip + 5 is now that it does not exist, which shows the request got past the
    // limit.
    b.clock.advance(61_000);
    expect(await read(b, trip + 5, cookie)).toMatchObject({
      isexist: "no",
      line: "This trip could not be found.",
    });
  });
});

describe("Guest sessions", () => {
  it("are given a few an hour to one address, so that trading them in does not reset the count", async () => {
    const b = aBackend({ settings: { guestSessionsPerHour: 2 } });
    // True when the answer sets a cookie, that is, when this address was given a new session.
    const ask = async (address: string) =>
      (await fromAddress(b, address, "getalerts_ajax.php", [["emailid", GUEST]])).headers.get(
        "Set-Cookie",
      ) !== null;
    const given = [];
    // With a limit of 2, the third request from the same address gets no cookie, while the first
    // request from another address still gets one.
    for (let i = 0; i < 3; i++) given.push(await ask("192.0.2.1"));
    given.push(await ask("192.0.2.2"));
    expect(given).toEqual([true, true, false, true]);
    b.clock.advance(61 * 60_000);
    expect(await ask("192.0.2.1")).toBe(true);
  });
});

describe("the count of trip records", () => {
  const settings = { ...defaultSettings, tripReadsPerWindow: 5, tripReadWindowMs: 60_000 };
  // The clock stands still, so no read can expire between the calls and change the count.
  const reads = (sql: Sql) => ({ sql, now: () => Date.UTC(2026, 2, 1, 9), settings });
  // Twenty different trips asked for at once by one reader, through each of the nodes given.
  const atOnce = (nodes: readonly Sql[]) =>
    Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        mayReadTrip(reads(nodes[i % nodes.length] as Sql), "guest:1", 100 + i),
      ),
    );
  const given = (answers: readonly boolean[]) => answers.filter(Boolean).length;

  it("gives no reader more than the limit, asked at once (SQLite)", async () => {
    const { db } = aBackend();
    // Exactly 5, not merely at most 5: the limit must also let through as many reads as it allows.
    expect(given(await atOnce([sqliteSql(db)]))).toBe(5);
  });

  describeOnPostgres("on PostgreSQL", () => {
    const mirror = aPostgresMirror([]);
    // Kept outside the test so that afterAll can close the pool even when an expectation fails; it
    // stays undefined if the connection was never made.
    let second: pg.Pool | undefined;
    afterAll(async () => {
      await second?.end();
    });
    it("gives no reader more than the limit, asked at once of two nodes", async () => {
      const { db } = aBackend();
      const first = await mirror.of(db);
      second = await connectPostgres(mirror.url(), { maxConnections: 10 });
      expect(given(await atOnce([first, postgresSql(second)]))).toBe(5);
      // A reopening is free on either node; a sixth trip is refused on both.
      const opened = (
        await first.all<{ travel_id: number }>(
          "SELECT travel_id FROM trip_reads ORDER BY travel_id",
        )
      ).map((row) => row.travel_id);
      // The fifteen refused calls must leave no row behind.
      expect(opened).toHaveLength(5);
      for (const node of [first, postgresSql(second)]) {
        expect(await mayReadTrip(reads(node), "guest:1", opened[0] ?? 0)).toBe(true);
        // Trip 999 lies outside the ids 100 to 119 asked for above, so it can only be a new read.
        expect(await mayReadTrip(reads(node), "guest:1", 999)).toBe(false);
      }
    });
  });
});
