/*
 * Tests the rating of a driver by the Seeker who rode with him, through the HTTP handlers and down
 * to the row in booking_ratings. An endpoint test starts its own backend, makes a booking through
 * the booking endpoint, moves the test clock past the trip and then sends a score. The reply and
 * the stored row are checked separately, so a refusal that still wrote something would show. The
 * last block needs no backend and checks the score parser alone against generated numbers.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseScore } from "../bookings/rating";
import {
  ARJUN,
  aBooking,
  aSeeker,
  aTrip,
  MUMBAI_STOP,
  PRIYA,
  PUNE_STOP,
  sessionCookieFor,
} from "../search/test-fixtures";
import { userId } from "../search/trip-fixtures";
import { aBackend, type TestBackend } from "../test-support";

const DAY = 24 * 60 * 60 * 1000;
const cookieOf = (b: TestBackend, email: string) => sessionCookieFor(b.db, userId(b.db, email));

/**
 * Books as the Seeker and leaves the clock two days later, when the trip of the next day is over
 * and may be rated. The reply names the booking only by its reference, so the row id that the
 * rating request needs is looked up from it.
 */
async function pastBooking(b: TestBackend) {
  const trip = aTrip(b.db);
  const reply = await b.json("searchcarconfirmtravel_ajax.php", aBooking(trip), cookieOf(b, PRIYA));
  const id = (
    b.db.prepare("SELECT id FROM bookings WHERE ref = ?").get(reply.refno) as { id: number }
  ).id;
  b.clock.advance(2 * DAY);
  return id;
}

/**
 * Leaving out the cookie sends the request without a session.
 */
const rate = (b: TestBackend, id: number | string, pt: string, cookie?: string) =>
  b.json(
    "bookings_updaterating_ajax.php",
    [
      ["tid", String(id)],
      ["pt", pt],
    ],
    cookie,
  );
/**
 * Reads the score in half points, so 3.5 comes back as 7. Null means that the booking has no
 * rating row at all.
 */
const stored = (b: TestBackend, id: number) =>
  (
    b.db.prepare("SELECT halves FROM booking_ratings WHERE booking_id = ?").get(id) as
      | { halves: number }
      | undefined
  )?.halves ?? null;

describe("bookings_updaterating_ajax.php", () => {
  it("stores the Seeker's rating once; the details then carry it and the driver's average", async () => {
    const b = aBackend();
    const id = await pastBooking(b);
    expect(await rate(b, id, "3.5", cookieOf(b, PRIYA))).toEqual({ isupdated: "yes", line: "" });
    expect(stored(b, id)).toBe(7);
    const second = await rate(b, id, "5", cookieOf(b, PRIYA));
    expect(second).toEqual({
      isupdated: "no",
      line: "You have already rated the driver of this booking.",
    });
    // An overwrite by the second score would have left 10 here.
    expect(stored(b, id)).toBe(7);
    const details = await b.json(
      "bookings_seeker_getdetails_ajax.php",
      [
        ["emailid", PRIYA],
        ["timezone", "IST"],
        ["profileid", "0"],
        ["id", String(id)],
        ["newold", "2"],
      ],
      cookieOf(b, PRIYA),
    );
    expect(details.rating).toBe("3.5");
    // Only the form of the line is matched, so the test does not depend on how many ratings the
    // driver already has.
    expect(String(details.linecardriver)).toMatch(/Rating: [\d.]+ of 5 \(\d+ ratings?\)/);
  });

  it("puts the driver's average on the search results once rated, and none before", async () => {
    const b = aBackend();
    const id = await pastBooking(b);
    // The clock now stands at 3 March, so the search needs a trip that still lies ahead.
    const later = aTrip(b.db, { date: "2026-03-04" });
    const cardRating = async () => {
      const reply = await b.json(
        "searchcargetdrivers_ajax.php",
        [
          ["emailid", PRIYA],
          ["timezone", "IST"],
          ["dstart", MUMBAI_STOP.address],
          ["dend", PUNE_STOP.address],
          ["savedsearchname", ""],
          ["startlat", String(MUMBAI_STOP.lat)],
          ["startlong", String(MUMBAI_STOP.lon)],
          ["endlat", String(PUNE_STOP.lat)],
          ["endlong", String(PUNE_STOP.lon)],
          ["dt", "2026-03-04"],
          ["tm", "08:00"],
          ["gender", "FEMALE"],
        ],
        cookieOf(b, PRIYA),
      );
      expect(reply.isexist).toBe("yes");
      const markup = String(reply.searchresult);
      // The card has to be present first; otherwise the undefined below could mean a missing card
      // instead of a missing rating.
      expect(markup).toContain(`divr2start${later}`);
      return markup.match(new RegExp(`<span id="divr2rating${later}">([^<]*)</span>`))?.[1];
    };
    expect(await cardRating()).toBeUndefined();
    await rate(b, id, "3.5", cookieOf(b, PRIYA));
    expect(await cardRating()).toBe("3.5");
  });

  it.each([
    ["the trip's Pooler", ARJUN],
    ["another Seeker", "other@zoravel.in"],
  ])("refuses %s", async (_who, email) => {
    const b = aBackend();
    const id = await pastBooking(b);
    // The Pooler is already in the fixtures, while the other Seeker has to be created and brings a
    // cookie along.
    const cookie = email === ARJUN ? cookieOf(b, ARJUN) : aSeeker(b.db, email).cookie;
    expect((await rate(b, id, "4", cookie)).isupdated).toBe("no");
    expect(stored(b, id)).toBeNull();
  });

  it("refuses a booking whose trip is not over, a cancelled one, and no session", async () => {
    const b = aBackend();
    const trip = aTrip(b.db);
    const reply = await b.json(
      "searchcarconfirmtravel_ajax.php",
      aBooking(trip),
      cookieOf(b, PRIYA),
    );
    const id = (
      b.db.prepare("SELECT id FROM bookings WHERE ref = ?").get(reply.refno) as { id: number }
    ).id;
    expect((await rate(b, id, "4", cookieOf(b, PRIYA))).line).toMatch(/once the trip is over/);
    expect((await rate(b, id, "4")).line).toMatch(/log in again/);
    // Cancelling comes before the clock moves, so that by the next request the trip is over and
    // the cancellation is the reason left for refusing.
    b.db.prepare("UPDATE bookings SET status = 'cancelled' WHERE id = ?").run(id);
    b.clock.advance(2 * DAY);
    expect((await rate(b, id, "4", cookieOf(b, PRIYA))).line).toMatch(/cancelled/);
    expect(stored(b, id)).toBeNull();
  });

  // Covers both ends of the range, a quarter step and text that is no number. "0.5e1" equals 5 as
  // a number but is refused for its spelling.
  it.each(["0", "5.5", "3.25", "-1", "x", "", "0.5e1", "Infinity"])(
    "refuses the score %j and stores nothing",
    async (pt) => {
      const b = aBackend();
      const id = await pastBooking(b);
      expect((await rate(b, id, pt, cookieOf(b, PRIYA))).isupdated).toBe("no");
      expect(stored(b, id)).toBeNull();
    },
  );
});

describe("parseScore", () => {
  it("takes exactly the halves from 0.5 to 5", () => {
    fc.assert(
      fc.property(fc.double({ min: -10, max: 10, noNaN: true }), (value) => {
        const halves = parseScore(String(value));
        // Doubling turns a half step into a whole number: 3.5 gives 7 and is valid, while 3.25
        // gives 6.5 and must yield undefined.
        const valid = Number.isInteger(value * 2) && value >= 0.5 && value <= 5;
        expect(halves).toBe(valid && !String(value).includes("e") ? value * 2 : undefined);
      }),
    );
  });
});
