import { describe, expect, it } from "vitest";
import {
  ARJUN,
  aBooking,
  aSeeker,
  aTrip,
  JACK,
  PRIYA,
  sessionCookieFor,
} from "../search/test-fixtures";
import { userId } from "../search/trip-fixtures";
import { aBackend, encodeQuery, type TestBackend } from "../test-support";

const HOUR = 60 * 60 * 1000;
const cookieOf = (b: TestBackend, email: string) => sessionCookieFor(b.db, userId(b.db, email));

/** Priya's seat on Arjun's trip, which starts 17.5 h after the test clock. */
async function booking(b: TestBackend) {
  const trip = aTrip(b.db);
  const reply = await b.json("searchcarconfirmtravel_ajax.php", aBooking(trip), cookieOf(b, PRIYA));
  return (b.db.prepare("SELECT id FROM bookings WHERE ref = ?").get(reply.refno) as { id: number })
    .id;
}

async function report(
  b: TestBackend,
  email: string,
  fields: Record<string, string>,
  cookie = cookieOf(b, email),
) {
  const response = await b.app.request("/locate_post_ajax.php", {
    method: "POST",
    headers: { Cookie: cookie, "Content-Type": "application/x-www-form-urlencoded" },
    body: encodeQuery(Object.entries(fields)),
  });
  return (await response.json()) as Record<string, unknown>;
}

const locate = (b: TestBackend, email: string, id: string) =>
  b.json("locate_get_ajax.php", [["id", id]], cookieOf(b, email));
const stored = (b: TestBackend) => b.db.prepare("SELECT user_id, lat, lng FROM positions").all();

describe("live positions", () => {
  it("each party sees the other's last position from 2 h before the start until the end", async () => {
    const b = aBackend();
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
    expect((await locate(b, PRIYA, `${id}p`)).lat).toBe("19.07");
    // Each reads only the other side.
    expect((await locate(b, PRIYA, `${id}s`)).isexist).toBe("no");
    expect((await locate(b, ARJUN, `${id}p`)).isexist).toBe("no");
  });

  it.each([
    ["more than 2 h before the start", 0],
    ["after the trip has ended", 40 * HOUR],
  ])("shares nothing %s", async (_case, later) => {
    const b = aBackend();
    const id = await booking(b);
    b.clock.advance(later);
    await report(b, PRIYA, { id: PRIYA, lat: "18.7", lng: "73.4" });
    expect((await locate(b, ARJUN, `${id}s`)).isexist).toBe("no");
  });

  it.each([
    ["just before the window opens", "start", -2 * HOUR - 1, "no"],
    ["as the window opens, 2 h before the start", "start", -2 * HOUR, "yes"],
    ["at the start", "start", 0, "yes"],
    ["a minute before the end", "end", -60_000, "yes"],
    ["at the end", "end", 0, "yes"],
    ["just after the end", "end", 1, "no"],
    ["a minute after the end", "end", 60_000, "no"],
  ] as const)("shares %s: %s", async (_case, from, offset, shared) => {
    const b = aBackend();
    const id = await booking(b);
    const trip = b.db
      .prepare(
        `SELECT t.starts_at AS start, t.starts_at + t.duration_min * 60000 AS end
         FROM bookings b JOIN trips t ON t.id = b.trip_id WHERE b.id = ?`,
      )
      .get(id) as { start: number; end: number };
    b.clock.advance(trip[from] + offset - b.clock.now());
    await report(b, PRIYA, { id: PRIYA, lat: "18.7", lng: "73.4" });
    expect((await locate(b, ARJUN, `${id}s`)).isexist).toBe(shared);
  });

  it("tells a stranger nothing", async () => {
    const b = aBackend();
    const id = await booking(b);
    b.clock.advance(16 * HOUR);
    await report(b, PRIYA, { id: PRIYA, lat: "18.7", lng: "73.4" });
    expect((await locate(b, JACK, `${id}s`)).isexist).toBe("no");
    const other = aSeeker(b.db, "other@zoravel.in");
    expect((await b.json("locate_get_ajax.php", [["id", `${id}p`]], other.cookie)).isexist).toBe(
      "no",
    );
  });

  it("stores only the session user's own position, 0,0 included, and refuses bad coordinates", async () => {
    const b = aBackend();
    expect((await report(b, PRIYA, { id: ARJUN, lat: "1", lng: "1" })).isupdated).toBe("no");
    expect((await report(b, PRIYA, { id: PRIYA, lat: "1", lng: "1" }, "")).isupdated).toBe("no");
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
    expect(stored(b)).toEqual([]);
    expect((await report(b, PRIYA, { id: PRIYA, lat: "0", lng: "0" })).isupdated).toBe("yes");
    expect(stored(b)).toEqual([{ user_id: userId(b.db, PRIYA), lat: 0, lng: 0 }]);
  });

  it("deletes positions older than the setting", async () => {
    const b = aBackend();
    const id = await booking(b);
    b.clock.advance(15 * HOUR);
    await report(b, PRIYA, { id: PRIYA, lat: "18.7", lng: "73.4" });
    b.clock.advance(2 * HOUR + 1);
    expect((await locate(b, ARJUN, `${id}s`)).isexist).toBe("no");
    expect(stored(b)).toEqual([]);
  });
});
