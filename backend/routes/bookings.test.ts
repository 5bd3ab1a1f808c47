/*
 * Books seats and lists bookings through a backend in the test's own process, then checks both the
 * reply and the rows left in the database. Tests create trips with the shared fixtures, put users,
 * seats or the clock into the state they need, and send the request with a session cookie.
 * Refusals are proved by write counts taken just before the request, so logins and preparation
 * have to come first. Stored amounts are in hundredths, while replies carry decimal text. The
 * listing tests pull links, times and plain text out of the returned markup.
 */
import { describe, expect, it } from "vitest";
import type { Db } from "../db";
import {
  ARJUN,
  aBooking,
  aSeeker,
  aTrip,
  count,
  GUEST,
  LONAVLA_STOP,
  MUMBAI_STOP,
  OLIVIA,
  type Params,
  PRIYA,
  PUNE_STOP,
  sessionCookieFor,
  TOMORROW,
  writeCounts,
} from "../search/test-fixtures";
import { userId } from "../search/trip-fixtures";
import { aBackend, type TestBackend } from "../test-support";

/**
 * Used as a stop's address and as a first name, and may reach the listing only in its escaped
 * form.
 */
const EVIL = "<img src=x onerror=alert(1)>";

/**
 * The cookie may be left out, which is how the cases without a session are sent.
 */
const confirm = (b: TestBackend, params: Params, cookie?: string) =>
  b.json("searchcarconfirmtravel_ajax.php", params, cookie);
const priya = (b: TestBackend) => b.login(PRIYA, "Seeker#2026");
/**
 * In minor units: 21000 stands for 210.00 INR.
 */
const balanceOf = (db: Db, email: string) =>
  (db.prepare("SELECT balance FROM users WHERE email = ?").get(email) as { balance: number })
    .balance;
const seatsOf = (db: Db, id: number) =>
  (db.prepare("SELECT seats_free FROM trips WHERE id = ?").get(id) as { seats_free: number })
    .seats_free;

describe("searchcarconfirmtravel_ajax.php", () => {
  it("books a seat: charges the server's fare, takes the seat, records it all", async () => {
    const b = aBackend();
    const trip = aTrip(b.db);
    const before = balanceOf(b.db, PRIYA);
    // Counted for the Pooler who offers the trip, since he is the one a booking notifies.
    const alerts = count(b.db, "SELECT 1 FROM alerts WHERE user_id = ?", userId(b.db, ARJUN));
    const reply = await confirm(b, aBooking(trip), await priya(b));
    // Lonavla to Pune: 70 km by the road model, at 3.00 INR a km for a Seeker; never the `rate`.
    const fare = 21000;
    // The balance is what is left after the fare, turned from minor units into text with two
    // decimals: 50000 less 21000 would read "290.00".
    expect(reply).toEqual({
      isinserted: "yes",
      balance: ((before - fare) / 100).toFixed(2),
      refno: expect.stringMatching(/^ZB\d{6}$/),
      result: "",
    });
    // The trip starts with three free seats, and this booking takes one.
    expect(seatsOf(b.db, trip)).toBe(2);
    // Stops are numbered from 0 along the route, so Lonavla is 1 and Pune 2. The reference stored
    // is the one the reply gave.
    expect(
      b.db
        .prepare(
          "SELECT ref, pickup_seq, drop_seq, fare_minor, from_gap_m FROM bookings WHERE trip_id = ?",
        )
        .get(trip),
    ).toEqual({ ref: reply.refno, pickup_seq: 1, drop_seq: 2, fare_minor: fare, from_gap_m: 350 });
    // The newest wallet row is the charge. Its amount is negative, it keeps the balance left after
    // it, and it shares the booking's reference.
    expect(
      b.db
        .prepare(
          "SELECT kind, amount_minor, balance_minor, ref FROM wallet_transactions ORDER BY id DESC LIMIT 1",
        )
        .get(),
    ).toEqual({
      kind: "booking",
      amount_minor: -fare,
      balance_minor: before - fare,
      ref: reply.refno,
    });
    expect(count(b.db, "SELECT 1 FROM alerts WHERE user_id = ?", userId(b.db, ARJUN))).toBe(
      alerts + 1,
    );
  });

  it("charges the same whatever rate the client names", async () => {
    const b = aBackend();
    const cookie = await priya(b);
    // Each call makes a new trip, because the same Seeker cannot take a second seat on one.
    const charged = async (rate: string) => {
      const trip = aTrip(b.db);
      const before = balanceOf(b.db, PRIYA);
      expect((await confirm(b, aBooking(trip, { rate }), cookie)).isinserted).toBe("yes");
      return before - balanceOf(b.db, PRIYA);
    };
    // Awaited one after another: `charged` reads the balance before and after its booking, so
    // overlapping calls would count each other's fares.
    const fares = [await charged("0.01"), await charged("UNKNOWN"), await charged("")];
    expect(new Set(fares).size).toBe(1);
  });

  /** An arrangement that returns a session books as that user instead of Priya. */
  type Refusal = [
    string,
    (b: TestBackend, trip: number) => void | { email: string; cookie: string } | Promise<void>,
    Params | ((trip: number) => Params),
    string,
  ];
  // The column name is put into the SQL text because SQLite cannot bind an identifier; the value
  // and the address are bound.
  const setUser = (b: TestBackend, email: string, column: string, value: string) => {
    b.db.prepare(`UPDATE users SET ${column} = ? WHERE email = ?`).run(value, email);
  };
  /** A session that outlasts any move of the clock. */
  const lasting = (b: TestBackend, email: string) => ({
    email,
    cookie: sessionCookieFor(b.db, userId(b.db, email)),
  });
  // The test clock is 09:00 UTC the day before the trip; Lonavla is reached at 09:30 IST.
  const untilLonavla = (b: TestBackend) => Date.UTC(2026, 2, 2, 4) - b.clock.now();
  // Each row holds the title, the change that provokes the refusal, the booking to send and the
  // exact words expected. The booking is a function of the trip's id, which is known only once the
  // test has made the trip. The rest of the booking stays valid, so the words show which check
  // refused it.
  const refusals: Refusal[] = [
    [
      "a balance that would go negative",
      (b) => {
        // 1000 is 10.00 INR, short of the fare of 210.00 INR that the message quotes.
        b.db.prepare("UPDATE users SET balance = 1000 WHERE email = ?").run(PRIYA);
      },
      (t) => aBooking(t),
      "Your wallet balance of 10.00 INR is less than the fare of 210.00 INR. Please recharge your wallet and try again.",
    ],
    [
      "a trip with no seat left",
      (b, t) => {
        // Changes only the free seats and adds no booking, so the count on the trip is what
        // decides.
        b.db.prepare("UPDATE trips SET seats_free = 0 WHERE id = ?").run(t);
      },
      (t) => aBooking(t),
      "Sorry, no seat is left on this trip.",
    ],
    [
      "a cancelled trip",
      (b, t) => {
        b.db.prepare("UPDATE trips SET status = 'cancelled' WHERE id = ?").run(t);
      },
      (t) => aBooking(t),
      "This trip is no longer offered.",
    ],
    [
      "a drop before the pickup",
      () => {},
      (t) => aBooking(t, { fromtrip: PUNE_STOP.address, totrip: LONAVLA_STOP.address }),
      "The pickup or drop point is not a stop of this trip.",
    ],
    [
      "a stop the trip does not make",
      () => {},
      (t) => aBooking(t, { fromtrip: "Nowhere" }),
      "The pickup or drop point is not a stop of this trip.",
    ],
    [
      "another trip's reference",
      () => {},
      (t) => aBooking(t, { travelref: "ZT999999" }),
      "The trip reference does not match this trip. Please search again.",
    ],
    ["an unknown trip", () => {}, () => aBooking(999999), "This trip is no longer offered."],
    [
      "a Seeker whose identity is not verified",
      (b) => setUser(b, PRIYA, "uveristatus", "0"),
      (t) => aBooking(t),
      "Please verify your identity before booking a seat.",
    ],
    [
      "a Seeker of the gender the Pooler does not take",
      (b, t) => {
        // The trip now takes men only, which shuts out the Seeker who books here.
        b.db.prepare("UPDATE trips SET seeker_gender = 'MALE' WHERE id = ?").run(t);
      },
      (t) => aBooking(t),
      "The Pooler offers this trip to other Seekers only.",
    ],
    [
      "a Seeker whose wallet is in another currency",
      (b) => setUser(b, PRIYA, "currency", "AUD"),
      (t) => aBooking(t),
      "This trip is offered in another country.",
    ],
    [
      "a trip that has passed the Seeker's pickup point",
      (b) => {
        // Lonavla is reached at 04:00 UTC the next day, 19 hours after the clock's start, and the
        // extra minute puts the trip past it.
        b.clock.advance(untilLonavla(b) + 60_000);
        // Returns a session that survives the jump; an expired login would be refused for that
        // reason instead.
        return lasting(b, PRIYA);
      },
      (t) => aBooking(t),
      "This trip has already left the pickup point.",
    ],
    [
      "the Pooler's own trip, booked from his Seeker profile",
      (b) => {
        // As a Seeker he gets past the check that only Seekers may book and reaches the one on his
        // own trip. With his Pooler profile he is stopped earlier, as a later test shows.
        setUser(b, ARJUN, "profile", "0");
        return lasting(b, ARJUN);
      },
      (t) => aBooking(t),
      "You cannot book a seat on your own trip.",
    ],
    [
      "a trip in a country with no fare",
      (b) => setUser(b, ARJUN, "countrycode", "zz"),
      (t) => aBooking(t),
      "No fare is known for this trip.",
    ],
  ];

  // Logs in the usual Seeker first, then lets the arrangement change the data and perhaps supply
  // another user.
  it.each(refusals)("refuses %s and writes nothing", async (_, arrange, params, result) => {
    const b = aBackend();
    const trip = aTrip(b.db);
    let cookie = await priya(b);
    const other = await arrange(b, trip);
    let booking = typeof params === "function" ? params(trip) : params;
    if (other) {
      cookie = other.cookie;
      // The address is swapped together with the cookie, because a session that does not match
      // `emailid` is refused before the trip is looked at.
      booking = booking.map(([name, value]) => [name, name === "emailid" ? other.email : value]);
    }
    // Taken after the login and the arrangement, both of which may write.
    const before = writeCounts(b.db);
    const reply = await confirm(b, booking, cookie);
    expect(reply).toEqual({ isinserted: "no", balance: "", refno: "", result });
    expect(writeCounts(b.db)).toEqual(before);
  });

  // The limit is inclusive: at the very minute of the pickup the seat can still be booked, while a
  // minute later falls under the refusals above.
  it.each([
    ["a minute before", -60_000],
    ["at the minute", 0],
  ])("books a trip under way %s it reaches the pickup point", async (_, offset) => {
    const b = aBackend();
    const trip = aTrip(b.db);
    const { cookie } = lasting(b, PRIYA);
    b.clock.advance(untilLonavla(b) + offset);
    expect(await confirm(b, aBooking(trip), cookie)).toMatchObject({ isinserted: "yes" });
  });

  it("refuses a second seat for the same Seeker", async () => {
    const b = aBackend();
    const trip = aTrip(b.db);
    const cookie = await priya(b);
    expect((await confirm(b, aBooking(trip), cookie)).isinserted).toBe("yes");
    // Counted after the first booking, so only the repeated request is measured.
    const before = writeCounts(b.db);
    expect(await confirm(b, aBooking(trip), cookie)).toMatchObject({
      isinserted: "no",
      result: "You have already booked a seat on this trip.",
    });
    expect(writeCounts(b.db)).toEqual(before);
  });

  // The third value says whose session goes along, and undefined sends none. The Guest and the
  // missing session differ only in the address, yet get different answers.
  it.each([
    ["the Guest", GUEST, undefined, "This functionality is not available to GUEST user"],
    ["no session", PRIYA, undefined, "Your session has ended. Please log in again."],
    [
      "another user's session",
      PRIYA,
      "olivia",
      "You are not logged in as this user. Please log in again.",
    ],
    ["the Pooler on his own trip", ARJUN, "arjun", "Only a Seeker can book a seat."],
  ])("refuses %s and writes nothing", async (_, email, who, result) => {
    const b = aBackend();
    const trip = aTrip(b.db);
    // The two logins differ in password, and one needs its country as well. A new word in the
    // table without a branch here would send no cookie.
    const cookie =
      who === "olivia"
        ? await b.login(OLIVIA, "Seeker#2026", "AUSTRALIA")
        : who === "arjun"
          ? await b.login(ARJUN, "Pooler#2026")
          : undefined;
    const before = writeCounts(b.db);
    expect(await confirm(b, aBooking(trip, { emailid: email }), cookie)).toMatchObject({
      isinserted: "no",
      result,
    });
    expect(writeCounts(b.db)).toEqual(before);
  });

  // In one process these requests run one after another; bookings-rush.test.ts interleaves
  // them across processes.
  it("gives 50 Seekers confirming at once exactly the last 3 seats, and the money adds up", async () => {
    const b = aBackend();
    const trip = aTrip(b.db, { capacity: 4, seatsFree: 3 });
    // Every Seeker can pay the fare of 21000, so the seats are the only thing that runs out. The
    // balances all differ, which would show a charge booked against the wrong wallet.
    const seekers = Array.from({ length: 50 }, (_, i) =>
      aSeeker(b.db, `rush${i}@zoravel.in`, 50_000 + i),
    );
    // Sums all users, the seeded ones included, so money moved to or from someone outside the rush
    // would show as well.
    const money = () =>
      (b.db.prepare("SELECT sum(balance) AS n FROM users").get() as { n: number }).n;
    const before = money();
    const replies = await Promise.all(
      seekers.map((s) => confirm(b, aBooking(trip, { emailid: s.email }), s.cookie)),
    );
    const booked = replies.filter((r) => r.isinserted === "yes");
    expect(booked).toHaveLength(3);
    // Three different references, so no two Seekers were given the same booking.
    expect(new Set(booked.map((r) => r.refno)).size).toBe(3);
    for (const r of replies.filter((r) => r.isinserted !== "yes")) {
      expect(r.result).toBe("Sorry, no seat is left on this trip.");
    }
    expect(seatsOf(b.db, trip)).toBe(0);
    expect(count(b.db, "SELECT 1 FROM bookings WHERE trip_id = ?", trip)).toBe(3);
    const charges = b.db
      .prepare(
        `SELECT w.amount_minor, w.balance_minor, u.balance, bk.fare_minor FROM wallet_transactions w
         JOIN users u ON u.id = w.user_id JOIN bookings bk ON bk.id = w.booking_id
         WHERE bk.trip_id = ?`,
      )
      .all(trip) as {
      amount_minor: number;
      balance_minor: number;
      balance: number;
      fare_minor: number;
    }[];
    expect(charges).toHaveLength(3);
    // Each Seeker who got a seat was charged once, so the balance kept in that row must still be
    // the current one.
    for (const c of charges) {
      expect(c.amount_minor).toBe(-c.fare_minor);
      expect(c.balance_minor).toBe(c.balance);
    }
    // Charges are negative, so the sign is turned: three fares of 21000 give 63000, which added to
    // what is left must restore the starting total.
    const charged = -charges.reduce((sum, c) => sum + c.amount_minor, 0);
    expect(money() + charged).toBe(before);
  });
});

describe("booking_fetchdetails_ajax.php", () => {
  // Stands in for the global fetch inside this block. A `profileid` of "0" asks for a Seeker's
  // seats and "1" for a Pooler's trips.
  const fetch = (b: TestBackend, email: string, profileid: string, cookie?: string) =>
    b.json(
      "booking_fetchdetails_ajax.php",
      [
        ["emailid", email],
        ["profileid", profileid],
        ["timezone", "IST"],
      ],
      cookie,
    );
  // Returns the addresses as they stand in the markup, with the ampersand still written as an
  // entity, so the expectations below spell it that way too.
  const links = (markup: unknown) =>
    [...String(markup).matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
  // Each tag becomes a space before runs of white space are joined, so words from neighbouring
  // elements do not run together.
  const textOf = (markup: unknown) =>
    String(markup)
      .replace(/<[^>]*>/g, " ")
      .replace(/\s+/g, " ")
      .trim();
  /** Each day's heading with the times that lead its cards. */
  const dayCards = (markup: unknown) =>
    String(markup)
      .split('<h3 class="bk-day">')
      .slice(1)
      .map((day) => [
        day.slice(0, day.indexOf("<")),
        [...day.matchAll(/<span class="sr-time">([^<]*)<\/span>/g)].map((m) => m[1]),
      ]);

  it("groups the seeded Seeker's seats into future, in flight and past", async () => {
    // Seen at the seed's own time, the seeded trips are ahead, under way and over.
    const b = aBackend({ now: () => Date.UTC(2026, 0, 1) });
    // The `time` in each link tells the group: 0 for future, 1 for in flight and 2 for past. Each
    // of the three lists must hold exactly one link.
    const reply = await fetch(b, PRIYA, "0", await priya(b));
    expect(reply.isexist).toBe("yes");
    const [future, inflight, past] = [
      reply.trip_future_passenger,
      reply.trip_inflight_passenger,
      reply.trip_old_passenger,
    ].map(links);
    expect(future).toEqual([
      expect.stringMatching(/^booking_seeker_details\.html\?id=\d+&amp;profile=0&amp;time=0$/),
    ]);
    expect(inflight).toEqual([expect.stringMatching(/&amp;profile=0&amp;time=1$/)]);
    expect(past).toEqual([expect.stringMatching(/&amp;profile=0&amp;time=2$/)]);
    expect(reply.trip_future_driver).toBe("");
  });

  it("lists the Pooler's trips with their passengers and links of profile 1", async () => {
    const b = aBackend();
    const trip = aTrip(b.db);
    // The Seeker books first, so the Pooler's card has a passenger to show and reads "1 of 3
    // booked".
    await confirm(b, aBooking(trip), await priya(b));
    const reply = await fetch(b, ARJUN, "1", await b.login(ARJUN, "Pooler#2026"));
    expect(reply.isexist).toBe("yes");
    const future = String(reply.trip_future_driver);
    expect(future).toContain(
      `href="booking_pooler_details.html?id=${trip}&amp;profile=1&amp;time=0"`,
    );
    expect(textOf(future)).toContain(
      "08:00 to 11:00 1 of 3 booked From: Mumbai, Maharashtra, India To: Pune, Maharashtra, India Passengers: Priya Trip # ZT",
    );
    expect(links(reply.trip_old_driver).every((l) => l?.endsWith("time=2"))).toBe(true);
    // The fields for a Seeker's seats stay empty when the Pooler profile is asked for.
    expect(reply.trip_future_passenger).toBe("");
  });

  it("heads the cards by day: Today, Tomorrow, then the weekday and the date", async () => {
    // The clock reads 1 March 2026, 14:30 in India.
    const b = aBackend();
    const on = (date: string, time: string) => aTrip(b.db, { date, time });
    // One trip later today, two on the next day and one after that, so the test sees each kind of
    // heading and two cards under a shared one.
    const trips = [
      on("2026-03-01", "20:00"),
      on(TOMORROW, "08:00"),
      on(TOMORROW, "17:30"),
      on("2026-03-04", "09:15"),
    ];
    // The trip of tomorrow at 08:00; the fallback only satisfies the type checker.
    const booked = trips[1] ?? 0;
    await confirm(b, aBooking(booked), await priya(b));
    const arjun = await fetch(b, ARJUN, "1", await b.login(ARJUN, "Pooler#2026"));
    expect(dayCards(arjun.trip_future_driver)).toEqual([
      ["Today", ["20:00"]],
      ["Tomorrow", ["08:00", "17:30"]],
      ["Wednesday 04-03-2026", ["09:15"]],
    ]);
    const seats = await fetch(b, PRIYA, "0", await priya(b));
    // The Seeker's card leads with 09:30, when the trip reaches Lonavla, and not with its 08:00
    // start in Mumbai.
    expect(dayCards(seats.trip_future_passenger)).toEqual([["Tomorrow", ["09:30"]]]);
    expect(textOf(seats.trip_future_passenger)).toMatch(
      /^Tomorrow 09:30 to 11:00 210\.00 INR Pickup: Lonavla, Maharashtra, India Drop: Pune, Maharashtra, India Driver: Arjun Ref # ZB\d{6}$/,
    );
  });

  it("escapes stored texts in the rows", async () => {
    const b = aBackend();
    const trip = aTrip(b.db, {
      stops: [
        { ...MUMBAI_STOP, address: EVIL, minutes: 0 },
        { ...PUNE_STOP, minutes: 180 },
      ],
    });
    // The passenger's name appears on the Pooler's card, so both sides of the listing have a text
    // to escape.
    b.db.prepare("UPDATE users SET firstname = ? WHERE email = ?").run(EVIL, PRIYA);
    // The pickup must equal the stored address of a stop, so the booking has to send the same
    // markup or it would be refused.
    await confirm(b, aBooking(trip, { fromtrip: EVIL }), await priya(b));
    for (const [email, profile, password] of [
      [PRIYA, "0", "Seeker#2026"],
      [ARJUN, "1", "Pooler#2026"],
    ] as const) {
      const reply = await fetch(b, email, profile, await b.login(email, password));
      // Searches the whole reply at once. The escaped form has no quotes or backslashes, so JSON
      // leaves it unchanged and it can be looked for directly.
      const markup = JSON.stringify(reply);
      expect(markup).not.toMatch(/<img/);
      expect(markup).toContain("&lt;img src=x onerror=alert(1)&gt;");
    }
  });

  // Having no bookings is answered with the same "no" as a refusal. The Guest asks without a
  // cookie.
  it("says no booking for a user who has none, and for the Guest", async () => {
    const b = aBackend();
    const seeker = aSeeker(b.db, "nobody@zoravel.in");
    expect((await fetch(b, seeker.email, "0", seeker.cookie)).isexist).toBe("no");
    expect((await fetch(b, GUEST, "0")).isexist).toBe("no");
  });

  it.each([
    ["no session", undefined, "Your session has ended. Please log in again."],
    [
      "another user's session",
      "olivia",
      "You are not logged in as this user. Please log in again.",
    ],
  ])("refuses %s", async (_, who, line) => {
    const b = aBackend();
    const cookie = who ? await b.login(OLIVIA, "Seeker#2026", "AUSTRALIA") : undefined;
    const reply = await fetch(b, PRIYA, "0", cookie);
    // This endpoint gives its reason in `line`, while the confirmation uses `result`. The list
    // must come back empty, so a refused caller sees none of the user's seats.
    expect(reply).toMatchObject({ isexist: "no", trip_future_passenger: "", line });
  });
});
