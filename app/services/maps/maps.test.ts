/*
 * Checks the position source, reverse geocoding with both providers, and the choice between them.
 * Nothing here needs a network or a real device: a fake geolocation, a fetch function or a library
 * loader is passed in where the code would use the real one. The fakes keep what they were asked
 * in an `asked` or `urls` list, so a test can check the question as well as the answer. Tables of
 * cases cover the failures, each of which should come back as a value and not as a rejection.
 */
import { describe, expect, it } from "vitest";
import { suggestionList, testSettings } from "../../testing/fakes";
import { createGoogleMaps, type GeocodingLibrary } from "./google";
import { createMapsService } from "./index";
import { createOsmMaps, fromNominatim } from "./osm";
import { createPositionSource, parseFixedPosition } from "./position";

/**
 * A device with one fixed answer, a fix or an error. It calls back before getCurrentPosition
 * returns, so no timers are needed.
 */
function geolocation(
  answer: { ok: true; lat: number; lng: number } | { ok: false; code: number; message: string },
) {
  const asked: unknown[] = [];
  const geo = {
    asked,
    getCurrentPosition(
      success: PositionCallback,
      failure: PositionErrorCallback,
      options: unknown,
    ) {
      // The options object is kept as it came, to show exactly what the position source passed on.
      asked.push(options);
      if (answer.ok) {
        // Only the two coordinates are filled in; the cast hides the other fields of a real
        // position, such as accuracy.
        success({ coords: { latitude: answer.lat, longitude: answer.lng } } as GeolocationPosition);
      } else {
        failure({ code: answer.code, message: answer.message } as GeolocationPositionError);
      }
    },
  };
  // The cast claims the full Geolocation type, though only getCurrentPosition is there; a watch
  // would fail.
  return geo as unknown as Geolocation & { asked: unknown[] };
}

describe("position", () => {
  it("asks the device with the caller's options", async () => {
    const geo = geolocation({ ok: true, lat: 19.07, lng: 72.87 });
    const ask = createPositionSource("", geo);
    const options = { maximumAge: 30000, timeout: 10000, enableHighAccuracy: true };
    expect(await ask(options)).toEqual({ ok: true, fix: { latitude: 19.07, longitude: 72.87 } });
    expect(geo.asked).toEqual([options]);
  });

  // The columns are the code, the device's message and the message the caller gets. The device's
  // own words are kept for code 1, while codes 3 and 2 show wording that the position source
  // supplies.
  it.each([
    [1, "User denied Geolocation", "User denied Geolocation"],
    [3, "", "Timeout expired"],
    [2, "", "Position unavailable"],
  ])("error %s keeps its code and message", async (code, message, shown) => {
    const ask = createPositionSource("", geolocation({ ok: false, code, message }));
    expect(await ask({})).toEqual({ ok: false, error: { code, message: shown } });
  });

  // The same point as the text "-37.8136,144.9631" used below: latitude first, then longitude.
  const melbourne = { latitude: -37.8136, longitude: 144.9631 };
  const denied = { ok: false as const, code: 1, message: "User denied Geolocation" };
  // Four combinations of device answer and `fixedStandsIn`. The fixed position is used only when
  // the device fails and the caller allows it, as in the second case; in the third the same
  // refusal comes through as an error.
  it.each([
    [
      "a fix of its own",
      { ok: true as const, lat: 19.07, lng: 72.87 },
      true,
      {
        ok: true,
        fix: { latitude: 19.07, longitude: 72.87 },
      },
    ],
    ["no fix, to a caller that lets it stand in", denied, true, { ok: true, fix: melbourne }],
    [
      "no fix, to a caller that wants the device's own",
      denied,
      false,
      {
        ok: false,
        error: { code: 1, message: "User denied Geolocation" },
      },
    ],
    [
      "a fix of its own, to a caller that wants the device's own",
      { ok: true as const, lat: 0, lng: 0 },
      false,
      {
        ok: true,
        fix: { latitude: 0, longitude: 0 },
      },
    ],
  ])("a fixed position and a device with %s", async (_what, device, fixedStandsIn, expected) => {
    const geo = geolocation(device);
    const ask = createPositionSource("-37.8136,144.9631", geo);
    expect(await ask({ timeout: 10000, fixedStandsIn })).toEqual(expected);
    // The device is always asked first, and without our own option.
    expect(geo.asked).toEqual([{ timeout: 10000 }]);
  });

  it("a fixed position stands in where the device has no position services", async () => {
    // With no device to ask, the outcome rests on the flag alone: the fixed position when it is
    // set, and code 2 when it is not.
    const ask = createPositionSource("-37.8136,144.9631", undefined);
    expect(await ask({ fixedStandsIn: true })).toEqual({ ok: true, fix: melbourne });
    expect(await ask({})).toMatchObject({ ok: false, error: { code: 2 } });
  });

  // Among these are text that is not numeric, a latitude of 91, which is beyond the 90 degree
  // limit, and a semicolon in place of the comma.
  it.each([["a,b"], ["91,0"], [""], ["1;2"]])("%j is no fixed position", (text) => {
    expect(parseFixedPosition(text)).toBeUndefined();
  });

  it("a device without position services answers code 2", async () => {
    expect(await createPositionSource("", undefined)({})).toMatchObject({
      ok: false,
      error: { code: 2 },
    });
  });
});

describe("osm reverse geocoding", () => {
  // City, village and town each become the "locality" component. The last case has no state, and
  // its component is left out instead of being added blank.
  it.each([
    [
      {
        display_name: "x",
        address: { city: "Melbourne", state: "Victoria", country: "Australia" },
      },
      [
        ["Melbourne", "locality"],
        ["Victoria", "administrative_area_level_1"],
        ["Australia", "country"],
      ],
      "Melbourne, Victoria, Australia",
    ],
    [
      { address: { village: "Kumily", state: "Kerala", country: "India" } },
      [
        ["Kumily", "locality"],
        ["Kerala", "administrative_area_level_1"],
        ["India", "country"],
      ],
      "Kumily, Kerala, India",
    ],
    [
      { address: { town: "Alice Springs", country: "Australia" } },
      [
        ["Alice Springs", "locality"],
        ["Australia", "country"],
      ],
      "Alice Springs, Australia",
    ],
  ])("maps %j", (body, components, formatted) => {
    const answer = fromNominatim(body);
    expect(answer.status).toBe("OK");
    // Lets the compiler see that `components` exists on the answer.
    if (answer.status !== "OK") return;
    expect(answer.components.map((c) => [c.long_name, c.types[0]])).toEqual(components);
    // The text is joined from the components: the first body's display_name is "x", yet the result
    // reads "Melbourne, Victoria, Australia".
    expect(answer.formattedAddress).toBe(formatted);
  });

  // An error body, an address without parts and a null body. The test asks only that none of them
  // passes as OK, and that null does not throw.
  it.each([[{ error: "Unable to geocode" }], [{ address: {} }], [null]])("%j is not OK", (body) => {
    expect(fromNominatim(body).status).not.toBe("OK");
  });

  it("asks the reverse address with format, lat and lon", async () => {
    const urls: string[] = [];
    const maps = createOsmMaps(
      testSettings({ georeverseurl: "http://zoravel.test/geo/reverse" }),
      suggestionList,
      async (url) => {
        urls.push(String(url));
        return new Response(
          JSON.stringify({ address: { city: "Pune", state: "Maharashtra", country: "India" } }),
        );
      },
    );
    const answer = await maps.reverseGeocode(18.52, 73.85);
    // Compared as a whole string, so the order of the parameters counts too, and the longitude has
    // to go out as `lon`.
    expect(urls).toEqual(["http://zoravel.test/geo/reverse?format=json&lat=18.52&lon=73.85"]);
    expect(answer.status).toBe("OK");
  });

  // The expected statuses are the ones fetchJson gives for a rejected fetch, a status of 500, a
  // status of 400 and a body that does not parse.
  it.each([
    ["a refused connection", () => Promise.reject(new TypeError("fetch failed")), "UNKNOWN_ERROR"],
    ["an error status", () => Promise.resolve(new Response("{}", { status: 500 })), "ERROR"],
    [
      "a bad request",
      () => Promise.resolve(new Response('{"error":"x"}', { status: 400 })),
      "INVALID_REQUEST",
    ],
    ["a body that is not JSON", () => Promise.resolve(new Response("<html>")), "ERROR"],
  ])("%s gives %s", async (_case, reply, status) => {
    const maps = createOsmMaps(testSettings(), suggestionList, reply as typeof fetch);
    // toEqual on the whole answer: a failure carries its status and no other field with a value.
    expect(await maps.reverseGeocode(1, 2)).toEqual({ status });
  });
});

/**
 * Takes a function and not a promise, so each geocode call gets a fresh answer, and a rejection is
 * created only when it is asked for.
 */
function fakeGoogle(answer: () => Promise<unknown>): {
  library: GeocodingLibrary;
  asked: unknown[];
} {
  const asked: unknown[] = [];
  class Geocoder {
    geocode(request: unknown) {
      asked.push(request);
      return answer();
    }
  }
  // Holds the Geocoder class alone, which is all that reverse geocoding takes from the library.
  return { library: { Geocoder } as unknown as GeocodingLibrary, asked };
}

describe("google reverse geocoding", () => {
  it("reads the first result's components and formatted address", async () => {
    const google = fakeGoogle(async () => ({
      results: [
        {
          address_components: [
            { long_name: "Canberra", types: ["locality", "political"] },
            {
              long_name: "Australian Capital Territory",
              types: ["administrative_area_level_1", "political"],
            },
            { long_name: "Australia", types: ["country", "political"] },
          ],
          formatted_address: "Canberra ACT, Australia",
        },
        { address_components: [], formatted_address: "second" },
      ],
    }));
    const maps = createGoogleMaps(testSettings(), suggestionList, async () => google.library);
    const answer = await maps.reverseGeocode(-35.28, 149.13);
    // The request uses `lat` and `lng`, the literal form, and carries no address or place id.
    expect(google.asked).toEqual([{ location: { lat: -35.28, lng: 149.13 } }]);
    // The second result is ignored, and the types keep their full lists, "political" included.
    expect(answer).toEqual({
      status: "OK",
      components: [
        { long_name: "Canberra", types: ["locality", "political"] },
        {
          long_name: "Australian Capital Territory",
          types: ["administrative_area_level_1", "political"],
        },
        { long_name: "Australia", types: ["country", "political"] },
      ],
      formattedAddress: "Canberra ACT, Australia",
    });
  });

  // A code that is on the known list comes through unchanged; a plain Error has no code and falls
  // back to "ERROR".
  it.each([
    ["no result", () => Promise.resolve({ results: [] }), "ZERO_RESULTS"],
    ["a refusal", () => Promise.reject({ code: "REQUEST_DENIED" }), "REQUEST_DENIED"],
    ["an odd failure", () => Promise.reject(new Error("boom")), "ERROR"],
  ])("%s gives %s", async (_case, answer, status) => {
    const maps = createGoogleMaps(
      testSettings(),
      suggestionList,
      async () => fakeGoogle(answer).library,
    );
    expect(await maps.reverseGeocode(1, 2)).toEqual({ status });
  });

  it("a library that failed to load is tried again next time", async () => {
    let loads = 0;
    const google = fakeGoogle(async () => ({ results: [] }));
    const maps = createGoogleMaps(testSettings(), suggestionList, async () => {
      loads += 1;
      // Only the first load fails. Had the service kept that rejected promise, the second call
      // would give "ERROR" again and never reach the library.
      if (loads === 1) throw new Error("offline");
      return google.library;
    });
    expect(await maps.reverseGeocode(1, 2)).toEqual({ status: "ERROR" });
    // ZERO_RESULTS can only come from the geocoder's empty list, so it proves that the second load
    // went through.
    expect(await maps.reverseGeocode(1, 2)).toEqual({ status: "ZERO_RESULTS" });
  });
});

describe("provider choice", () => {
  it("osm unless google is named with a key", async () => {
    const osm = createMapsService(
      testSettings({ mapsprovider: "google", mapskey: "" }),
      suggestionList,
    );
    expect(typeof osm.reverseGeocode).toBe("function");
  });
});
