/*
 * Exercises the car search endpoints over a test backend: favorites, deleting a saved search,
 * searching and saving, trip details and raising a hand. A typical test builds its own backend,
 * adds trips, logs in for a cookie, posts name and value pairs and checks the JSON reply. Where a
 * request writes or must not write, the database is read as well, with row counts taken just
 * before the request so that set-up and login don't disturb the comparison. Replies carry markup
 * or "~"-joined records, so the checks take those apart by pattern or position.
 */
import { describe, expect, it } from "vitest";
import { formatMinor } from "../money";
import {
  ARJUN,
  aSeeker,
  aTrip,
  count,
  GUEST,
  JACK,
  LONAVLA_STOP,
  MUMBAI_STOP,
  OLIVIA,
  PRIYA,
  PUNE_STOP,
  TOMORROW,
  writeCounts,
} from "../search/test-fixtures";
import { userId } from "../search/trip-fixtures";
import { buildRecord, RECORD_LENGTH, type TripRecord } from "../search/trip-record";
import { guestCookie } from "../security/test-sessions";
import { aBackend, type TestBackend } from "../test-support";

/**
 * Request parameters as name and value pairs, kept as a list so that they can be mapped over and
 * sent in order.
 */
type Params = [string, string][];
/**
 * Markup that would become a live element if a stored text reached the page unescaped; tests look
 * for its `&lt;img` form instead.
 */
const EVIL = "<img src=x onerror=alert(1)>";

/**
 * Resolves to the session cookie that the request helpers take as their last argument.
 */
const priya = (b: TestBackend) => b.login(PRIYA, "Seeker#2026");

/**
 * A complete search from the Mumbai stop to the Pune stop, tomorrow at 08:00, with nothing to
 * save. Overrides work by parameter name; a name that is not in the list below is silently
 * dropped, so a new parameter must be added there first.
 */
function aSearch(overrides: Readonly<Record<string, string>> = {}): Params {
  const base: Params = [
    ["emailid", PRIYA],
    ["timezone", "IST"],
    ["dstart", MUMBAI_STOP.address],
    ["dend", PUNE_STOP.address],
    ["savedsearchname", ""],
    ["startlat", String(MUMBAI_STOP.lat)],
    ["startlong", String(MUMBAI_STOP.lon)],
    ["endlat", String(PUNE_STOP.lat)],
    ["endlong", String(PUNE_STOP.lon)],
    ["dt", TOMORROW],
    ["tm", "08:00"],
    ["gender", "FEMALE"],
  ];
  // `??` rather than `||` lets a test override a value with an empty string.
  return base.map(([name, value]) => [name, overrides[name] ?? value]);
}

/** Markup with its attribute escapes read back, to compare with handler code as written. */
const unescaped = (markup: unknown) =>
  String(markup)
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, "&");

/**
 * Leaving the cookie out sends the search without a session, which is how the Guest searches and
 * how the missing-session refusal is reached.
 */
const search = (b: TestBackend, params: Params, cookie?: string) =>
  b.json("searchcargetdrivers_ajax.php", params, cookie);

describe("seachcargetfavorites_ajax.php", () => {
  const favorites = (b: TestBackend, email: string, cookie?: string) =>
    b.json(
      "seachcargetfavorites_ajax.php",
      [
        ["emailid", email],
        ["timezone", "IST"],
      ],
      cookie,
    );

  // The dates come as one "~"-joined string of seven, the first being the test clock's today,
  // 2026-03-01. The handler in the markup is compared after reading the attribute escapes back,
  // and its element ids are matched by `\d+` because the numbers depend on the row.
  it("gives the dates and the Seeker's saved searches", async () => {
    const b = aBackend();
    const reply = await favorites(b, PRIYA, await priya(b));
    expect(String(reply.dates).split("~")).toHaveLength(7);
    expect(String(reply.dates).split("~")[0]).toBe("2026-03-01");
    expect(reply.isexist).toBe("yes");
    const markup = unescaped(reply.savedsearch);
    expect(markup).toContain("Office commute");
    expect(markup).toContain(MUMBAI_STOP.address);
    expect(markup).toMatch(
      /onclickofsavedsearchbtn\(this, document\.getElementById\('sspickup\d+'\), document\.getElementById\('ssdrop\d+'\)\)/,
    );
    expect(markup).not.toContain("Geelong trip");
  });

  // The Guest still gets the seven dates, so isexist "no" speaks only of the saved searches and
  // not of the dates.
  it("gives the Guest the dates and nothing saved", async () => {
    const reply = await favorites(aBackend(), GUEST);
    expect(reply).toMatchObject({ isexist: "no", savedsearch: "" });
    expect(String(reply.dates).split("~")).toHaveLength(7);
  });

  it("refuses another user's e-mail id", async () => {
    const b = aBackend();
    const reply = await favorites(b, OLIVIA, await priya(b));
    expect(reply).toMatchObject({ isexist: "no", savedsearch: "", line: expect.any(String) });
  });
});

describe("searchcar_deleteprofile_ajax.php", () => {
  // The user's oldest saved search by id. The cast takes for granted that the fixtures hold one;
  // without a row, reading `.id` throws and the test fails there.
  const savedId = (b: TestBackend, email: string) =>
    (
      b.db
        .prepare("SELECT id FROM saved_searches WHERE user_id = ? ORDER BY id LIMIT 1")
        .get(userId(b.db, email)) as { id: number }
    ).id;

  it("deletes the owner's saved search", async () => {
    const b = aBackend();
    const id = savedId(b, PRIYA);
    const reply = await b.json(
      "searchcar_deleteprofile_ajax.php",
      [["id", String(id)]],
      await priya(b),
    );
    expect(reply).toEqual({ isupdated: "yes", line: "" });
    expect(count(b.db, "SELECT 1 FROM saved_searches WHERE id = ?", id)).toBe(0);
  });

  // Both rows aim at OLIVIA's saved search: the first with PRIYA's session, the second with no
  // cookie. The flag picks between them, and the row must still be in the table afterwards.
  it.each([
    ["another user's", true],
    ["no session's", false],
  ])("refuses %s request and keeps the search", async (_, withSession) => {
    const b = aBackend();
    const id = savedId(b, OLIVIA);
    const cookie = withSession ? await priya(b) : undefined;
    const reply = await b.json("searchcar_deleteprofile_ajax.php", [["id", String(id)]], cookie);
    expect(reply.isupdated).toBe("no");
    expect(reply.line).toEqual(expect.any(String));
    expect(count(b.db, "SELECT 1 FROM saved_searches WHERE id = ?", id)).toBe(1);
  });
});

describe("searchcargetdrivers_ajax.php", () => {
  // The pickup lies 0.003 degrees of latitude north of the Lonavla stop. At about 111.2 km a
  // degree that is some 334 metres, the second argument expected in `showsummary`; the drop-off is
  // exactly the Pune stop, hence '0'. The ride therefore starts at the intermediate stop, and the
  // card shows its 09:30 instead of the trip's own start time.
  it("lists the matches with showsummary and the named elements of each trip", async () => {
    const b = aBackend();
    const id = aTrip(b.db);
    const near = aSearch({
      startlat: String(LONAVLA_STOP.lat + 0.003),
      startlong: String(LONAVLA_STOP.lon),
      tm: "09:00",
    });
    const reply = await search(b, near, await priya(b));
    expect(reply.isexist).toBe("yes");
    const markup = unescaped(reply.searchresult);
    expect(markup).toContain(`onclick="showsummary('${id}', '334', '0')"`);
    expect(markup).toContain(`<span id="divr2start${id}">${LONAVLA_STOP.address}</span>`);
    expect(markup).toContain(`<span id="divr2starttime${id}">09:30</span>`);
    expect(markup).toContain(`<span id="divr2end${id}">${PUNE_STOP.address}</span>`);
  });

  // Follows one fare through three places: the card, the hidden summary element and the booking
  // row. They must agree, or a Seeker would be charged something other than the price shown.
  it("prices each card as the booking charges it, and marks the trip once it is booked", async () => {
    const b = aBackend();
    const id = aTrip(b.db);
    const cookie = await priya(b);
    const near = aSearch({
      startlat: String(LONAVLA_STOP.lat),
      startlong: String(LONAVLA_STOP.lon),
      tm: "09:00",
    });
    const before = String((await search(b, near, cookie)).searchresult);
    // The card's fare, and the same amount where the trip summary reads it.
    const fare = /<span class="sr-fare">(.+?)<\/span><\/div>/
      .exec(before)?.[1]
      ?.replace(/<[^>]*>/g, "");
    expect(fare).toMatch(/^\d+\.\d\d INR$/);
    // The summary element holds the amount without its currency, so " INR" is added before
    // comparing it with the card.
    const shown = new RegExp(`<span id="divr2fare${id}">([^<]+)</span>`).exec(before)?.[1];
    expect(`${shown} INR`).toBe(fare);
    expect(before).not.toContain("sr-booked");
    // The request sends a rate of 1.00, yet the check further down compares the stored fare with
    // the card, so a rate taken from the request would show up as a difference.
    const booking = await b.json(
      "searchcarconfirmtravel_ajax.php",
      [
        ["emailid", PRIYA],
        ["timezone", "IST"],
        ["travelid", String(id)],
        ["from", LONAVLA_STOP.address],
        ["fromtrip", LONAVLA_STOP.address],
        ["fromdist", "0"],
        ["to", PUNE_STOP.address],
        ["totrip", PUNE_STOP.address],
        ["todist", "0"],
        ["date", TOMORROW],
        ["datetrip", TOMORROW],
        ["time", "09:00"],
        ["endtime", "11:00"],
        ["timetrip", "09:30"],
        ["rate", "1.00"],
        ["wait", "5"],
        ["travelref", ""],
      ],
      cookie,
    );
    expect(booking.isinserted).toBe("yes");
    // The row stores the fare in minor units, so it passes through `formatMinor` before it is
    // compared with the displayed text.
    const charged = b.db
      .prepare("SELECT fare_minor, currency FROM bookings WHERE trip_id = ?")
      .get(id) as { fare_minor: number; currency: string };
    expect(fare).toBe(`${formatMinor(charged.fare_minor)} ${charged.currency}`);
    const after = String((await search(b, near, cookie)).searchresult);
    expect(after).toContain('<p class="sr-booked">Booked</p>');
    // Another Seeker has booked nothing on it.
    const other = aSeeker(b.db, "other.seeker@zoravel.in");
    // `near` is turned back into overrides, so this is the same search with only the e-mail id and
    // the session changed. The booked mark must depend on who is asking, not on the trip alone.
    const theirs = String(
      (
        await search(
          b,
          aSearch({ ...Object.fromEntries(near), emailid: other.email }),
          other.cookie,
        )
      ).searchresult,
    );
    expect(theirs).not.toContain("sr-booked");
  });

  // No trip is added, and the date is later than the one the other searches use. The exact
  // comparison also pins that a search without matches has no `line` key, unlike a refused one.
  it("says no match with no trip around", async () => {
    const b = aBackend();
    expect(await search(b, aSearch({ dt: "2026-03-05" }), await priya(b))).toEqual({
      isexist: "no",
      searchresult: "",
    });
  });

  // The trip accepts only FEMALE Seekers, so the gender that the search really uses decides
  // between "yes" and "no".
  it("lets the Guest search, and uses the Guest's gender only there", async () => {
    const b = aBackend();
    aTrip(b.db, { seekerGender: "FEMALE" });
    const asGuest = (gender: string) => search(b, aSearch({ emailid: GUEST, gender }));
    expect((await asGuest("FEMALE")).isexist).toBe("yes");
    expect((await asGuest("MALE")).isexist).toBe("no");
    // Priya's account says FEMALE, whatever the request says.
    expect((await search(b, aSearch({ gender: "MALE" }), await priya(b))).isexist).toBe("yes");
  });

  // `aTrip` gives the trip to ARJUN unless another e-mail is passed, so here the searcher and the
  // trip's Pooler are the same user.
  it("never offers the Pooler's own trips", async () => {
    const b = aBackend();
    aTrip(b.db);
    const cookie = await b.login(ARJUN, "Pooler#2026");
    expect((await search(b, aSearch({ emailid: ARJUN }), cookie)).isexist).toBe("no");
  });

  // Covers both stop addresses and the Pooler's first name. The second address begins with `">`,
  // which would close an attribute, so quotes are checked as well as angle brackets. The markup is
  // deliberately not passed through `unescaped`, since the escapes are what is being tested.
  it("escapes every stored text of the results", async () => {
    const b = aBackend();
    const id = aTrip(b.db, {
      stops: [
        { ...MUMBAI_STOP, address: EVIL, minutes: 0 },
        { ...PUNE_STOP, address: `"><script>alert(2)</script>`, minutes: 180 },
      ],
    });
    b.db.prepare("UPDATE users SET firstname = ? WHERE email = ?").run(EVIL, ARJUN);
    const reply = await search(b, aSearch(), await priya(b));
    const markup = String(reply.searchresult);
    expect(markup).not.toMatch(/<img|<script/);
    expect(markup).toContain(
      `<span id="divr2start${id}">&lt;img src=x onerror=alert(1)&gt;</span>`,
    );
    expect(markup).toContain("&quot;&gt;&lt;script&gt;");
  });

  describe("saving the search", () => {
    // The name is stored without its surrounding spaces, and the second attempt differs only in
    // letter case, so names are compared regardless of case. The counts are taken after the first
    // save; equal counts then show that the refused one added nothing.
    it("saves it under the name, and then refuses the name with no_0", async () => {
      const b = aBackend();
      aTrip(b.db);
      const cookie = await priya(b);
      const first = await search(b, aSearch({ savedsearchname: "  Morning run  " }), cookie);
      expect(first.isexist).toBe("yes");
      const saved = b.db
        .prepare(
          "SELECT name, start_address, gender FROM saved_searches WHERE name = 'Morning run'",
        )
        .get();
      expect(saved).toEqual({
        name: "Morning run",
        start_address: MUMBAI_STOP.address,
        gender: "FEMALE",
      });
      const before = writeCounts(b.db);
      const again = await search(b, aSearch({ savedsearchname: "MORNING RUN" }), cookie);
      expect(again).toEqual({
        isexist: "no_0",
        searchresult: expect.stringContaining("already used"),
      });
      expect(writeCounts(b.db)).toEqual(before);
    });

    // The limit is inclusive: 30 characters pass and 31 are refused. A refused save answers
    // "no_0", which differs from the plain "no" of a search without matches.
    it.each([
      ["a name of 30 characters", "x".repeat(30), "yes"],
      ["a name of 31 characters", "x".repeat(31), "no_0"],
    ])("takes %s: %s", async (_, name, isexist) => {
      const b = aBackend();
      aTrip(b.db);
      const reply = await search(b, aSearch({ savedsearchname: name }), await priya(b));
      expect(reply.isexist).toBe(isexist);
    });

    // No trip is added here, yet the reply is "no_0" with the Guest's line, so the save is turned
    // down whether or not there are matches.
    it("refuses the Guest's save and writes nothing", async () => {
      const b = aBackend();
      const before = writeCounts(b.db);
      const reply = await search(b, aSearch({ emailid: GUEST, savedsearchname: "Mine" }));
      expect(reply).toEqual({
        isexist: "no_0",
        searchresult: "This functionality is not available to GUEST user",
      });
      expect(writeCounts(b.db)).toEqual(before);
    });
  });

  // The request names PRIYA in both rows; `who` only decides whether OLIVIA's cookie goes with it.
  // A search name is included so that a save slipping through before the session check would
  // change the counts.
  it.each([
    ["without a session", undefined, "Your session has ended. Please log in again."],
    [
      "with another user's session",
      "olivia",
      "You are not logged in as this user. Please log in again.",
    ],
  ])("refuses a search %s, and saves nothing", async (_, who, line) => {
    const b = aBackend();
    const cookie = who ? await b.login(OLIVIA, "Seeker#2026", "AUSTRALIA") : undefined;
    const before = writeCounts(b.db);
    const reply = await search(b, aSearch({ savedsearchname: "Sneaky" }), cookie);
    expect(reply).toEqual({ isexist: "no", searchresult: "", line });
    expect(writeCounts(b.db)).toEqual(before);
  });
});

describe("searchcargettripdetails_ajax.php", () => {
  // Asks with a guest session, so these tests also show that trip details don't need a logged-in
  // user.
  const details = async (b: TestBackend, id: number, timezone = "IST") =>
    b.json(
      "searchcargettripdetails_ajax.php",
      [
        ["travelid", String(id)],
        ["timezone", timezone],
      ],
      await guestCookie(b),
    );

  // Pins the whole layout by position. Start and end sit at 4 and 5, three slots for pickup
  // addresses at 6 to 8 and their times at 9 to 11, with unused slots left empty so that later
  // fields keep their place. The reference is "ZT" and the id padded to six digits: id 12 gives
  // ZT000012.
  it("gives the 25-position record of a trip with one pickup point", async () => {
    const b = aBackend();
    const id = aTrip(b.db);
    const reply = await details(b, id);
    expect(reply.isexist).toBe("yes");
    const record = String(reply.result).split("~");
    expect(record).toHaveLength(RECORD_LENGTH);
    expect(record).toEqual([
      "Mr",
      "Arjun",
      "Mehta",
      "",
      MUMBAI_STOP.address,
      PUNE_STOP.address,
      LONAVLA_STOP.address,
      "",
      "",
      "09:30",
      "",
      "",
      `ZT${String(id).padStart(6, "0")}`,
      "3",
      "Maruti Suzuki",
      "",
      "2022",
      "MH12AB1234",
      TOMORROW,
      "08:00",
      "IST",
      "MALE",
      "FULL",
      "NO",
      "11:00",
    ]);
  });

  // `minutes` counts from the trip's start at 08:00: 30, 90 and 150 give 08:30, 09:30 and 10:30,
  // and the last stop at 185 gives the end time 11:05. The first and last stops are not pickup
  // points, so five stops fill exactly three slots.
  it("gives three pickup points and their times in order", async () => {
    const b = aBackend();
    const id = aTrip(b.db, {
      stops: [
        { ...MUMBAI_STOP, minutes: 0 },
        { ...MUMBAI_STOP, address: "P1", minutes: 30 },
        { ...LONAVLA_STOP, address: "P2", minutes: 90 },
        { ...PUNE_STOP, address: "P3", minutes: 150 },
        { ...PUNE_STOP, minutes: 185 },
      ],
    });
    const record = String((await details(b, id)).result).split("~");
    expect(record.slice(6, 12)).toEqual(["P1", "P2", "P3", "08:30", "09:30", "10:30"]);
    expect(record[24]).toBe("11:05");
  });

  // "~" separates the positions, so one inside a stored name or car make would push the later
  // fields along. It is replaced by "-", even when it is the entire text, as in the last name.
  it("keeps 25 positions when stored texts hold a ~", async () => {
    const b = aBackend();
    const id = aTrip(b.db);
    b.db
      .prepare("UPDATE users SET firstname = 'Ar~jun', lastname = '~' WHERE email = ?")
      .run(ARJUN);
    b.db
      .prepare("UPDATE cars SET carmake = 'Maruti~Suzuki' WHERE user_id = ?")
      .run(userId(b.db, ARJUN));
    const record = String((await details(b, id)).result).split("~");
    expect(record).toHaveLength(RECORD_LENGTH);
    expect([record[1], record[2], record[14]]).toEqual(["Ar-jun", "-", "Maruti-Suzuki"]);
  });

  // Calls `buildRecord` directly, without a backend. The point's time at 9 and the date at 18 both
  // lie after the altered addresses, so a leftover "~" would move them.
  it("builds a record whose addresses hold a ~ without shifting", () => {
    const aRecord: TripRecord = {
      title: "Mr",
      firstname: "A",
      lastname: "B",
      birthdate: "",
      start: "1~2 Main St",
      end: "End",
      points: [{ address: "Gate ~3", time: "08:10" }],
      ref: "ZT000001",
      seatsFree: 2,
      carmake: "",
      licence: "",
      caryear: "",
      carno: "",
      date: TOMORROW,
      startTime: "08:00",
      zoneLabel: "IST",
      gender: "MALE",
      licenceType: "",
      smoking: "",
      endTime: "09:00",
    };
    const record = buildRecord(aRecord).split("~");
    expect(record).toHaveLength(RECORD_LENGTH);
    expect([record[4], record[6], record[9], record[18]]).toEqual([
      "1-2 Main St",
      "Gate -3",
      "08:10",
      TOMORROW,
    ]);
  });

  // 08:00 in AWST (UTC+8) is midnight UTC, which is 11:00 in AEDT (UTC+11). The day stays the
  // same, and the zone label follows the asker as well.
  it("gives the times in the asker's zone", async () => {
    const b = aBackend();
    const id = aTrip(b.db, { email: JACK, timezone: "AWST", time: "08:00" });
    const record = String((await details(b, id, "AEDT")).result).split("~");
    expect([record[18], record[19], record[20]]).toEqual([TOMORROW, "11:00", "AEDT"]);
  });

  // "cancelled" is a marker rather than an id: that row cancels the trip just made and asks for
  // its real id, while the other row's text is converted to a number.
  it.each([
    ["an unknown trip", "999999"],
    ["a cancelled trip", "cancelled"],
  ])("finds nothing for %s", async (_, which) => {
    const b = aBackend();
    const id = aTrip(b.db);
    if (which === "cancelled")
      b.db.prepare("UPDATE trips SET status = 'cancelled' WHERE id = ?").run(id);
    const reply = await details(b, which === "cancelled" ? id : Number(which));
    expect(reply).toMatchObject({ isexist: "no", result: "" });
  });
});

describe("searchcarraisehand_ajax.php", () => {
  // A request for tomorrow at 13:00 between the same two stops that `aSearch` uses. The e-mail id
  // is sent separately from the cookie, so a test can make them disagree.
  const aHand = (email = PRIYA): Params => [
    ["emailid", email],
    ["start", MUMBAI_STOP.address],
    ["end", PUNE_STOP.address],
    ["startlat", String(MUMBAI_STOP.lat)],
    ["startlong", String(MUMBAI_STOP.lon)],
    ["endlat", String(PUNE_STOP.lat)],
    ["endlong", String(PUNE_STOP.lon)],
    ["date", TOMORROW],
    ["time", "13:00"],
  ];
  // Oldest first, so `at(-1)` is the newest alert; a user without alerts gives an empty list.
  const alertsOf = (b: TestBackend, email: string) =>
    (
      b.db
        .prepare("SELECT text FROM alerts WHERE user_id = ? ORDER BY id")
        .all(userId(b.db, email)) as { text: string }[]
    ).map((row) => row.text);

  // ARJUN has two trips on the route, one with no free seats, and neither leaves near 13:00. He
  // must still be alerted, but once for both trips. Counting from `before` keeps alerts already in
  // the fixtures out of the result.
  it("stores the request and alerts each Pooler with a trip near the route once", async () => {
    const b = aBackend();
    aTrip(b.db, { time: "06:00", seatsFree: 0 });
    aTrip(b.db, { time: "20:00" });
    const cookie = await priya(b);
    const before = alertsOf(b, ARJUN).length;
    expect(await b.json("searchcarraisehand_ajax.php", aHand(), cookie)).toEqual({
      isupdated: "yes",
      result: "",
    });
    const after = alertsOf(b, ARJUN);
    expect(after).toHaveLength(before + 1);
    expect(after.at(-1)).toContain("02-03-2026 at 13:00");
    expect(alertsOf(b, JACK)).toEqual([]);
    expect(count(b.db, "SELECT 1 FROM raised_hands")).toBe(1);
    // Raising the same hand again must not alert the Pooler a second time, so the count stays at
    // one more than before.
    await b.json("searchcarraisehand_ajax.php", aHand(), cookie);
    expect(alertsOf(b, ARJUN)).toHaveLength(before + 1);
  });

  // The pickup text carries "#" and "~" besides the markup. The stored alert may contain neither
  // character, while the markup must survive in escaped form.
  it("escapes the addresses in the Pooler's alert", async () => {
    const b = aBackend();
    aTrip(b.db);
    const hand = aHand().map(([n, v]): [string, string] => [
      n,
      n === "start" ? `${EVIL} #1 ~x` : v,
    ]);
    await b.json("searchcarraisehand_ajax.php", hand, await priya(b));
    const text = alertsOf(b, ARJUN).at(-1) ?? "";
    expect(text).not.toMatch(/<img|[~#]/);
    expect(text).toContain("&lt;img src=x onerror=alert(1)&gt;");
  });

  // The last row sends OLIVIA's e-mail id with PRIYA's cookie; the other two send no cookie. The
  // refusal text comes back in `result`, as this endpoint's reply has no `line`.
  it.each([
    ["the Guest", GUEST, false, "This functionality is not available to GUEST user"],
    ["no session", PRIYA, false, "Your session has ended. Please log in again."],
    [
      "another user's session",
      OLIVIA,
      true,
      "You are not logged in as this user. Please log in again.",
    ],
  ])("refuses %s and writes nothing", async (_, email, withPriya, result) => {
    const b = aBackend();
    aTrip(b.db);
    const cookie = withPriya ? await priya(b) : undefined;
    const before = writeCounts(b.db);
    expect(await b.json("searchcarraisehand_ajax.php", aHand(email), cookie)).toEqual({
      isupdated: "no",
      result,
    });
    expect(writeCounts(b.db)).toEqual(before);
  });

  // The suffix test hits the four coordinates and leaves the addresses, named just "start" and
  // "end", as they were. With both ends at 0, 0 the reply mentions only the pickup address.
  it("refuses a position that was not found", async () => {
    const b = aBackend();
    const seeker = aSeeker(b.db, "hand@zoravel.in");
    const hand = aHand(seeker.email).map(([n, v]): [string, string] => [
      n,
      n.endsWith("lat") || n.endsWith("long") ? "0" : v,
    ]);
    const reply = await b.json("searchcarraisehand_ajax.php", hand, seeker.cookie);
    expect(reply).toEqual({
      isupdated: "no",
      result: "The position of the pickup address could not be found.",
    });
  });
});
