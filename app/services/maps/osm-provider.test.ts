/*
 * Runs the osm maps service against a fake fetch that records each URL and answers from a table.
 * The tests cover the search and route readers on their own, then geocoding, directions and the
 * place search through the service, checking both the requests sent and the answers returned. The
 * place search test works on a real input field in the document, so it has to wait for lazy
 * modules and for the suggestion list.
 */
import { describe, expect, it, vi } from "vitest";
import { suggestionList, testSettings } from "../../testing/fakes";
import { flush } from "../../testing/fixtures";
import { createOsmMaps } from "./osm";
import { decodePolyline, readRoute, stepText } from "./osm-route";
import { readPlaces, searchUrl } from "./osm-search";

const settings = testSettings({
  geosearchurl: "http://zoravel.test/geo/search",
  georouteurl: "http://zoravel.test/geo/route",
});

/**
 * Coordinates are strings here, as the search service sends them, so the readers have to turn them
 * into numbers.
 */
const place = (name: string, lat: string, lon: string) => ({
  place_id: 1,
  lat,
  lon,
  display_name: name,
  address: {},
});

/**
 * Gives a service whose fetch never reaches the network, plus the list of URLs it was asked for,
 * in order. The table's keys are fragments of a URL.
 */
function serve(answers: Record<string, unknown>) {
  const urls: string[] = [];
  const fetchFn = (async (input: RequestInfo | URL) => {
    const url = String(input);
    urls.push(url);
    // The first key found in the URL wins, in the order the table was written, so keys must be
    // specific enough not to match another request. A URL without a match gets an empty list,
    // which a search reads as nothing found.
    const key = Object.keys(answers).find((prefix) => url.includes(prefix));
    return new Response(JSON.stringify(key ? answers[key] : []));
  }) as typeof fetch;
  return { urls, maps: createOsmMaps(settings, suggestionList, fetchFn) };
}

/**
 * The legs add up to the route's totals: 10000 and 20000 metres, 900 and 1500 seconds. The first
 * step has no instruction and gets one built from its manoeuvre, while the second brings its own
 * text, which must be kept.
 */
const okRoute = {
  code: "Ok",
  routes: [
    {
      distance: 30000,
      duration: 2400,
      geometry: "_p~iF~ps|U_ulLnnqC_mqNvxq`@",
      legs: [
        {
          distance: 10000,
          duration: 900,
          summary: "",
          steps: [
            { distance: 10, duration: 1, name: "MG Road", maneuver: { type: "depart" } },
            {
              distance: 0,
              duration: 0,
              name: "",
              maneuver: { type: "arrive" },
              instruction: "Arrive at Lonavala",
            },
          ],
        },
        { distance: 20000, duration: 1500, summary: "", steps: [] },
      ],
    },
  ],
};

describe("osm search", () => {
  // The ampersand inside the text must be encoded, or it would end the q parameter early.
  it("asks with the text, format, country and limit", () => {
    expect(searchUrl("http://h/geo/search", "A & B", "in", 6)).toBe(
      "http://h/geo/search?q=A%20%26%20B&format=json&countrycodes=in&limit=6",
    );
  });

  // "Odd" has a latitude that is not a number, so it keeps its label without a position. The last
  // entry has no name to show and is left out altogether.
  it("reads labelled places; a place without a valid position has none", () => {
    expect(
      readPlaces([
        place("Pune, Maharashtra, India", "18.52", "73.85"),
        place("Odd", "x", "1"),
        { lat: "1" },
      ]),
    ).toEqual([
      { label: "Pune, Maharashtra, India", position: { latitude: 18.52, longitude: 73.85 } },
      { label: "Odd", position: undefined },
    ]);
  });

  // Geocoding wants a single best match, so it asks with limit 1 and without a country.
  it.each([
    [
      [place("Pune, Maharashtra, India", "18.52", "73.85")],
      {
        status: "OK",
        position: { latitude: 18.52, longitude: 73.85 },
        formattedAddress: "Pune, Maharashtra, India",
      },
    ],
    [[], { status: "ZERO_RESULTS" }],
  ])("geocode of %j", async (body, answer) => {
    const { maps, urls } = serve({ "geo/search": body });
    expect(await maps.geocode("Pune")).toEqual(answer);
    expect(urls).toEqual(["http://zoravel.test/geo/search?q=Pune&format=json&limit=1"]);
  });
});

describe("osm directions", () => {
  // The search gives latitude and longitude, but the route URL wants longitude first: Start at 19,
  // 72.8 becomes 72.8,19. The waypoint stands between the two ends.
  it("geocodes each text, then routes through them in order", async () => {
    const { maps, urls } = serve({
      "q=Start": [place("Start", "19", "72.8")],
      "q=Mid": [place("Mid", "18.7", "73.4")],
      "q=End": [place("End", "18.5", "73.8")],
      "geo/route": okRoute,
    });
    const answer = await maps.directions("Start", "End", ["Mid"], true, "driving");
    expect(urls.at(-1)).toBe(
      "http://zoravel.test/geo/route/v1/driving/72.8,19;73.4,18.7;73.8,18.5?steps=true&overview=full",
    );
    expect(answer.status).toBe("OK");
    // Narrows the answer's type, so the route can be read below; the expectation above has already
    // failed the test for other statuses.
    if (answer.status !== "OK") return;
    expect(answer.route.legs.map((leg) => [leg.distance, leg.duration])).toEqual([
      [10000, 900],
      [20000, 1500],
    ]);
    expect(answer.route.legs[0]?.steps.map((s) => s.instruction)).toEqual([
      "Head on MG Road",
      "Arrive at Lonavala",
    ]);
    expect(answer.route.stops.map((s) => s.title)).toEqual(["Start", "Mid", "End"]);
  });

  // Place A at latitude 1 and longitude 2 appears as 2,1 in the route URL.
  it("walking asks the foot profile", async () => {
    const { maps, urls } = serve({
      "q=A": [place("A", "1", "2")],
      "q=B": [place("B", "3", "4")],
      "geo/route": okRoute,
    });
    await maps.directions("A", "B", [], undefined, "walking");
    expect(urls.at(-1)).toContain("/v1/foot/2,1;4,3?");
  });

  it("an unknown address gives NOT_FOUND and no route request", async () => {
    // The ampersand ends the key on purpose: "q=A" alone would also match the request for
    // Atlantis, which must come back empty.
    const { maps, urls } = serve({ "q=A&": [place("A", "1", "2")] });
    expect(await maps.directions("A", "Atlantis", [], true, "driving")).toEqual({
      status: "NOT_FOUND",
    });
    expect(urls.some((url) => url.includes("geo/route"))).toBe(false);
  });

  // An answer that is well formed but holds no route counts as no result, while an unknown code or
  // a missing body is an error.
  it.each([
    [{ code: "NoRoute" }, "ZERO_RESULTS"],
    [{ code: "InvalidQuery" }, "INVALID_REQUEST"],
    [{ code: "Weird" }, "ERROR"],
    [{ code: "Ok", routes: [] }, "ZERO_RESULTS"],
    [null, "ERROR"],
  ])("%j is %s", (body, status) => {
    expect(readRoute(body, [])).toEqual({ status });
  });

  // After the first point an encoded polyline holds differences: adding 2.2 and -0.75 to 38.5,
  // -120.2 gives 40.7, -120.95. GeoJSON lists longitude first, so [73, 19] must come out as
  // latitude 19.
  it("decodes an encoded polyline and reads a GeoJSON line", () => {
    expect(decodePolyline("_p~iF~ps|U_ulLnnqC_mqNvxq`@")).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
    const answer = readRoute(
      {
        code: "Ok",
        routes: [
          {
            legs: [{ distance: 1, duration: 1, steps: [] }],
            geometry: { coordinates: [[73, 19]] },
          },
        ],
      },
      [],
    );
    // With any other status the left side is false, so the comparison fails instead of passing
    // unnoticed.
    expect(answer.status === "OK" && answer.route.path).toEqual([{ latitude: 19, longitude: 73 }]);
  });

  // The road name is added only when there is one, and an arrival without a name still reads as a
  // full sentence.
  it.each([
    [{ name: "", maneuver: { type: "turn", modifier: "left" } }, "Turn left"],
    [{ name: "NH48", maneuver: { type: "turn", modifier: "right" } }, "Turn right onto NH48"],
    [{ name: "", maneuver: { type: "arrive" } }, "Arrive at your destination"],
  ])("step %j reads %s", (step, text) => {
    expect(stepText(step)).toBe(text);
  });
});

describe("osm place search", () => {
  it("suggests within the country and reports each pick with its position", async () => {
    const { maps, urls } = serve({
      "geo/search": [
        place("Pune, Maharashtra, India", "18.52", "73.85"),
        place("Punawale", "", ""),
      ],
    });
    const field = document.createElement("input");
    document.body.replaceChildren(field);
    const picks: unknown[] = [];
    maps.attachPlaceSearch(field, "in", (pick) => picks.push(pick));
    // The search is attached after its modules have loaded; an input event sent earlier would find
    // no listener.
    await vi.waitFor(() => expect(field.getAttribute("role")).toBe("combobox"));
    field.value = "Pun";
    field.dispatchEvent(new Event("input"));
    // Leaves the suggestion list time to send its request before the URLs are checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await flush();
    expect(urls).toEqual([
      "http://zoravel.test/geo/search?q=Pun&format=json&countrycodes=in&limit=6",
    ]);
    const options = [...document.querySelectorAll<HTMLElement>('[role="option"]')];
    // Punawale has empty coordinates, so its pick reports no position. The click on the other
    // option of the same list adds nothing: one list gives one pick.
    options[1]?.click();
    options[0]?.click();
    expect(picks).toEqual([{ text: "Punawale", hasPosition: false }]);
    // Typing again brings up a new list, whose first option has a position.
    field.dispatchEvent(new Event("input"));
    await new Promise((resolve) => setTimeout(resolve, 300));
    await flush();
    document.querySelector<HTMLElement>('[role="option"]')?.click();
    expect(picks.at(-1)).toEqual({ text: "Pune, Maharashtra, India", hasPosition: true });
  });
});
