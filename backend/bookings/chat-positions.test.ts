// A booking's conversation and live positions on both engines, with both phones at once.
import { beforeEach, expect, it } from "vitest";
import type { Sql } from "../store/sql";
import { onEachSql } from "../store/test-sql";
import { addTrip } from "../trips/store";
import { chatLines, postChat } from "./chat";
import { sharedPosition, storePosition } from "./positions";

const POOLER = 1;
const SEEKER = 2;
const STRANGER = 3;
const users = [
  { id: POOLER, email: "pooler@zoravel.in", profile: "1" },
  { id: SEEKER, email: "seeker@zoravel.in", profile: "0" },
  { id: STRANGER, email: "stranger@zoravel.in", profile: "0" },
] as const;

const MINUTE = 60_000;
/**
 * Months count from 0 in Date.UTC, so this is 15 January. 07:50 UTC is 13:20 at UTC+5:30, the same
 * moment as the startMinutes of 13 * 60 + 20 in aBooking; change the two together.
 */
const startsAt = Date.UTC(2027, 0, 15, 7, 50);
/**
 * 160 minutes is also the offset of the last stop in aBooking. The closing test counts from this
 * value, so it must equal the end that chat.ts works out from the stored trip.
 */
const endsAt = startsAt + 160 * MINUTE;
const OPEN_AFTER = 2 * 24 * 60 * MINUTE;
const TTL = 2 * 60 * MINUTE;

/** A trip of the Pooler's with one seat booked by the Seeker; resolves with the booking's id. */
async function aBooking(sql: Sql): Promise<number> {
  const { id: tripId } = await addTrip(sql, {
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
      { address: "Pune", lat: 18.5204, lon: 73.8567, minutes: 160 },
    ],
    created: 0,
  });
  // Written straight into the table, so no wallet, seat count or identity check takes part. The
  // status is left to the column's default, which has to be 'booked' for postChat to accept a
  // line. Sequence numbers 0 and 1 are the two stops above.
  const row = await sql.get<{ id: number }>(
    `INSERT INTO bookings (trip_id, seeker_id, pickup_seq, drop_seq, from_address, from_gap_m,
       to_address, to_gap_m, distance_km, fare_minor, currency, created)
     VALUES (?, ?, 0, 1, 'Mumbai', 0, 'Pune', 0, 150, 30000, 'INR', 0) RETURNING id`,
    [tripId, SEEKER],
  );
  if (!row) throw new Error("no booking");
  return row.id;
}

/**
 * Pulls the message texts out of the rendered list in page order. An undefined fragment and an
 * empty one both give [], so tests that care about the difference compare the result of chatLines
 * itself.
 */
const textsIn = (fragment: string | undefined) =>
  [...(fragment ?? "").matchAll(/<p class="ch-text">([^<]*)<\/p>/g)].map((m) => m[1]);

onEachSql("a booking's conversation", users, (sql) => {
  let booking = 0;
  beforeEach(async () => {
    booking = await aBooking(sql());
  });

  // By default a line is sent at the trip's start, well inside the time in which the conversation
  // is open.
  const post = (userId: number, text: string, now = startsAt) =>
    postChat(sql(), userId, booking, text, now, OPEN_AFTER);

  it("takes lines from both phones at once, each once, listed as they were stored", async () => {
    const lines = Array.from({ length: 6 }, (_, i) => [
      [SEEKER, `seeker ${i}`],
      [POOLER, `pooler ${i}`],
    ]).flat() as [number, string][];
    // All twelve posts are started before any is awaited, so their transactions compete for the
    // same booking.
    const posted = await Promise.all(lines.map(([userId, text]) => post(userId, text)));
    expect(posted.every((result) => result.ok)).toBe(true);
    const stored = await sql().all<{ text: string }>(
      "SELECT text FROM chat_messages WHERE booking_id = ? ORDER BY id",
      [booking],
    );
    // Which post is stored first is not fixed, so both sides are sorted: this checks that no line
    // is lost or doubled. The order is checked below, against the ids.
    expect(stored.map((row) => row.text).sort()).toEqual(lines.map(([, text]) => text).sort());
    for (const reader of [SEEKER, POOLER]) {
      expect(textsIn(await chatLines(sql(), reader, booking))).toEqual(stored.map((r) => r.text));
    }
  });

  it("shows the latest 200 lines, oldest first", async () => {
    for (let i = 0; i < 201; i++) {
      await sql().run(
        "INSERT INTO chat_messages (booking_id, sender_id, text, created) VALUES (?, ?, ?, ?)",
        [booking, SEEKER, `line ${i}`, startsAt],
      );
    }
    const shown = textsIn(await chatLines(sql(), POOLER, booking));
    expect(shown).toHaveLength(200);
    expect(shown[0]).toBe("line 1");
    expect(shown.at(-1)).toBe("line 200");
  });

  it("is neither read nor written by anyone else", async () => {
    expect(await chatLines(sql(), STRANGER, booking)).toBeUndefined();
    expect(await post(STRANGER, "hello")).toEqual({
      ok: false,
      line: "This conversation could not be found.",
    });
    // An empty string, unlike undefined, means a party is reading a conversation without lines;
    // here it also proves that the refused post stored nothing.
    expect(await chatLines(sql(), SEEKER, booking)).toBe("");
  });

  // Each case closes the conversation for one reason only. At endsAt the time would still allow a
  // line, so the status must refuse it; one millisecond past endsAt + OPEN_AFTER is the first
  // moment that the time refuses.
  it.each([
    ["the booking is cancelled", "cancelled", endsAt],
    ["the trip ended too long ago", "booked", endsAt + OPEN_AFTER + 1],
  ])("is closed once %s", async (_, status, now) => {
    await sql().run("UPDATE bookings SET status = ? WHERE id = ?", [status, booking]);
    expect(await post(SEEKER, "hello", now)).toEqual({
      ok: false,
      line: "This conversation is closed.",
    });
    expect(await chatLines(sql(), SEEKER, booking)).toBe("");
  });
});

onEachSql("live positions", users, (sql) => {
  let booking = 0;
  beforeEach(async () => {
    booking = await aBooking(sql());
  });

  const report = (userId: number, at: number, lat = 19) =>
    storePosition(sql(), userId, lat, 72.5, at, TTL);
  const positionOf = async (userId: number) =>
    sql().get<{ lat: number; at: number }>("SELECT lat, at FROM positions WHERE user_id = ?", [
      userId,
    ]);

  it("from both phones at once keep each party's latest report", async () => {
    const ats = Array.from({ length: 8 }, (_, i) => startsAt + i * 1000);
    // Sixteen reports race, eight for each party. The latitude tells them apart: the last index is
    // 7, so the newest report holds 10 + 7 = 17 for the Seeker and 20 + 7 = 27 for the Pooler,
    // whichever write lands last.
    await Promise.all(
      ats.flatMap((at, i) => [report(SEEKER, at, 10 + i), report(POOLER, at, 20 + i)]),
    );
    expect(await positionOf(SEEKER)).toEqual({ lat: 17, at: ats.at(-1) });
    expect(await positionOf(POOLER)).toEqual({ lat: 27, at: ats.at(-1) });
    const now = startsAt + 10_000;
    // The letter after the booking id names the side whose position is asked for: the Pooler reads
    // "s", the Seeker reads "p".
    expect(await sharedPosition(sql(), POOLER, `${booking}s`, now, TTL)).toMatchObject({
      lat: 17,
    });
    expect(await sharedPosition(sql(), SEEKER, `${booking}p`, now, TTL)).toMatchObject({
      lat: 27,
    });
  });

  it("taken earlier than the stored one does not replace it", async () => {
    await report(SEEKER, startsAt + 2000, 18);
    // Arrives second but was taken a second earlier, so the time of the report decides and not the
    // order of arrival.
    await report(SEEKER, startsAt + 1000, 11);
    expect(await positionOf(SEEKER)).toEqual({ lat: 18, at: startsAt + 2000 });
  });

  it("expire: an old one is not shared, and the next report removes it", async () => {
    await report(POOLER, startsAt - TTL - 1);
    expect(await sharedPosition(sql(), SEEKER, `${booking}p`, startsAt, TTL)).toBeUndefined();
    await report(POOLER, startsAt - TTL - 1);
    // A report from one user also clears another user's expired row: the Pooler's is TTL + 1 ms
    // old at this moment.
    await report(SEEKER, startsAt);
    expect(await positionOf(POOLER)).toBeUndefined();
  });

  // Being a party is not enough: the Seeker is refused the Seeker's own side, and the stranger is
  // refused although the position is fresh.
  it.each([
    ["a stranger", STRANGER, "s"],
    ["the party itself", SEEKER, "s"],
  ])("are not shared with %s", async (_, reader, side) => {
    await report(SEEKER, startsAt);
    expect(await sharedPosition(sql(), reader, `${booking}${side}`, startsAt, TTL)).toBeUndefined();
  });
});
