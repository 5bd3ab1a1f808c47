/*
 * Throws generated text at the trip, geo and direction endpoints and checks that each still
 * answers in its own form instead of breaking. The trip endpoints are driven from one table giving
 * path, reply flag and parameter names, so a new row gets both the random test and the
 * repeated-parameter test. All cases share a single backend with a small gazetteer.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fewPlaces } from "../geo/fixtures";
import { aBackend, encodeQuery } from "../test-support";
import { CONFIRM_RULES } from "../trips/confirm";

const endpoints: { path: string; flag: string; names: string[] }[] = [
  { path: "travelgetfavorites_ajax.php", flag: "isexist", names: ["emailid", "timezone"] },
  { path: "checktime.php", flag: "result", names: ["objective", "timezone", "dt", "tm"] },
  { path: "getfare_ajax.php", flag: "isvalid", names: ["dist", "forwhom", "countrycode"] },
  { path: "travelconfirmtravel_ajax.php", flag: "isinserted", names: Object.keys(CONFIRM_RULES) },
  { path: "travel_deleteprofile_ajax.php", flag: "isupdated", names: ["id"] },
];

describe("trip endpoints and bad input", () => {
  const b = aBackend({ gazetteer: fewPlaces });

  it.each(endpoints)(
    "$path answers any input with its own failure reply, never a 500",
    async (endpoint) => {
      // Ordinary characters, whole Unicode graphemes and empty text. The last is listed separately
      // so that it turns up often.
      const value = fc.oneof(
        fc.string({ maxLength: 40 }),
        fc.string({ unit: "grapheme", maxLength: 20 }),
        fc.constant(""),
      );
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(fc.constantFrom(...endpoint.names), value), { maxLength: 30 }),
          async (params) => {
            const reply = await b.app.request(`/${endpoint.path}?${encodeQuery(params)}`);
            expect(reply.status).toBe(200);
            const body = (await reply.json()) as Record<string, unknown>;
            // These two may answer yes to generated input, so they are held only to the status and
            // a text flag.
            if (endpoint.path !== "checktime.php" && endpoint.path !== "getfare_ajax.php") {
              expect(body[endpoint.flag]).not.toBe("yes");
            }
            expect(typeof body[endpoint.flag]).toBe("string");
          },
        ),
        { numRuns: 60 },
      );
    },
  );

  it.each(endpoints)("$path refuses a parameter given twice", async (endpoint) => {
    const name = endpoint.names[0] ?? "";
    const body = (await (
      await b.app.request(`/${endpoint.path}?${name}=1&${name}=2`)
    ).json()) as Record<string, unknown>;
    expect(body[endpoint.flag]).not.toBe("yes");
  });

  // The second prefix stops inside a coordinate pair, which the text then completes or spoils:
  // ",4" makes it 1,2;3%2C4.
  it.each(["/geo/search?q=", "/geo/route/v1/driving/1,2;3"])(
    "%s never fails with a 500 on odd input",
    async (prefix) => {
      await fc.assert(
        fc.asyncProperty(fc.string({ maxLength: 60 }), async (text) => {
          const reply = await b.app.request(`${prefix}${encodeURIComponent(text)}`);
          // A 4xx is acceptable, but the body must still parse as JSON.
          expect(reply.status).toBeLessThan(500);
          await reply.json();
        }),
        { numRuns: 80 },
      );
    },
  );

  it("serves the direction pages for any text", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ maxLength: 60 }),
        fc.string({ maxLength: 60 }),
        async (start, end) => {
          const reply = await b.app.request(
            `/showmap_direction.html?start=${encodeURIComponent(start)}&end=${encodeURIComponent(end)}`,
          );
          expect(reply.status).toBe(200);
          const text = await reply.text();
          // Matches a script tag whose src is not under /pages-assets/. If an address such as
          // "<script>" were written into the page unescaped, it would match and fail the test.
          expect(text).not.toMatch(/<script(?![^>]*src="\/pages-assets\/)/);
        },
      ),
      { numRuns: 60 },
    );
  });
});
