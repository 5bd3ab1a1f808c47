/*
 * Exercises the trip endpoints end to end: dates and saved profiles, the lead-time check, fares,
 * publishing a trip, deleting a profile, and the index behind the stops. A test builds its own
 * backend with a fixed clock, logs in where a session is needed, sends a request with the returned
 * cookie and checks the JSON reply. Tests of writing also read the database directly, comparing
 * row counts from before and after, so a refused request is shown to leave nothing behind. The
 * expected dates and times depend on the clock, the 30-minute lead time and the seven selectable
 * days.
 */
import { describe, expect, it } from "vitest";
import { defaultSettings } from "../context";
import type { Db } from "../db";
import { aBackend, type TestBackend } from "../test-support";

const ARJUN = "arjun.pooler@zoravel.in";
const JACK = "jack.pooler@zoravel.com.au";
const PRIYA = "priya.seeker@zoravel.in";
const NEHA = "neha.unverified@zoravel.in";
const GUEST = "guest@zoravel.com";
// The test clock: 2026-03-01 09:00 UTC, that is 14:30 in India and 20:00 in Sydney.
const TODAY = "2026-03-01";

/**
 * Pairs instead of a record, so that a test can leave a parameter out altogether, which is a
 * different case from sending it empty.
 */
type Params = [string, string][];

/**
 * The cookie belongs to the backend that issued it, so the login has to run on the same instance
 * as the requests that follow.
 */
const arjun = (b: TestBackend) => b.login(ARJUN, "Pooler#2026");
const jack = (b: TestBackend) => b.login(JACK, "Pooler#2026", "AUSTRALIA");

/** Row counts of everything a trip confirmation may write. */
function tripCounts(db: Db) {
  // A table name cannot be bound as an SQL parameter, so it is put into the statement text; it
  // comes only from the literals below.
  const count = (table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  // The index table is counted apart from the stops, because an index row left over or missing
  // would not show in the count of the stops themselves.
  return {
    trips: count("trips"),
    trip_stops: count("trip_stops"),
    trip_stops_rtree: count("trip_stops_rtree"),
    travel_profiles: count("travel_profiles"),
  };
}

/** A Mumbai-Pune trip tomorrow through Lonavla, as the travel screen sends it. */
function aTrip(overrides: Readonly<Record<string, string>> = {}): Params {
  // The three pickup slots are sent every time; an unused one has an empty address and time and
  // coordinates of 0. The pickup is 103 minutes after the start (16:00 to 17:43) and the end 195
  // minutes after it (16:00 to 19:15), numbers that the stored rows are checked against.
  const base: Params = [
    ["emailid", ARJUN],
    ["timezone", "IST"],
    ["dstart", "Mumbai, Maharashtra, India"],
    ["dend", "Pune, Maharashtra, India"],
    ["dadd1", "Lonavla, Maharashtra, India"],
    ["dadd2", ""],
    ["dadd3", ""],
    ["dadd1time", "17:43"],
    ["dadd2time", ""],
    ["dadd3time", ""],
    ["dstartlat", "19.07283"],
    ["dstartlong", "72.88261"],
    ["dendlat", "18.51957"],
    ["dendlong", "73.85535"],
    ["dadd1lat", "18.75275"],
    ["dadd1long", "73.40575"],
    ["dadd2lat", "0"],
    ["dadd2long", "0"],
    ["dadd3lat", "0"],
    ["dadd3long", "0"],
    ["ddate", "2026-03-02"],
    ["dtime", "16:00"],
    ["dtimeend", "19:15"],
    ["dcap", "3"],
    ["dwait", "5"],
    ["pname", ""],
  ];
  // Only an absent override falls back to the base value, so an override of "" really sends an
  // empty parameter. A key that is not in the base list is ignored, so a misspelt name would leave
  // the request unchanged.
  return base.map(([name, value]) => [name, overrides[name] ?? value]);
}

/**
 * Leaving the cookie out sends the request without a session.
 */
const confirm = (b: TestBackend, params: Params, cookie?: string) =>
  b.json("travelconfirmtravel_ajax.php", params, cookie);

/**
 * The address and the cookie are given separately, so that a test can ask for one user's data with
 * another user's session.
 */
function favorites(b: TestBackend, cookie: string | undefined, email = ARJUN, timezone = "IST") {
  return b.json(
    "travelgetfavorites_ajax.php",
    [
      ["emailid", email],
      ["timezone", timezone],
    ],
    cookie,
  );
}

describe("travelgetfavorites_ajax.php", () => {
  it("gives today and the next 6 days in the user's zone, and the saved profiles", async () => {
    const b = aBackend();
    const reply = await favorites(b, await arjun(b));
    // The dates arrive as one string joined by "~". Today counts as the first of the seven, which
    // makes 2026-03-07 the last day accepted by the other endpoints and 2026-03-08 the first one
    // refused.
    expect(String(reply.dates).split("~")).toEqual([
      "2026-03-01",
      "2026-03-02",
      "2026-03-03",
      "2026-03-04",
      "2026-03-05",
      "2026-03-06",
      "2026-03-07",
    ]);
    expect(reply.isexist).toBe("yes");
    expect(String(reply.savedsearch)).toContain("Office run");
    expect(String(reply.savedsearch)).not.toContain("Geelong commute");
  });

  // Date.UTC counts months from 0, so the clocks are in January and July. 13:30 UTC on 15 January
  // is 00:30 on the 16th in Sydney (UTC+11) but 23:30 on the 15th in Brisbane (UTC+10). In July
  // Sydney is at UTC+10 too, so AEDT must follow the zone's rules for that date and not a fixed
  // offset.
  it.each([
    ["AEDT", Date.UTC(2026, 0, 15, 13, 30), "2026-01-16"],
    ["AEST", Date.UTC(2026, 0, 15, 13, 30), "2026-01-15"],
    ["AEDT", Date.UTC(2026, 6, 15, 13, 30), "2026-07-15"],
  ])("starts the %s list on the local date (clock %d)", async (timezone, now, first) => {
    const b = aBackend({ now: () => now });
    const reply = await favorites(b, await jack(b), JACK, timezone);
    expect(String(reply.dates).split("~")[0]).toBe(first);
  });

  // The exact comparison also proves that the Guest's reply has no error line, although no cookie
  // was sent.
  it("gives the Guest the dates and no profiles, without a session", async () => {
    const reply = await favorites(aBackend(), undefined, GUEST);
    expect(reply).toEqual({
      dates: expect.stringMatching(/^2026-03-01~/),
      isexist: "no",
      savedsearch: "",
    });
  });

  // Having no profile is not an error: the seven dates still come, and only the profile fields are
  // empty.
  it("says so when a user has no saved profile", async () => {
    const b = aBackend();
    const cookie = await b.login("alex.both@zoravel.com", "Both#2026");
    const reply = await favorites(b, cookie, "alex.both@zoravel.com");
    expect(reply).toMatchObject({ isexist: "no", savedsearch: "" });
    expect(String(reply.dates).split("~")).toHaveLength(7);
  });

  // The rows name the session to use instead of holding a cookie, because a cookie can only be
  // made once the test has its backend.
  it.each([
    ["without a session", undefined, ARJUN, "IST", "Your session has ended. Please log in again."],
    [
      "with another user's session",
      "jack",
      ARJUN,
      "IST",
      "You are not logged in as this user. Please log in again.",
    ],
    ["for an unknown zone", "arjun", ARJUN, "PST", "Unknown time zone: PST."],
  ])("refuses a request %s", async (_, who, email, timezone, line) => {
    const b = aBackend();
    const cookie = who === "jack" ? await jack(b) : who === "arjun" ? await arjun(b) : undefined;
    // A refusal keeps the fields of a normal reply, emptied, and adds the message in line.
    expect(await favorites(b, cookie, email, timezone)).toEqual({
      dates: "",
      isexist: "no",
      savedsearch: "",
      line,
    });
  });
});

describe("checktime.php", () => {
  // No cookie is sent, as this check works without a session.
  const check = (b: TestBackend, dt: string, tm: string, timezone = "IST") =>
    b.json("checktime.php", [
      ["objective", "carsearchcutofftime"],
      ["timezone", timezone],
      ["dt", dt],
      ["tm", tm],
    ]);
  // 23:45 in India on 2026-03-01.
  const lateEvening = Date.UTC(2026, 2, 1, 18, 15);

  // At 23:45 with a lead of 30 minutes the earliest start is 00:15 on 2 March. That exact minute
  // is accepted and 00:10 is not, which fixes the side of the boundary. The last two rows do the
  // same for the range of days. The rows also cover the two odd hours of the 12-hour clock: 12:30
  // AM becomes 00:30 and 12:00 PM stays 12:00.
  it.each([
    ["5 minutes ahead", TODAY, "11:50 PM", "no", "2026-03-01", "23:50"],
    ["25 minutes ahead, past midnight", "2026-03-02", "12:10 AM", "no", "2026-03-02", "00:10"],
    [
      "exactly the lead time, past midnight",
      "2026-03-02",
      "12:15 AM",
      "yes",
      "2026-03-02",
      "00:15",
    ],
    ["more than the lead time", "2026-03-02", "12:20 AM", "yes", "2026-03-02", "00:20"],
    ["earlier today", TODAY, "12:30 AM", "no", "2026-03-01", "00:30"],
    ["noon on the last day offered", "2026-03-07", "12:00 PM", "yes", "2026-03-07", "12:00"],
    ["a day past the last one offered", "2026-03-08", "10:00 AM", "no", "2026-03-08", "10:00"],
  ])("%s: %s %s gives %s", async (_, dt, tm, result, newdate, newtime) => {
    // Date and time are echoed, the time in 24-hour form, even when the answer is no, because
    // these inputs are well formed and fail only on the range of days or the lead time.
    const reply = await check(aBackend({ now: () => lateEvening }), dt, tm);
    expect(reply).toMatchObject({ result, cutoffmin: "30", newdate, newtime });
  });

  it("reads the time in the given zone", async () => {
    // 20:00 in Sydney (daylight saving), 19:00 in Brisbane.
    const b = aBackend();
    // The same 19:45 is 45 minutes ahead in Brisbane but 15 minutes past in Sydney. 20:30 in
    // Sydney is exactly the 30-minute lead and so passes.
    expect((await check(b, TODAY, "07:45 PM", "AEST")).result).toBe("yes");
    expect((await check(b, TODAY, "07:45 PM", "AEDT")).result).toBe("no");
    expect((await check(b, TODAY, "08:30 PM", "AEDT")).result).toBe("yes");
  });

  it("takes the lead time from the settings", async () => {
    // It is 14:30 in India, so a lead of 90 minutes moves the earliest start to 16:00: 15:30 is an
    // hour ahead and fails, 16:00 just passes. The reply's cutoffmin has to follow the same
    // setting.
    const b = aBackend({ settings: { tripLeadMinutes: 90 } });
    expect(await check(b, TODAY, "03:30 PM")).toMatchObject({ result: "no", cutoffmin: "90" });
    expect(await check(b, TODAY, "04:00 PM")).toMatchObject({ result: "yes", cutoffmin: "90" });
  });

  // Each row spoils one parameter of a request that would otherwise pass: 07:05 PM today is more
  // than four hours after the clock's 14:30, so the refusal cannot come from the lead time.
  it.each([
    [
      "a 24-hour time",
      [
        ["objective", "carsearchcutofftime"],
        ["timezone", "IST"],
        ["dt", TODAY],
        ["tm", "19:05"],
      ],
    ],
    [
      "13 PM",
      [
        ["objective", "carsearchcutofftime"],
        ["timezone", "IST"],
        ["dt", TODAY],
        ["tm", "13:00 PM"],
      ],
    ],
    [
      "a day-first date",
      [
        ["objective", "carsearchcutofftime"],
        ["timezone", "IST"],
        ["dt", "02-03-2026"],
        ["tm", "07:05 PM"],
      ],
    ],
    [
      "an unknown zone",
      [
        ["objective", "carsearchcutofftime"],
        ["timezone", "GMT"],
        ["dt", TODAY],
        ["tm", "07:05 PM"],
      ],
    ],
    [
      "another objective",
      [
        ["objective", "other"],
        ["timezone", "IST"],
        ["dt", TODAY],
        ["tm", "07:05 PM"],
      ],
    ],
    [
      "no tm",
      [
        ["objective", "carsearchcutofftime"],
        ["timezone", "IST"],
        ["dt", TODAY],
      ],
    ],
  ] as [string, Params][])("refuses %s with result no and a message", async (_, params) => {
    const reply = await aBackend().json("checktime.php", params);
    expect(reply).toMatchObject({ result: "no", cutoffmin: "30", line: expect.any(String) });
  });
});

describe("getfare_ajax.php", () => {
  // The distance stays a string, so that malformed values can be sent just as a client might send
  // them.
  const fare = (dist: string, forwhom = "1", countrycode = "in") =>
    aBackend().json("getfare_ajax.php", [
      ["dist", dist],
      ["forwhom", forwhom],
      ["countrycode", countrycode],
    ]);

  // The Indian rows follow from 2.50 a km for party 1 with a minimum of 50.00: 20 km reaches
  // exactly that minimum and 21 km gives 52.50. Party 2 pays 3.00 a km, so 157 km costs 471.00. In
  // Australia 10 km at 0.30 would be 3.00, and the minimum lifts it to 5.00. The last rows show
  // that the country's case and leading zeros do not matter.
  it.each([
    ["0", "1", "in", "50.00"],
    ["20", "1", "in", "50.00"],
    ["21", "1", "in", "52.50"],
    ["157", "1", "in", "392.50"],
    ["157", "2", "in", "471.00"],
    ["10", "1", "au", "5.00"],
    ["95", "1", "au", "28.50"],
    ["95", "2", "au", "33.25"],
    ["95", "2", "AU", "33.25"],
    ["007", "1", "in", "50.00"],
  ])("prices %s km for party %s in %s at %s", async (dist, forwhom, countrycode, expected) => {
    expect(await fare(dist, forwhom, countrycode)).toEqual({ isvalid: "yes", fare: expected });
  });

  // Number() alone would accept several of these: "1e3" as 1000, " 5" as 5 and the empty string as
  // 0. The digits-only pattern stops them first. 10001 passes that pattern and is refused later,
  // when the fare lookup finds no price for it.
  it.each([["1.5"], ["-3"], ["abc"], [""], ["1e3"], [" 5"], ["10001"]])(
    "refuses the distance %j",
    async (dist) => {
      expect(await fare(dist)).toEqual({ isvalid: "no", fare: "", line: expect.any(String) });
    },
  );

  it.each([
    ["a third party", "3", "in"],
    ["an unserved country", "1", "us"],
  ])("refuses %s", async (_, forwhom, countrycode) => {
    expect((await fare("10", forwhom, countrycode)).isvalid).toBe("no");
  });

  it("reads the table from the settings", async () => {
    // With a minimum of 0 the rate alone decides: 7 km at 100 minor units is 700, shown as 7.00.
    // Party 2 has a very different rate, so taking the wrong entry would change the result.
    const b = aBackend({
      settings: {
        fares: {
          ...defaultSettings.fares,
          in: {
            "1": { perKmMinor: 100, minimumMinor: 0 },
            "2": { perKmMinor: 1, minimumMinor: 1 },
          },
        },
      },
    });
    const reply = await b.json("getfare_ajax.php", [
      ["dist", "7"],
      ["forwhom", "1"],
      ["countrycode", "in"],
    ]);
    expect(reply).toEqual({ isvalid: "yes", fare: "7.00" });
  });
});

/**
 * The query results are cast to this shape without a check at run time, so its fields must match
 * the columns named in the SELECT.
 */
interface StopRow {
  seq: number;
  kind: string;
  address: string;
  stop_time: string;
  minutes_from_start: number;
}

describe("travelconfirmtravel_ajax.php", () => {
  it("stores the trip with its stops and returns its reference", async () => {
    const b = aBackend();
    const cookie = await arjun(b);
    // Comparing against a count taken first keeps the test independent of the rows the backend
    // starts with.
    const before = tripCounts(b.db);
    const reply = await confirm(b, aTrip(), cookie);
    // On success the result field is empty; on a refusal the same field carries the message.
    expect(reply).toEqual({
      isinserted: "yes",
      refno: expect.stringMatching(/^ZT\d{6}$/),
      result: "",
    });
    const trip = b.db.prepare("SELECT * FROM trips WHERE ref = ?").get(reply.refno) as Record<
      string,
      unknown
    >;
    // 16:00 in India is 10:30 UTC, and month 2 is March in Date.UTC. No seat is taken yet, so
    // seats_free equals the capacity. The duration is 3 hours 15 minutes, that is 195 minutes.
    expect(trip).toMatchObject({
      trip_date: "2026-03-02",
      start_time: "16:00",
      end_time: "19:15",
      timezone: "IST",
      starts_at: Date.UTC(2026, 2, 2, 10, 30),
      capacity: 3,
      seats_free: 3,
      currency: "INR",
      duration_min: 195,
      wait_min: 5,
      start_address: "Mumbai, Maharashtra, India",
      end_address: "Pune, Maharashtra, India",
    });
    // 85 km and 70 km by the route model, priced for the Pooler.
    expect(trip.distance_km).toBe(155);
    // The stored fare is in minor units: 155 km at 250 gives 38750, or 387.50. It is the rate that
    // the fare endpoint uses for party 1 in India.
    expect(trip.fare_minor).toBe(155 * 250);
    const stops = b.db
      .prepare(
        "SELECT seq, kind, address, stop_time, minutes_from_start FROM trip_stops WHERE trip_id = ? ORDER BY seq",
      )
      .all(trip.id) as StopRow[];
    // The two empty pickup slots leave no rows and no gaps, so seq runs from 0 at the start to 2
    // at the end.
    expect(stops.map((s) => [s.seq, s.kind, s.stop_time, s.minutes_from_start])).toEqual([
      [0, "start", "16:00", 0],
      [1, "pickup", "17:43", 103],
      [2, "end", "19:15", 195],
    ]);
    // No profile name was sent, so the profile count must stay the same, while the index gains one
    // row for each of the three stops.
    expect(tripCounts(b.db)).toEqual({
      ...before,
      trips: before.trips + 1,
      trip_stops: before.trip_stops + 3,
      trip_stops_rtree: before.trip_stops_rtree + 3,
    });
  });

  it("stores a trip without pickup points, and one that runs past midnight", async () => {
    const b = aBackend();
    const cookie = await arjun(b);
    // Address, time and coordinates of the pickup are cleared together, because a half-filled slot
    // is refused.
    const plain = await confirm(
      b,
      aTrip({ dadd1: "", dadd1time: "", dadd1lat: "0", dadd1long: "0" }),
      cookie,
    );
    expect(plain.isinserted).toBe("yes");
    // A time earlier than the one before it belongs to the next day: from 23:50 to 01:33 is 10 +
    // 93 = 103 minutes, and 03:05 is 195 minutes from the start. The minutes therefore keep rising
    // while the clock times wrap around.
    const late = await confirm(
      b,
      aTrip({ dtime: "23:50", dadd1time: "01:33", dtimeend: "03:05" }),
      cookie,
    );
    expect(late.isinserted).toBe("yes");
    const stops = b.db
      .prepare(
        "SELECT s.stop_time, s.minutes_from_start FROM trip_stops s JOIN trips t ON t.id = s.trip_id WHERE t.ref = ? ORDER BY seq",
      )
      .all(late.refno);
    expect(stops).toEqual([
      { stop_time: "23:50", minutes_from_start: 0 },
      { stop_time: "01:33", minutes_from_start: 103 },
      { stop_time: "03:05", minutes_from_start: 195 },
    ]);
  });

  it("saves the profile with the trip, and lists it", async () => {
    const b = aBackend();
    const cookie = await arjun(b);
    // The spaces around the name must be gone by the time it is listed, since the heading below
    // has to match exactly.
    expect((await confirm(b, aTrip({ pname: "  Evening Pune  " }), cookie)).isinserted).toBe("yes");
    const saved = String((await favorites(b, cookie)).savedsearch);
    expect(saved).toContain("<h3>Evening Pune</h3>");
  });

  it("shows a stored profile name as text in the fragment", async () => {
    const b = aBackend();
    const cookie = await arjun(b);
    // Such a name is accepted when the trip is confirmed. What counts is that the fragment escapes
    // it, so the browser shows the characters and creates no element.
    const pname = "<img src=x onerror=alert(1)>";
    expect((await confirm(b, aTrip({ pname }), cookie)).isinserted).toBe("yes");
    const saved = String((await favorites(b, cookie)).savedsearch);
    expect(saved).toContain("<h3>&lt;img src=x onerror=alert(1)&gt;</h3>");
    expect(saved).not.toContain("<img");
  });

  // Each row spoils one aspect of the valid trip. For the past start all times move back by seven
  // hours, which keeps the gaps between stops unchanged and leaves only the start at fault. A
  // pickup at 15:59 is read as the next day, 1439 minutes after the 16:00 start; the end at 19:15
  // then falls 1635 minutes after it, more than the 1440 of a day. Coordinates of 0, 0 mark an
  // unset point, so they are refused wherever an address is given.
  it.each([
    ["capacity 0", { dcap: "0" }],
    ["capacity 5", { dcap: "5" }],
    ["capacity 2.5", { dcap: "2.5" }],
    ["capacity 12", { dcap: "12" }],
    ["a date that does not exist", { ddate: "2026-02-30" }],
    ["a day-first date", { ddate: "02-03-2026" }],
    ["a date past the days offered", { ddate: "2026-03-08" }],
    [
      "a start time already past",
      { ddate: TODAY, dtime: "09:00", dadd1time: "10:43", dtimeend: "12:15" },
    ],
    ["a start time of 25:00", { dtime: "25:00" }],
    ["an end time in 12-hour form", { dtimeend: "07:15 PM" }],
    ["stops that take more than a day", { dadd1time: "15:59" }],
    ["latitude 91", { dstartlat: "91" }],
    ["longitude -181", { dendlong: "-181" }],
    ["a latitude in words", { dadd1lat: "north" }],
    ["a start at 0, 0", { dstartlat: "0", dstartlong: "0" }],
    ["a pickup point at 0, 0", { dadd1lat: "0", dadd1long: "0" }],
    ["no start address", { dstart: "" }],
    ["a blank end address", { dend: "   " }],
    ["a pickup point without its time", { dadd1time: "" }],
    ["a pickup time without its point", { dadd2time: "18:00" }],
    ["a ~ in an address", { dend: "Pune~1" }],
    ["a waiting time in words", { dwait: "five" }],
    ["an unknown zone", { timezone: "CET" }],
    ["a profile name of 51 characters", { pname: "x".repeat(51) }],
  ])("refuses %s and writes nothing", async (_, overrides) => {
    const b = aBackend();
    const cookie = await arjun(b);
    const before = tripCounts(b.db);
    const reply = await confirm(b, aTrip(overrides), cookie);
    expect(reply).toEqual({ isinserted: "no", refno: "", result: expect.any(String) });
    expect(String(reply.result)).not.toBe("");
    // An unchanged count in every table shows that the refusal left no trip, stop, index row or
    // profile.
    expect(tripCounts(b.db)).toEqual(before);
  });

  it.each(["dstart", "ddate", "dcap"])("refuses a request without %s", async (name) => {
    const b = aBackend();
    const cookie = await arjun(b);
    const before = tripCounts(b.db);
    // The parameter is removed from the list, since an override could only change its value.
    const params = aTrip().filter(([n]) => n !== name);
    expect((await confirm(b, params, cookie)).isinserted).toBe("no");
    expect(tripCounts(b.db)).toEqual(before);
  });

  // This user already has "Office run". The second spelling shows that names differing only in
  // case count as the same.
  it.each(["Office run", "office RUN"])(
    "rolls the trip back when the profile name %j is taken",
    async (pname) => {
      const b = aBackend();
      const cookie = await arjun(b);
      const before = tripCounts(b.db);
      const reply = await confirm(b, aTrip({ pname }), cookie);
      expect(reply.isinserted).toBe("no");
      expect(reply.result).toContain("already have a saved travel profile");
      // The trip and its stops are written before the profile fails, so equal counts prove that
      // the whole transaction was undone.
      expect(tripCounts(b.db)).toEqual(before);
    },
  );

  // The last two rows use the user's own valid session, so their refusals concern the role and the
  // verification, not the login.
  it.each([
    ["the Guest", GUEST, "none", "This functionality is not available to GUEST user"],
    ["a request without a session", ARJUN, "none", "Your session has ended. Please log in again."],
    [
      "another user's session",
      ARJUN,
      "jack",
      "You are not logged in as this user. Please log in again.",
    ],
    ["a Seeker", PRIYA, "priya", "Only a Pooler can set up a trip."],
    ["an unverified Pooler", NEHA, "neha", "Please verify your identity before setting up a trip."],
  ])("refuses %s", async (_, emailid, who, result) => {
    const b = aBackend();
    // Functions instead of ready cookies, so that only the login which the row needs is run.
    const cookies: Record<string, () => Promise<string | undefined>> = {
      none: async () => undefined,
      jack: () => jack(b),
      priya: () => b.login(PRIYA, "Seeker#2026"),
      neha: () => b.login(NEHA, "Pooler#2026"),
    };
    const cookie = await cookies[who]?.();
    const before = tripCounts(b.db);
    expect(await confirm(b, aTrip({ emailid }), cookie)).toEqual({
      isinserted: "no",
      refno: "",
      result,
    });
    expect(tripCounts(b.db)).toEqual(before);
  });
});

describe("travel_deleteprofile_ajax.php", () => {
  // Looks the id up in the table by name, and turns it into a string because it is sent as a
  // request parameter. An unknown name makes the test fail here, as there is no row to read the id
  // from.
  const profileId = (b: TestBackend, name: string) =>
    String(
      (b.db.prepare("SELECT id FROM travel_profiles WHERE name = ?").get(name) as { id: number })
        .id,
    );
  const remove = (b: TestBackend, id: string, cookie?: string) =>
    b.json("travel_deleteprofile_ajax.php", [["id", id]], cookie);

  it("deletes the owner's profile", async () => {
    const b = aBackend();
    const cookie = await arjun(b);
    expect(await remove(b, profileId(b, "Office run"), cookie)).toEqual({
      isupdated: "yes",
      line: "",
    });
    expect(String((await favorites(b, cookie)).savedsearch)).not.toContain("Office run");
  });

  // Another user's profile gets the same answer as one that could not be found, so the reply does
  // not reveal that the id exists.
  it.each([
    ["another user", "jack", "This saved travel profile could not be found."],
    ["no session", "none", "Your session has ended. Please log in again."],
  ])("refuses %s and keeps the profile", async (_, who, line) => {
    const b = aBackend();
    const id = profileId(b, "Office run");
    const cookie = who === "jack" ? await jack(b) : undefined;
    expect(await remove(b, id, cookie)).toEqual({ isupdated: "no", line });
    // The owner logs in afresh to look, because the cookie used above belongs to somebody else or
    // is absent.
    expect(String((await favorites(b, await arjun(b))).savedsearch)).toContain("Office run");
  });

  // Covers ids that are not numbers, not positive or empty, sent with a valid session so that the
  // login is not the reason for the refusal.
  it.each(["abc", "0", "-1", ""])("refuses the id %j", async (id) => {
    const b = aBackend();
    expect((await remove(b, id, await arjun(b))).isupdated).toBe("no");
  });
});

describe("trip stops index", () => {
  it("follows the stops when a trip goes", async () => {
    const b = aBackend();
    const reply = await confirm(b, aTrip(), await arjun(b));
    const { id } = b.db.prepare("SELECT id FROM trips WHERE ref = ?").get(reply.refno) as {
      id: number;
    };
    const before = tripCounts(b.db);
    // Only the trip row is deleted here, without going through a route. The three stops and their
    // index rows must then disappear by the database's own rules.
    b.db.prepare("DELETE FROM trips WHERE id = ?").run(id);
    expect(tripCounts(b.db)).toMatchObject({
      trip_stops: before.trip_stops - 3,
      trip_stops_rtree: before.trip_stops_rtree - 3,
    });
  });

  it("finds the stops near a point", async () => {
    const b = aBackend();
    const reply = await confirm(b, aTrip(), await arjun(b));
    // A stop matches when its box overlaps the searched one on both axes: its maximum is at least
    // the lower bound and its minimum at most the upper. Lonavla at 18.75, 73.41 lies within 18.7
    // to 18.8 and 73.35 to 73.45, while the start at 19.07 and the end at 18.52 fall outside. The
    // condition on ref keeps stops of other trips out of the result.
    const near = b.db
      .prepare(
        `SELECT s.address FROM trip_stops_rtree r JOIN trip_stops s ON s.id = r.id
         JOIN trips t ON t.id = s.trip_id
         WHERE r.max_lat >= ? AND r.min_lat <= ? AND r.max_lon >= ? AND r.min_lon <= ? AND t.ref = ?`,
      )
      .all(18.7, 18.8, 73.35, 73.45, reply.refno) as { address: string }[];
    expect(near.map((s) => s.address)).toEqual(["Lonavla, Maharashtra, India"]);
  });
});
