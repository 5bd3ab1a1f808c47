/*
 * Pins what the trip functions exchange with the backend, without any network call. The request
 * tests build a request and compare its path and its parameters, turned to text, in their exact
 * order. The reply tests pass plain objects to the readers and compare the tagged results, with
 * rows for odd flags and absent fields, because those decide which `kind` comes out.
 */
import { describe, expect, it } from "vitest";
import { paramText } from "../service-client";
import {
  checkTime,
  clockText,
  confirmTravel,
  deleteTravelProfile,
  getFare,
  readFare,
  readFavorites,
  readProfileDeletion,
  readTimeCheck,
  readTravelConfirmation,
  type TripToConfirm,
  travelGetFavorites,
} from "./trips";

/**
 * Values are compared after paramText, so numbers show up as texts: the distance 152 is expected
 * as "152" and a wait of 5 as "5". The cast only quiets the type checker; the value may still be a
 * number when the test runs.
 */
const sent = (request: { params: ReadonlyArray<readonly [string, unknown]> }) =>
  request.params.map(([name, value]) => [name, paramText(value as string)]);

/**
 * The spread replaces whole fields and does not merge inside them, so a test that overrides
 * pickups has to give all three points.
 */
function aTrip(overrides: Partial<TripToConfirm> = {}): TripToConfirm {
  // One object fills all three pickup slots. That works because confirmTravel only reads the
  // points; code that changed one would change all three.
  const none = { address: "", time: "", at: { lat: "0", long: "0" } };
  return {
    emailid: "arjun.pooler@zoravel.in",
    timezone: "IST",
    start: "Andheri, Maharashtra, India",
    end: "Pune, Maharashtra, India",
    pickups: [none, none, none],
    startAt: { lat: "19.1197", long: "72.8468" },
    endAt: { lat: "18.5204", long: "73.8567" },
    date: "2026-03-07",
    startTime: "07:30",
    endTime: "10:05",
    capacity: "3",
    wait: 5,
    profileName: "",
    ...overrides,
  };
}

describe("trip requests", () => {
  // Each row holds the expected path, the built request and the expected pairs. In the
  // checktime.php row the three list values "07", "35" and "PM" must arrive in tm as the single
  // text "07:35 PM".
  it.each([
    [
      "travelgetfavorites_ajax.php",
      travelGetFavorites("a@b.in", "IST"),
      [
        ["emailid", "a@b.in"],
        ["timezone", "IST"],
      ],
    ],
    [
      "checktime.php",
      checkTime("AEDT", "2026-03-07", clockText("07", "35", "PM")),
      [
        ["objective", "carsearchcutofftime"],
        ["timezone", "AEDT"],
        ["dt", "2026-03-07"],
        ["tm", "07:35 PM"],
      ],
    ],
    [
      "getfare_ajax.php",
      getFare(152, 1, "in"),
      [
        ["dist", "152"],
        ["forwhom", "1"],
        ["countrycode", "in"],
      ],
    ],
    ["travel_deleteprofile_ajax.php", deleteTravelProfile("17"), [["id", "17"]]],
  ])("%s sends its parameters in order", (path, request, params) => {
    expect(request.path).toBe(path);
    // The pairs are compared as arrays, so a swapped order fails here even when every name and
    // value is right.
    expect(sent(request)).toEqual(params);
  });

  // Absent pickup points are not left out of the request: their addresses and times go as empty
  // texts and their coordinates as "0", so the parameter list has the same length for every trip.
  it("the confirmation sends every parameter in order, 0 for absent points", () => {
    const request = confirmTravel(aTrip());
    expect(request.path).toBe("travelconfirmtravel_ajax.php");
    expect(sent(request)).toEqual([
      ["emailid", "arjun.pooler@zoravel.in"],
      ["timezone", "IST"],
      ["dstart", "Andheri, Maharashtra, India"],
      ["dend", "Pune, Maharashtra, India"],
      ["dadd1", ""],
      ["dadd2", ""],
      ["dadd3", ""],
      ["dadd1time", ""],
      ["dadd2time", ""],
      ["dadd3time", ""],
      ["dstartlat", "19.1197"],
      ["dstartlong", "72.8468"],
      ["dendlat", "18.5204"],
      ["dendlong", "73.8567"],
      ["dadd1lat", "0"],
      ["dadd1long", "0"],
      ["dadd2lat", "0"],
      ["dadd2long", "0"],
      ["dadd3lat", "0"],
      ["dadd3long", "0"],
      ["ddate", "2026-03-07"],
      ["dtime", "07:30"],
      ["dtimeend", "10:05"],
      ["dcap", "3"],
      ["dwait", "5"],
      ["pname", ""],
    ]);
  });

  it("pickup points go to their own numbered parameters", () => {
    // The coordinates 1 to 4 are all different, so a mix-up between two points, or between lat and
    // long of one point, changes a compared value.
    const at = (lat: string, long: string) => ({ lat, long });
    const request = confirmTravel(
      aTrip({
        pickups: [
          { address: "A & B", time: "07:50", at: at("1", "2") },
          { address: "C", time: "08:10", at: at("3", "4") },
          { address: "", time: "", at: at("0", "0") },
        ],
        profileName: "Office run",
      }),
    );
    // Turning the pairs into an object allows lookup by name but gives up the order, which the
    // test above covers. toMatchObject then compares just the listed names and ignores the others.
    const params = Object.fromEntries(sent(request));
    expect(params).toMatchObject({
      dadd1: "A & B",
      dadd2: "C",
      dadd3: "",
      dadd1time: "07:50",
      dadd2time: "08:10",
      dadd1lat: "1",
      dadd1long: "2",
      dadd2lat: "3",
      dadd2long: "4",
      pname: "Office run",
    });
  });
});

describe("trip replies", () => {
  // Two rules meet in this table. Saved searches are listed only for the exact text "yes", so
  // "Yes" and 1 both give none. The words in line count as a refusal only when dates is empty:
  // "Invalid email" beside empty dates is reported, "No saved profile" beside dates "d" is not.
  it.each([
    [
      "listed",
      { dates: "2026-03-07~2026-03-08", isexist: "yes", savedsearch: "<p>A</p>" },
      {
        dates: "2026-03-07~2026-03-08",
        saved: { kind: "listed", markup: "<p>A</p>" },
        refusal: "",
      },
    ],
    [
      "listed without markup",
      { isexist: "yes" },
      { dates: "", saved: { kind: "listed", markup: "" }, refusal: "" },
    ],
    [
      "isexist no",
      { dates: "d", isexist: "no", savedsearch: "<p>A</p>" },
      { dates: "d", saved: { kind: "none" }, refusal: "" },
    ],
    [
      "isexist Yes",
      { isexist: "Yes", savedsearch: "<p>A</p>" },
      { dates: "", saved: { kind: "none" }, refusal: "" },
    ],
    [
      "dates not text",
      { dates: ["a"], isexist: 1 },
      { dates: "", saved: { kind: "none" }, refusal: "" },
    ],
    [
      "refused with a reason",
      { dates: "", isexist: "no", savedsearch: "", line: "Invalid email" },
      { dates: "", saved: { kind: "none" }, refusal: "Invalid email" },
    ],
    [
      "a reason beside dates is no refusal",
      { dates: "d", isexist: "no", line: "No saved profile" },
      { dates: "d", saved: { kind: "none" }, refusal: "" },
    ],
  ])("favorites: %s", (_case, reply, read) => {
    expect(readFavorites(reply)).toEqual(read);
  });

  // The default is the reverse of the other readers: only the exact "no" refuses, so "No" and even
  // an empty reply are accepted, with empty texts for the missing date and time. The number 60
  // comes back as the text "60".
  it.each([
    ["no refuses", { result: "no", cutoffmin: 60 }, { kind: "refused", cutoffmin: "60" }],
    ["no without minutes", { result: "no" }, { kind: "refused", cutoffmin: "" }],
    [
      "yes accepts",
      { result: "yes", newdate: "2026-03-07", newtime: "19:05" },
      { kind: "accepted", date: "2026-03-07", time: "19:05" },
    ],
    ["No is not no", { result: "No", newdate: "d" }, { kind: "accepted", date: "d", time: "" }],
    ["absent result accepts", {}, { kind: "accepted", date: "", time: "" }],
  ])("time check: %s", (_case, reply, read) => {
    expect(readTimeCheck(reply)).toEqual(read);
  });

  // A known fare needs both the exact "yes" and a fare in the reply. A yes without a fare is
  // unknown, and a fare sent beside "no" or the boolean true is dropped. A numeric 95 is read as
  // "95".
  it.each([
    ["yes with a fare", { isvalid: "yes", fare: "120.50" }, { kind: "known", fare: "120.50" }],
    ["a numeric fare", { isvalid: "yes", fare: 95 }, { kind: "known", fare: "95" }],
    ["yes without fare", { isvalid: "yes" }, { kind: "unknown", message: "" }],
    ["no", { isvalid: "no", fare: "120" }, { kind: "unknown", message: "" }],
    ["true is not yes", { isvalid: true, fare: "120" }, { kind: "unknown", message: "" }],
    [
      "no with the backend's words",
      { isvalid: "no", fare: "", line: "Invalid distance" },
      { kind: "unknown", message: "Invalid distance" },
    ],
  ])("fare: %s", (_case, reply, read) => {
    expect(readFare(reply)).toEqual(read);
  });

  // A missing refno does not undo a created trip; it reads as empty. The flag alone decides, so
  // "YES" is a refusal even though a refno came with it, and its message is empty because the
  // reply has no result. Markup in a message is passed on unchanged.
  it.each([
    ["created", { isinserted: "yes", refno: "TR-42" }, { kind: "created", refno: "TR-42" }],
    ["created without refno", { isinserted: "yes" }, { kind: "created", refno: "" }],
    [
      "refused, message as it stands",
      { isinserted: "no", result: "Trip <b>clash</b> & more" },
      { kind: "refused", message: "Trip <b>clash</b> & more" },
    ],
    ["odd flag", { isinserted: "YES", refno: "TR-42" }, { kind: "refused", message: "" }],
  ])("confirmation: %s", (_case, reply, read) => {
    expect(readTravelConfirmation(reply)).toEqual(read);
  });

  // The line is read only on a refusal, so its text has no effect beside a yes. An empty reply
  // counts as refused, not as deleted.
  it.each([
    ["deleted", { isupdated: "yes", line: "ignored" }, { kind: "deleted" }],
    [
      "refused",
      { isupdated: "no", line: "Profile in use" },
      { kind: "refused", message: "Profile in use" },
    ],
    ["no flag, no line", {}, { kind: "refused", message: "" }],
  ])("profile deletion: %s", (_case, reply, read) => {
    expect(readProfileDeletion(reply)).toEqual(read);
  });
});
