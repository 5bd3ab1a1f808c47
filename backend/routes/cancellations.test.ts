/*
 * Checks what cancelling does to money, seats, alerts and the bookings list, by sending requests
 * to a test backend and then reading its database. A test books through the real route first,
 * takes a snapshot of balances or write counts, cancels, and compares. The snapshot has to come
 * after the booking and any other preparation, or their own writes would be counted as the
 * cancellation's. Successful cases also check that the total money held stays the same, and
 * refused ones that nothing was written.
 */
import { describe, expect, it } from "vitest";
import { ledgerMismatches, moneyHeld } from "../bookings/test-money";
import type { Db } from "../db";
import {
  ARJUN,
  aBooking,
  aSeeker,
  aTrip,
  count,
  GUEST,
  JACK,
  type Params,
  PRIYA,
  sessionCookieFor,
  writeCounts,
} from "../search/test-fixtures";
import { userId } from "../search/trip-fixtures";
import { aBackend, type TestBackend } from "../test-support";

/**
 * In milliseconds, the unit the test clock is advanced by.
 */
const HOUR = 60 * 60 * 1000;
/**
 * In minor units: 21000 is shown as 210.00. The expected refunds and penalties are fractions of
 * it, so a change to the fixture's fare must be made here too.
 */
const FARE = 21000;
// The test clock is 09:00 UTC on 1 March; the fixture trip starts 02:30 UTC on 2 March.
const LATER = "2026-03-04";

/**
 * Takes the session from the same backend's database, so a cookie belongs to one backend only.
 */
const cookieOf = (b: TestBackend, email: string) => sessionCookieFor(b.db, userId(b.db, email));
const balanceOf = (db: Db, email: string) =>
  (db.prepare("SELECT balance FROM users WHERE email = ?").get(email) as { balance: number })
    .balance;

/** Each wallet's last ledger row holds its balance. */
async function book(b: TestBackend, trip: number, email = PRIYA, cookie = cookieOf(b, email)) {
  // Books through the route, not by inserting rows, so the fare and the seat are taken as for a
  // real user.
  const reply = await b.json(
    "searchcarconfirmtravel_ajax.php",
    aBooking(trip, { emailid: email }),
    cookie,
  );
  // Stops a failed booking here, before it can show up as a missing row in the lookup below.
  expect(reply.isinserted).toBe("yes");
  // The reply carries only the reference, while the cancel route wants the booking's id.
  return (b.db.prepare("SELECT id FROM bookings WHERE ref = ?").get(reply.refno) as { id: number })
    .id;
}

/**
 * The cookie defaults to the one of the named user; a test passes another user's, or "" for no
 * session, to separate who is named from who is logged in.
 */
const cancelSeat = (b: TestBackend, booking: number, email = PRIYA, cookie = cookieOf(b, email)) =>
  b.json(
    "cancelcarhire_ajax.php",
    [
      ["emailid", email],
      ["timezone", "IST"],
      ["chid", String(booking)],
    ],
    cookie,
  );

const cancelTrip = (b: TestBackend, trip: number, email = ARJUN, cookie = cookieOf(b, email)) =>
  b.json(
    "canceltravel_ajax.php",
    [
      ["emailid", email],
      ["timezone", "IST"],
      ["country", "INDIA"],
      ["travelid", String(trip)],
    ] satisfies Params,
    cookie,
  );

/**
 * Counts the rows in the table; tests compare it before and after, since the booking may have left
 * alerts of its own.
 */
const alertsOf = (db: Db, email: string) =>
  count(db, "SELECT 1 FROM alerts WHERE user_id = ?", userId(db, email));

describe("cancelcarhire_ajax.php", () => {
  // Without a date the fixture trip starts 17.5 hours after the test clock, so half the fare,
  // 10500, comes back; on 4 March the lead is over 24 hours and the whole 21000 does.
  it.each([
    ["more than 24 h ahead", LATER, FARE],
    ["within 24 h", undefined, FARE / 2],
  ])("%s refunds by the policy and frees the seat", async (_lead, date, refund) => {
    const b = aBackend();
    const trip = date ? aTrip(b.db, { date }) : aTrip(b.db);
    const booking = await book(b, trip);
    // Taken once the seat is paid for, so the differences below are the cancellation's alone.
    const before = {
      money: moneyHeld(b.db),
      priya: balanceOf(b.db, PRIYA),
      arjun: balanceOf(b.db, ARJUN),
    };
    const alerts = alertsOf(b.db, ARJUN);
    const reply = await cancelSeat(b, booking);
    expect(reply).toEqual({
      isvalid: "yes",
      balance: ((before.priya + refund) / 100).toFixed(2),
      cancelref: expect.stringMatching(/^ZCB\d{6}$/),
      reimb: (refund / 100).toFixed(2),
      error: "",
    });
    // The Pooler gets what the Seeker does not: nothing after a full refund, 21000 - 10500 = 10500
    // after a late one.
    expect(balanceOf(b.db, ARJUN)).toBe(before.arjun + FARE - refund);
    // The two credits add up to one fare, and the total must not move: cancelling shares out money
    // already held and creates none.
    expect(moneyHeld(b.db)).toBe(before.money);
    expect(ledgerMismatches(b.db)).toBe(0);
    // Three is the free count with no seat booked; the whole-trip test expects the same figure
    // after two bookings.
    expect(b.db.prepare("SELECT seats_free FROM trips WHERE id = ?").get(trip)).toEqual({
      seats_free: 3,
    });
    expect(
      b.db
        .prepare(
          `SELECT b.status, c.refund_minor FROM bookings b
             JOIN booking_cancellations c ON c.booking_id = b.id WHERE b.id = ?`,
        )
        .get(booking),
    ).toEqual({
      status: "cancelled",
      refund_minor: refund,
    });
    expect(alertsOf(b.db, ARJUN)).toBe(alerts + 1);
  });

  // Each row gives a title, a step to prepare the case, who asks, and the expected error.
  // Advancing 18 hours from 09:00 UTC reaches 03:00 on 2 March, half an hour after the start.
  // Another Seeker and the Pooler get "could not be found", so the reply does not confirm that the
  // booking exists.
  const refusals: Array<[string, (b: TestBackend, booking: number) => unknown, string, RegExp]> = [
    ["after the start", (b) => b.clock.advance(18 * HOUR), PRIYA, /already started/],
    [
      "a second time",
      async (b, booking) => void (await cancelSeat(b, booking)),
      PRIYA,
      /already cancelled/,
    ],
    [
      "by another Seeker",
      (b) => void aSeeker(b.db, "other@zoravel.in"),
      "other@zoravel.in",
      /could not be found/,
    ],
    ["by the trip's Pooler", () => {}, ARJUN, /could not be found/],
  ];
  it.each(refusals)("refuses %s and writes nothing", async (_case, arrange, email, error) => {
    const b = aBackend();
    const booking = await book(b, aTrip(b.db));
    // Runs before the snapshot, since it may write itself: one case cancels the seat, another adds
    // a user.
    await arrange(b, booking);
    const before = { ...writeCounts(b.db), total: moneyHeld(b.db) };
    const reply = await cancelSeat(b, booking, email);
    expect(reply).toMatchObject({ isvalid: "no", balance: "", cancelref: "", reimb: "" });
    expect(reply.error).toMatch(error);
    expect({ ...writeCounts(b.db), total: moneyHeld(b.db) }).toEqual(before);
  });

  it("refuses the Guest, a session of someone else, and bad ids", async () => {
    const b = aBackend();
    const booking = await book(b, aTrip(b.db));
    const before = writeCounts(b.db);
    // An empty cookie means no session, so the Guest is turned away by name of the account alone.
    expect((await cancelSeat(b, booking, GUEST, "")).error).toBe(
      "This functionality is not available to GUEST user",
    );
    // Priya's address with Jack's session: the two must agree.
    expect((await cancelSeat(b, booking, PRIYA, cookieOf(b, JACK))).error).toMatch(/not logged in/);
    // The cast lets text through the helper's number type; it is turned into a string for the
    // request anyway, so these values arrive as written.
    for (const bad of ["0", "x", "", "1 OR 1=1"]) {
      expect((await cancelSeat(b, bad as unknown as number)).isvalid).toBe("no");
    }
    expect(writeCounts(b.db)).toEqual(before);
  });
});

describe("canceltravel_ajax.php", () => {
  // Two bookings on one trip, made in order, so seats[0] is Priya's. The second Seeker is created
  // here with a session of her own.
  async function twoSeekers(b: TestBackend, date?: string) {
    const trip = date ? aTrip(b.db, { date }) : aTrip(b.db);
    const other = aSeeker(b.db, "meena.seeker@zoravel.in");
    const seats = [await book(b, trip), await book(b, trip, other.email, other.cookie)];
    return { trip, seats, other: other.email };
  }

  // share is the penalty per booked seat: nothing with more than 24 hours to go, otherwise a
  // quarter of the fare, 5250.
  it.each([
    ["more than 24 h ahead", LATER, 0],
    ["within 24 h", undefined, FARE / 4],
  ])(
    "%s refunds both Seekers in full, alerts them and charges the penalty",
    async (_l, date, share) => {
      const b = aBackend();
      const { trip, other } = await twoSeekers(b, date);
      const before = {
        total: moneyHeld(b.db),
        priya: balanceOf(b.db, PRIYA),
        other: balanceOf(b.db, other),
        arjun: balanceOf(b.db, ARJUN),
        alerts: [alertsOf(b.db, PRIYA), alertsOf(b.db, other)],
      };
      // With two seats a late cancellation costs the Pooler 2 × 5250 = 10500, shown as a penalty
      // of 105.00.
      const reply = await cancelTrip(b, trip);
      expect(reply).toEqual({
        isvalid: "yes",
        balance: ((before.arjun - 2 * share) / 100).toFixed(2),
        cancelref: expect.stringMatching(/^ZCT\d{6}$/),
        penalty: ((2 * share) / 100).toFixed(2),
        error: "",
      });
      // The penalty goes to the Seekers: late, each gets 21000 + 5250 = 26250 back, and the
      // Pooler's wallet pays the extra.
      expect(balanceOf(b.db, PRIYA)).toBe(before.priya + FARE + share);
      expect(balanceOf(b.db, other)).toBe(before.other + FARE + share);
      expect([alertsOf(b.db, PRIYA), alertsOf(b.db, other)]).toEqual(
        before.alerts.map((n) => n + 1),
      );
      expect(moneyHeld(b.db)).toBe(before.total);
      expect(ledgerMismatches(b.db)).toBe(0);
      expect(b.db.prepare("SELECT status, seats_free FROM trips WHERE id = ?").get(trip)).toEqual({
        status: "cancelled",
        seats_free: 3,
      });
      // Cancelling the trip must also close its bookings; none may stay booked on a cancelled
      // trip.
      expect(
        count(b.db, "SELECT 1 FROM bookings WHERE trip_id = ? AND status = 'booked'", trip),
      ).toBe(0);
    },
  );

  // In the last case the wallet is cut to 100, which is 1.00, against a late penalty of 105.00 for
  // two seats. A Seeker with a seat on the trip is refused just like an unrelated Pooler.
  const refusals: Array<[string, (b: TestBackend) => void, string, RegExp]> = [
    ["after the start", (b) => b.clock.advance(18 * HOUR), ARJUN, /already started/],
    ["by another Pooler", () => {}, JACK, /could not be found/],
    ["by one of its Seekers", () => {}, PRIYA, /could not be found/],
    [
      "with a penalty above the balance",
      (b) => void b.db.prepare("UPDATE users SET balance = 100 WHERE email = ?").run(ARJUN),
      ARJUN,
      /penalty of 105\.00, more than your wallet balance of 1\.00/,
    ],
  ];
  it.each(refusals)("refuses %s and writes nothing", async (_case, arrange, email, error) => {
    const b = aBackend();
    const { trip } = await twoSeekers(b);
    // Before the snapshot, because setting the balance directly changes the total held.
    arrange(b);
    const before = { ...writeCounts(b.db), total: moneyHeld(b.db) };
    const reply = await cancelTrip(b, trip, email);
    expect(reply).toMatchObject({ isvalid: "no", balance: "", cancelref: "", penalty: "" });
    expect(reply.error).toMatch(error);
    expect({ ...writeCounts(b.db), total: moneyHeld(b.db) }).toEqual(before);
  });

  it("a cancelled trip cannot be cancelled again, nor its seats", async () => {
    const b = aBackend();
    const { trip, seats } = await twoSeekers(b);
    expect((await cancelTrip(b, trip)).isvalid).toBe("yes");
    // Taken after the first cancellation, so only the repeated attempts are measured.
    const before = { ...writeCounts(b.db), total: moneyHeld(b.db) };
    expect((await cancelTrip(b, trip)).error).toMatch(/already cancelled/);
    // The seat was cancelled along with its trip, so a second refund for it must be refused. The 0
    // only satisfies the type, as twoSeekers fills both places.
    expect((await cancelSeat(b, seats[0] ?? 0)).error).toMatch(/already cancelled/);
    expect({ ...writeCounts(b.db), total: moneyHeld(b.db) }).toEqual(before);
  });
});

describe("a cancellation on the bookings list", () => {
  // Profile "0" lists the user's seats as a Seeker, "1" the trips as a Pooler.
  const list = (b: TestBackend, email: string, profile: string) =>
    b.json(
      "booking_fetchdetails_ajax.php",
      [
        ["emailid", email],
        ["profileid", profile],
        ["timezone", "IST"],
      ],
      cookieOf(b, email),
    );

  it("stays listed, in the past group, with its refund or penalty", async () => {
    const b = aBackend();
    const trip = aTrip(b.db);
    const booking = await book(b, trip);
    const ref = (
      b.db.prepare("SELECT ref FROM bookings WHERE id = ?").get(booking) as { ref: string }
    ).ref;
    await cancelSeat(b, booking);
    const seeker = await list(b, PRIYA, "0");
    expect(String(seeker.trip_future_passenger)).not.toContain(ref);
    // Cuts the list into cards and picks the one with this reference, so a refund text on some
    // other card cannot satisfy the check.
    const row = String(seeker.trip_old_passenger)
      .split("</li>")
      .find((card) => card.includes(`Ref # ${ref}`));
    expect(row).toContain("Cancelled · Refund: 105.00 INR");
    // The trip itself is still open after the seat was cancelled, so it can be booked again. One
    // seat is then booked, hence a penalty of a single quarter fare, 52.50.
    await book(b, trip);
    await cancelTrip(b, trip);
    const pooler = await list(b, ARJUN, "1");
    expect(String(pooler.trip_old_driver)).toContain("Cancelled · Penalty: 52.50 INR");
  });
});
