/*
 * Runs the Google provider against fake map classes and checks both what it asks of Google and
 * what it answers. fakeGoogle builds those classes around one log and hands them to
 * createGoogleMaps through its `load` parameter, so the real loader is not called. A test calls
 * the service, then compares its answer with the requests and drawing options in the log. The log
 * is made anew by each fakeGoogle call, so tests share no records.
 */
import { describe, expect, it, vi } from "vitest";
import { suggestionList, testSettings } from "../../testing/fakes";
import { createGoogleMaps } from "./google";
import type { DirectionsRequest, DirectionsResult, GoogleLibraryName } from "./google-types";

/**
 * Coordinates are functions here, as on Google's LatLng objects, so code that read `lat` as a
 * plain number would fail these tests.
 */
const at = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

/** A small stand-in for the classes of google.maps that the provider uses. */
function fakeGoogle(options: { route?: () => Promise<DirectionsResult> } = {}) {
  // The fakes push into these arrays in call order, which lets a test check the sequence of
  // requests as well as their content.
  const log = {
    geocoded: [] as unknown[],
    routes: [] as DirectionsRequest[],
    predictions: [] as unknown[],
    renderers: [] as Array<{ map: unknown; panel?: HTMLElement; directions?: unknown }>,
    markers: [] as unknown[],
    shownMarkers: [] as Array<{ shown: boolean }>,
    pans: [] as unknown[],
    polylines: [] as unknown[],
    maps: [] as unknown[],
    loaded: [] as GoogleLibraryName[],
  };
  // The only lookups that resolve, by address or by place id. "Atlantis" is absent and so gives an
  // empty result list.
  const known: Record<string, [number, number]> = {
    "Pune, India": [18.52, 73.85],
    "place-1": [18.5, 73.8],
  };
  class Geocoder {
    async geocode(request: { address?: string; placeId?: string }) {
      log.geocoded.push(request);
      // Addresses and place ids share one table, since a request in these tests carries one or the
      // other.
      const found = known[request.address ?? request.placeId ?? ""];
      return {
        results: found
          ? [
              {
                address_components: [],
                formatted_address: "Pune, Maharashtra, India",
                geometry: { location: at(...found) },
              },
            ]
          : [],
      };
    }
  }
  class DirectionsService {
    route(request: DirectionsRequest) {
      log.routes.push(request);
      // A test's own `route` replaces the default answer. The default has two legs, which fits a
      // request with one waypoint: 1499 metres in 89 seconds, then 500 metres in 90 seconds.
      return (
        options.route?.() ??
        Promise.resolve({
          routes: [
            {
              legs: [
                {
                  distance: { value: 1499 },
                  duration: { value: 89 },
                  steps: [
                    {
                      instructions: "Head <b>north</b> on <b>MG Rd</b><div>Toll road</div>",
                      distance: { value: 1499 },
                    },
                  ],
                  start_location: at(19, 72.8),
                  end_location: at(18.7, 73.4),
                },
                {
                  distance: { value: 500 },
                  duration: { value: 90 },
                  steps: [],
                  end_location: at(18.5, 73.8),
                },
              ],
              overview_path: [at(19, 72.8), at(18.5, 73.8)],
            },
          ],
        })
      );
    }
  }
  class DirectionsRenderer {
    constructor(options: { map: unknown; panel?: HTMLElement; directions?: unknown }) {
      log.renderers.push(options);
    }
    /**
     * Does nothing, but has to exist because the view calls it when it clears what it has drawn.
     */
    setMap() {}
  }
  class AutocompleteService {
    async getPlacePredictions(request: unknown) {
      log.predictions.push(request);
      return {
        predictions: [
          { description: "Pune, Maharashtra, India", place_id: "place-1" },
          { description: "Pune Nowhere", place_id: "place-2" },
        ],
      };
    }
  }
  class GMap {
    constructor(_container: HTMLElement, opts: unknown) {
      log.maps.push(opts);
    }
    panTo(position: unknown) {
      log.pans.push(position);
    }
  }
  class Marker {
    /**
     * Goes false at the first setMap call, whatever the argument; the view only calls it with
     * null, to take a marker off.
     */
    shown = true;
    constructor(opts: unknown) {
      log.markers.push(opts);
      // Logs the marker itself and not a copy, so a later setMap shows up in the log.
      log.shownMarkers.push(this);
    }
    setMap() {
      this.shown = false;
    }
  }
  class Polyline {
    constructor(opts: unknown) {
      log.polylines.push(opts);
    }
    setMap() {}
  }
  // One object answers for every library name, and each caller takes the class it needs from it.
  const library = {
    Geocoder,
    DirectionsService,
    DirectionsRenderer,
    AutocompleteService,
    Map: GMap,
    Marker,
    Polyline,
  };
  // Being async, it returns a promise as the real loader does, which the provider needs for its
  // `catch`.
  const load = async (name: GoogleLibraryName) => {
    log.loaded.push(name);
    return library;
  };
  return { log, maps: createGoogleMaps(testSettings(), suggestionList, load) };
}

describe("google geocode", () => {
  it.each([
    [
      "Pune, India",
      {
        status: "OK",
        position: { latitude: 18.52, longitude: 73.85 },
        formattedAddress: "Pune, Maharashtra, India",
      },
    ],
    ["Atlantis", { status: "ZERO_RESULTS" }],
  ])("%s", async (address, answer) => {
    const { maps, log } = fakeGoogle();
    expect(await maps.geocode(address)).toEqual(answer);
    // The request must hold the address and nothing else; toEqual on the whole array also proves
    // that one lookup was made.
    expect(log.geocoded).toEqual([{ address }]);
  });
});

describe("google directions", () => {
  it("asks for stops in the given order and reads legs in metres and seconds", async () => {
    const { maps, log } = fakeGoogle();
    // The fourth argument is keepOrder: true here has to turn into optimizeWaypoints false.
    const answer = await maps.directions("A", "C", ["B"], true, "driving");
    expect(log.routes).toEqual([
      {
        origin: "A",
        destination: "C",
        waypoints: [{ location: "B", stopover: true }],
        optimizeWaypoints: false,
        travelMode: "DRIVING",
      },
    ]);
    expect(answer.status).toBe("OK");
    // Narrows the union for the compiler, so that `route` can be read below; the line above has
    // already failed the test for another status.
    if (answer.status !== "OK") return;
    expect(answer.route.legs.map((l) => [l.distance, l.duration])).toEqual([
      [1499, 89],
      [500, 90],
    ]);
    // Tags are gone and the div's text stands apart: "MG Rd" and "Toll road" do not run together.
    expect(answer.route.legs[0]?.steps[0]?.instruction).toBe("Head north on MG Rd Toll road");
    // Titles are the texts that were asked for, in request order, and not addresses from Google.
    expect(answer.route.stops.map((s) => s.title)).toEqual(["A", "B", "C"]);
  });

  it("an unset flag keeps the order too; walking asks WALKING", async () => {
    const { maps, log } = fakeGoogle();
    await maps.directions("A", "B", [], undefined, "walking");
    expect(log.routes[0]).toMatchObject({ optimizeWaypoints: false, travelMode: "WALKING" });
  });

  // Two ways to fail: a rejection carries its status in `code`, while an answer without routes is
  // turned into ZERO_RESULTS by fromDirections.
  it.each([
    [() => Promise.reject({ code: "NOT_FOUND" }), "NOT_FOUND"],
    [() => Promise.reject({ code: "ZERO_RESULTS" }), "ZERO_RESULTS"],
    [() => Promise.resolve({ routes: [] }), "ZERO_RESULTS"],
  ])("a failure gives its status", async (route, status) => {
    const { maps } = fakeGoogle({ route });
    expect(await maps.directions("A", "B", [], true, "driving")).toEqual({ status });
  });
});

describe("google place search", () => {
  it("suggests in the country and reports whether the pick resolves to a position", async () => {
    const { maps, log } = fakeGoogle();
    const field = document.createElement("input");
    // The field has to be in the document, because the suggestions are looked up through
    // `document` below.
    document.body.replaceChildren(field);
    const picks: unknown[] = [];
    maps.attachPlaceSearch(field, "in", (pick) => picks.push(pick));
    // attachPlaceSearch returns before its code has loaded, so an input event sent at once could
    // come before anything listens. The role is the sign that the field is ready.
    await vi.waitFor(() => expect(field.getAttribute("role")).toBe("combobox"));
    field.value = "Pun";
    field.dispatchEvent(new Event("input"));
    await vi.waitFor(() => expect(document.querySelectorAll('[role="option"]')).toHaveLength(2));
    expect(log.predictions).toEqual([{ input: "Pun", componentRestrictions: { country: "in" } }]);
    document.querySelector<HTMLElement>('[role="option"]')?.click();
    // The pick is reported only after a second lookup, so it is not there yet when click returns.
    await vi.waitFor(() => expect(picks).toHaveLength(1));
    // The first option is place-1, which the fake geocoder knows, hence hasPosition true. The text
    // is what the field holds after the pick.
    expect(picks).toEqual([{ text: "Pune, Maharashtra, India", hasPosition: true }]);
    expect(log.geocoded).toEqual([{ placeId: "place-1" }]);
  });
});

describe("google map view", () => {
  it("draws Google's own answer with its panel, and markers with titles", async () => {
    const { maps, log } = fakeGoogle();
    const answer = await maps.directions("A", "C", ["B"], true, "driving");
    const container = document.createElement("div");
    const panel = document.createElement("div");
    const view = await maps.mapView(container, { latitude: 19, longitude: 73 }, 13);
    expect(log.maps).toEqual([{ center: { lat: 19, lng: 73 }, zoom: 13 }]);
    // This answer came from the fake service and so carries `native`, which sends showRoute to the
    // renderer.
    if (answer.status === "OK") view.showRoute(answer.route, panel);
    expect(log.renderers[0]?.panel).toBe(panel);
    expect(log.renderers[0]?.directions).toBeDefined();
    view.showMarker({ latitude: 18, longitude: 72 }, "Arjun");
    // Exactly one marker: for a native route the view adds none of its own, so only the one from
    // showMarker is logged.
    expect(log.markers).toEqual([
      { position: { lat: 18, lng: 72 }, map: expect.anything(), title: "Arjun" },
    ]);
  });

  it("moves its one moving marker and follows it", async () => {
    const { maps, log } = fakeGoogle();
    const view = await maps.mapView(
      document.createElement("div"),
      { latitude: 19, longitude: 73 },
      13,
    );
    view.moveMarker({ latitude: 19, longitude: 73 }, "@10:00");
    view.moveMarker({ latitude: 18.5, longitude: 73.8 }, "@10:01");
    expect(log.markers.map((m) => (m as { title: string }).title)).toEqual(["@10:00", "@10:01"]);
    // Two markers were made, but the first was taken off before the second appeared, so one is
    // visible at a time.
    expect(log.shownMarkers.map((m) => m.shown)).toEqual([false, true]);
    expect(log.pans).toEqual([
      { lat: 19, lng: 73 },
      { lat: 18.5, lng: 73.8 },
    ]);
  });

  it("a route of another provider gets a cased line, titled and lettered markers and the text panel", async () => {
    const { maps, log } = fakeGoogle();
    const view = await maps.mapView(
      document.createElement("div"),
      { latitude: 0, longitude: 0 },
      5,
    );
    const panel = document.createElement("div");
    // Without `native` the view draws the route itself. The empty path does not matter to this
    // test, since both lines are still created and logged.
    view.showRoute(
      {
        legs: [
          {
            distance: 1000,
            duration: 60,
            steps: [{ instruction: "Head on NH48", distance: 1000, duration: 60 }],
          },
        ],
        path: [],
        stops: [
          { title: "Mumbai", position: { latitude: 1, longitude: 2 } },
          { title: "Pune", position: { latitude: 3, longitude: 4 } },
        ],
      },
      panel,
    );
    expect(log.markers.map((m) => (m as { title: string }).title)).toEqual(["Mumbai", "Pune"]);
    expect(log.markers.map((m) => (m as { label?: string }).label)).toEqual(["A", "B"]);
    // The casing comes first and is the wider one.
    expect(log.polylines.map((line) => (line as { strokeWeight?: number }).strokeWeight)).toEqual([
      9, 5,
    ]);
    expect(panel.textContent).toContain("Head on NH48");
    expect(panel.textContent).toContain("Mumbai to B Pune");
  });
});
