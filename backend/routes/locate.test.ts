/*
 * Checks live location sharing between the two parties of a booked trip, on both engines. A test
 * books Priya on Arjun's trip, moves the test clock to a chosen moment, posts a position as one
 * party and reads it as the other. The order matters: the clock must be moved before the position
 * is posted, or its age could decide the outcome where the time window is meant to. Direct reads
 * of the positions table show what was kept or deleted.
 */
import { describe, expect, it } from "vitest";
import { aTripOn, sessionCookieOn, userIdOn } from "../engine-fixtures";
import { describeOnPostgres } from "../postgres/test-database";
import { ARJUN, aBooking, JACK, OLIVIA, PRIYA } from "../search/test-fixtures";
import type { Engine } from "../store/sql";
import { aBackendOn, type EngineBackend, encodeQuery } from "../test-support";

const HOUR = 60 * 60 * 1000;
const cookieOf = async (b: EngineBackend, email: string) =>
  sessionCookieOn(b.sql, await userIdOn(b.sql, email));

/** Priya's seat on Arjun's trip, which starts 17.5 h after the test clock. */
async function booking(b: EngineBackend) {
  const trip = await aTripOn(b.sql);
  const reply = await b.json(
    "searchcarconfirmtravel_ajax.php",
    aBooking(trip),
    await cookieOf(b, PRIYA),
  );
  // The reply carries only the booking's reference, while the location endpoints take the row's
  // number, so it is looked up here.
  const row = await b.sql.get<{ id: number }>("SELECT id FROM bookings WHERE ref = ?", [
    String(reply.refno),
  ]);
  // A refused booking leaves no row. Throwing with the reply shows the reason at once, where a
  // missing id would fail later in a confusing way.
  if (!row) throw new Error(`no booking: ${JSON.stringify(reply)}`);
  return row.id;
}

/**
 * Without a cookie argument the session of the given e-mail id is used. An empty string is kept as
 * it is, because ?? replaces only null and undefined, and that is how a test posts without a
 * session.
 */
async function report(
  b: EngineBackend,
  email: string,
  fields: Record<string, string>,
  cookie?: string,
) {
  const response = await b.app.request("/locate_post_ajax.php", {
    method: "POST",
    headers: {
      Cookie: cookie ?? (await cookieOf(b, email)),
      "Content-Type": "application/x-www-form-urlencoded",
    },
    body: encodeQuery(Object.entries(fields)),
  });
  return (await response.json()) as Record<string, unknown>;
}

const locate = async (b: EngineBackend, email: string, id: string) =>
  b.json("locate_get_ajax.php", [["id", id]], await cookieOf(b, email));
const stored = (b: EngineBackend) => b.sql.all("SELECT user_id, lat, lng FROM positions");

function livePositions(engine: Engine) {
  it("each party sees the other's last position from 2 h before the start until the end", async () => {
    const b = await aBackendOn(engine);
    const id = await booking(b);
    b.clock.advance(16 * HOUR);
    await report(b, PRIYA, { id: PRIYA, lat: "18.75275", lng: "73.40575" });
    await report(b, ARJUN, { id: ARJUN, lat: "19.07", lng: "72.88" });
    // 16 h on: 1.5 h before the start, 01:00 UTC, 06:30 in India.
    expect(await locate(b, ARJUN, `${id}s`)).toEqual({
      isexist: "yes",
      lat: "18.75275",
      lng: "73.40575",
      dt: "02-03-2026 06:30",
    });
    // The letter after the booking number names the side whose position is wanted: "s" gives
    // Priya's, read by Arjun, and "p" gives Arjun's, read by Priya.
    expect((await locate(b, PRIYA, `${id}p`)).lat).toBe("19.07");
    // Each reads only the other side.
    expect((await locate(b, PRIYA, `${id}s`)).isexist).toBe("no");
    expect((await locate(b, ARJUN, `${id}p`)).isexist).toBe("no");
  });

  // The trip starts 17.5 h after the clock's first value, so 0 is far too early and 40 h is past
  // the end.
  it.each([
    ["more than 2 h before the start", 0],
    ["after the trip has ended", 40 * HOUR],
  ])("shares nothing %s", async (_case, later) => {
    const b = await aBackendOn(engine);
    const id = await booking(b);
    b.clock.advance(later);
    // Posted at the moment of reading, so the position cannot be too old and the time window alone
    // decides.
    await report(b, PRIYA, { id: PRIYA, lat: "18.7", lng: "73.4" });
    expect((await locate(b, ARJUN, `${id}s`)).isexist).toBe("no");
  });

  // Offsets are milliseconds from the trip's start or end. The window includes both its edges:
  // exactly 2 h before the start and the very end still share, while one millisecond outside
  // either does not.
  it.each([
    ["just before the window opens", "start", -2 * HOUR - 1, "no"],
    ["as the window opens, 2 h before the start", "start", -2 * HOUR, "yes"],
    ["at the start", "start", 0, "yes"],
    ["a minute before the end", "end", -60_000, "yes"],
    ["at the end", "end", 0, "yes"],
    ["just after the end", "end", 1, "no"],
    ["a minute after the end", "end", 60_000, "no"],
  ] as const)("shares %s: %s", async (_case, from, offset, shared) => {
    const b = await aBackendOn(engine);
    const id = await booking(b);
    // The end is not stored: it is the start plus the duration in minutes times 60000. The alias
    // is quoted because END is an SQL keyword.
    const trip = await b.sql.get<{ start: number; end: number }>(
      `SELECT t.starts_at AS start, t.starts_at + t.duration_min * 60000 AS "end"
       FROM bookings b JOIN trips t ON t.id = b.trip_id WHERE b.id = ?`,
      [id],
    );
    if (!trip) throw new Error("no trip");
    // The clock moves by a difference, not to a moment, so the present time is subtracted. For the
    // opening edge that is 17.5 h less 2 h, a step of 15.5 h.
    b.clock.advance(trip[from] + offset - b.clock.now());
    await report(b, PRIYA, { id: PRIYA, lat: "18.7", lng: "73.4" });
    expect((await locate(b, ARJUN, `${id}s`)).isexist).toBe(shared);
  });

  it("tells a stranger nothing", async () => {
    const b = await aBackendOn(engine);
    const id = await booking(b);
    b.clock.advance(16 * HOUR);
    await report(b, PRIYA, { id: PRIYA, lat: "18.7", lng: "73.4" });
    expect((await locate(b, JACK, `${id}s`)).isexist).toBe("no");
    expect((await locate(b, OLIVIA, `${id}p`)).isexist).toBe("no");
  });

  it("stores only the session user's own position, 0,0 included, and refuses bad coordinates", async () => {
    const b = await aBackendOn(engine);
    // The session is Priya's but the posted id is Arjun's: nobody may place another user.
    expect((await report(b, PRIYA, { id: ARJUN, lat: "1", lng: "1" })).isupdated).toBe("no");
    expect((await report(b, PRIYA, { id: PRIYA, lat: "1", lng: "1" }, "")).isupdated).toBe("no");
    // Latitude runs to 90 and longitude to 180, so 91 and 180.5 lie just outside. The other rows
    // are a word, empty fields and exponent notation.
    for (const [lat, lng] of [
      ["91", "0"],
      ["0", "180.5"],
      ["x", "1"],
      ["", ""],
      ["1e2", "0"],
    ]) {
      expect(
        (await report(b, PRIYA, { id: PRIYA, lat: lat ?? "", lng: lng ?? "" })).isupdated,
      ).toBe("no");
    }
    expect(await stored(b)).toEqual([]);
    expect((await report(b, PRIYA, { id: PRIYA, lat: "0", lng: "0" })).isupdated).toBe("yes");
    expect(await stored(b)).toEqual([{ user_id: await userIdOn(b.sql, PRIYA), lat: 0, lng: 0 }]);
  });

  it("deletes positions older than the setting", async () => {
    const b = await aBackendOn(engine);
    const id = await booking(b);
    b.clock.advance(15 * HOUR);
    await report(b, PRIYA, { id: PRIYA, lat: "18.7", lng: "73.4" });
    // The clock now stands at 17 h and 1 ms, about half an hour before the start and so inside the
    // window. Only the position's age of just over 2 h can be the reason for the refusal.
    b.clock.advance(2 * HOUR + 1);
    expect((await locate(b, ARJUN, `${id}s`)).isexist).toBe("no");
    expect(await stored(b)).toEqual([]);
  });
}

describe("live positions (SQLite)", () => livePositions("sqlite"));
describeOnPostgres("live positions (PostgreSQL)", () => livePositions("postgres"));
