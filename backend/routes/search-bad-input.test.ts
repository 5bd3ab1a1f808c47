/*
 * Sends random and malformed query strings to the car search and booking endpoints and checks that
 * they fail in an orderly way. A table gives the path, the reply field that tells success and the
 * parameter names for each endpoint, and both tests run over that table. All cases share one
 * backend and one login, so the write counts are taken anew before each series of random requests.
 * A bad request is expected to get status 200 with a readable reply, and the database must not
 * gain or lose anything.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { aTrip, PRIYA, writeCounts } from "../search/test-fixtures";
import { aBackend, encodeQuery } from "../test-support";
import { CONFIRM_BOOKING_RULES } from "./bookings";

// `writes`: a "yes" would mean something was written, which no bad input may do.
const endpoints: { path: string; flag: string; names: string[]; writes?: boolean }[] = [
  { path: "seachcargetfavorites_ajax.php", flag: "isexist", names: ["emailid", "timezone"] },
  { path: "searchcar_deleteprofile_ajax.php", flag: "isupdated", names: ["id"], writes: true },
  {
    path: "searchcargetdrivers_ajax.php",
    flag: "isexist",
    writes: true,
    names: [
      "emailid",
      "timezone",
      "dstart",
      "dend",
      "savedsearchname",
      "startlat",
      "startlong",
      "endlat",
      "endlong",
      "dt",
      "tm",
      "gender",
    ],
  },
  { path: "searchcargettripdetails_ajax.php", flag: "isexist", names: ["travelid", "timezone"] },
  {
    path: "searchcarraisehand_ajax.php",
    flag: "isupdated",
    names: [
      "emailid",
      "start",
      "end",
      "startlat",
      "startlong",
      "endlat",
      "endlong",
      "date",
      "time",
    ],
  },
  {
    path: "searchcarconfirmtravel_ajax.php",
    flag: "isinserted",
    names: Object.keys(CONFIRM_BOOKING_RULES),
  },
  {
    path: "booking_fetchdetails_ajax.php",
    flag: "isexist",
    names: ["emailid", "profileid", "timezone"],
  },
];

// The suite callback is async, so the login is finished before the tests are registered, and they
// share its cookie.
describe("car search and booking endpoints and bad input", async () => {
  const b = aBackend();
  aTrip(b.db);
  // Her own saved searches would be deleted by a well-formed id, which is no bad input.
  b.db.exec("DELETE FROM saved_searches");
  const cookie = await b.login(PRIYA, "Seeker#2026");

  it.each(endpoints)(
    "$path answers any input with its own failure reply, never a 500, and writes nothing",
    async (endpoint) => {
      // Mixes free text with values that are awkward for number parsing: "1e999" becomes Infinity,
      // and the row of twenty nines is beyond the integers a number holds exactly.
      const value = fc.oneof(
        fc.string({ maxLength: 40 }),
        fc.string({ unit: "grapheme", maxLength: 20 }),
        fc.constantFrom(
          "",
          "0",
          "-1",
          "1e999",
          "NaN",
          "99999999999999999999",
          PRIYA,
          "x".repeat(600),
        ),
      );
      const before = writeCounts(b.db);
      // Names are drawn independently, so a request may lack parameters, repeat them or have none
      // at all.
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(fc.constantFrom(...endpoint.names), value), { maxLength: 30 }),
          fc.boolean(),
          async (params, withSession) => {
            // With the session and her own e-mail id first, the checks behind the login run too.
            const query = encodeQuery(withSession ? [["emailid", PRIYA], ...params] : params);
            const reply = await b.app.request(`/${endpoint.path}?${query}`, {
              headers: withSession ? { Cookie: cookie } : {},
            });
            // Failure is told by the flag in the body, not by the status code.
            expect(reply.status).toBe(200);
            const body = (await reply.json()) as Record<string, unknown>;
            expect(typeof body[endpoint.flag]).toBe("string");
            if (endpoint.writes) expect(body[endpoint.flag]).not.toBe("yes");
          },
        ),
        { numRuns: 60 },
      );
      // Compared once after all 60 runs, so a write by any of them shows up here.
      expect(writeCounts(b.db)).toEqual(before);
    },
  );

  it.each(endpoints)("$path refuses a parameter given twice", async (endpoint) => {
    const name = endpoint.names[0] ?? "";
    // The session is sent along, so a missing login cannot be the reason for the refusal.
    const body = (await (
      await b.app.request(`/${endpoint.path}?${name}=1&${name}=2`, { headers: { Cookie: cookie } })
    ).json()) as Record<string, unknown>;
    expect(body[endpoint.flag]).not.toBe("yes");
  });
});
