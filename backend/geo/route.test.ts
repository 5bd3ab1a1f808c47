/*
 * Checks the travel model, the polyline codec and the HTTP route endpoint, from the inside out.
 * The model tests call `planRoute` directly over a few fixture places, and expected leg lengths
 * are worked out from `distanceKm` and `DETOUR` instead of being stored. The endpoint tests send
 * the same points as request paths, which adds parsing, status codes and the JSON shape. Property
 * tests cover what single examples could miss: time that does not shrink with distance, and
 * positions that survive encoding.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { aBackend } from "../test-support";
import { fewPlaces, GEELONG, LONAVLA, MELBOURNE, MUMBAI, PUNE } from "./fixtures";
import { distanceKm } from "./gazetteer";
import { decodePolyline, encodePolyline } from "./polyline";
import { DETOUR, planRoute, type Route, travelSeconds, wholeLeg } from "./route";

const places = fewPlaces();

/**
 * Narrows the answer to its successful form. Throwing the answer's own message makes a failed plan
 * report its reason instead of a type error further on.
 */
function okRoute(answer: ReturnType<typeof planRoute>): Route {
  if (answer.code !== "Ok") throw new Error(answer.message);
  return answer.routes[0];
}

describe("speed by distance", () => {
  // Each row adds a speed band to the one before: the first 15 km at 30 km/h take 1800 s, the next
  // 35 km at 50 km/h take 2520 s, and the 50 km after that at 80 km/h take 2250 s. The 10 km row
  // stays inside the first band.
  it.each([
    [10, 1200],
    [15, 1800],
    [50, 1800 + 2520],
    [100, 1800 + 2520 + 2250],
  ])("drives %d km in %d s", (km, seconds) => {
    expect(travelSeconds(km, "driving")).toBeCloseTo(seconds, 6);
  });

  it("walks at 5 km/h", () => {
    expect(travelSeconds(5, "foot")).toBeCloseTo(3600, 6);
  });

  // Guards the seams between the speed bands, where a mistake could make the time drop. Equality
  // is allowed because `more` can be 0.
  it("never gets quicker for a longer way", () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 2000, noNaN: true }),
        fc.double({ min: 0, max: 50, noNaN: true }),
        (km, more) => {
          expect(travelSeconds(km + more, "driving")).toBeGreaterThanOrEqual(
            travelSeconds(km, "driving"),
          );
        },
      ),
    );
  });
});

describe("route model", () => {
  it("gives one leg per stop, in the order given, in metres and seconds", () => {
    const route = okRoute(
      planRoute(places, [MUMBAI, LONAVLA, PUNE], { mode: "driving", steps: true }),
    );
    expect(route.legs.map((leg) => leg.summary)).toEqual(["Mumbai to Lonavla", "Lonavla to Pune"]);
    const first = route.legs[0];
    // The expected road length is the great-circle distance stretched by `DETOUR`. The leg's time
    // follows from that longer figure and from this leg alone, so the speed bands start afresh
    // with each leg.
    const km = distanceKm(MUMBAI.lat, MUMBAI.lon, LONAVLA.lat, LONAVLA.lon) * DETOUR;
    expect(first?.distance).toBeCloseTo(km * 1000, 0);
    expect(first?.duration).toBeCloseTo(travelSeconds(km, "driving"), 0);
    expect(route.distance).toBeCloseTo(
      (route.legs[0]?.distance ?? 0) + (route.legs[1]?.distance ?? 0),
      0,
    );
    const reversed = okRoute(planRoute(places, [PUNE, LONAVLA, MUMBAI], { mode: "driving" }));
    expect(reversed.legs.map((leg) => leg.summary)).toEqual([
      "Pune to Lonavla",
      "Lonavla to Mumbai",
    ]);
  });

  // Lonavla lies between the other two, so this order doubles back. The stops are the traveller's
  // choice and must not be rearranged.
  it("keeps waypoints in order even when another order is shorter", () => {
    const route = okRoute(planRoute(places, [MUMBAI, PUNE, LONAVLA], { mode: "driving" }));
    expect(route.legs.map((leg) => leg.summary)).toEqual(["Mumbai to Pune", "Pune to Lonavla"]);
  });

  it("writes steps from 'Head towards' to 'Arrive at', using the labels given", () => {
    const route = okRoute(
      planRoute(places, [MELBOURNE, GEELONG], {
        mode: "driving",
        steps: true,
        labels: ["Melbourne, Victoria, Australia", "Geelong, Victoria, Australia"],
      }),
    );
    const steps = route.legs[0]?.steps ?? [];
    expect(steps[0]?.instruction).toBe("Head towards Geelong, Victoria, Australia");
    expect(steps[0]?.maneuver.type).toBe("depart");
    expect(steps[0]?.maneuver.location).toEqual([MELBOURNE.lon, MELBOURNE.lat]);
    expect(steps.at(-1)?.instruction).toBe("Arrive at Geelong, Victoria, Australia");
    expect(steps.at(-1)?.maneuver).toMatchObject({
      type: "arrive",
      location: [GEELONG.lon, GEELONG.lat],
    });
    // Werribee is in neither label: it is a place passed on the way, while the destination keeps
    // the label it was given.
    expect(steps.map((s) => s.instruction)).toContain(
      "Continue through Werribee towards Geelong, Victoria, Australia",
    );
    const stepMetres = steps.reduce((sum, step) => sum + step.distance, 0);
    // A precision of -1 allows a difference of just under 5 metres between the steps' sum and the
    // leg.
    expect(stepMetres).toBeCloseTo(route.legs[0]?.distance ?? 0, -1);
  });

  it("gives no steps unless asked", () => {
    const route = okRoute(planRoute(places, [MUMBAI, PUNE], { mode: "driving" }));
    expect(route.legs[0]?.steps).toEqual([]);
  });

  it("walks on the same model, slower", () => {
    const drive = okRoute(planRoute(places, [MUMBAI, PUNE], { mode: "driving", steps: true }));
    const walk = okRoute(planRoute(places, [MUMBAI, PUNE], { mode: "foot", steps: true }));
    // The mode changes the speed and not the path, so the two distances must be exactly equal.
    expect(walk.distance).toBe(drive.distance);
    expect(walk.duration).toBeCloseTo(((drive.distance / 1000) * 3600) / 5, 0);
    expect(walk.legs[0]?.steps[0]?.mode).toBe("walking");
  });

  // Both rows hold valid coordinates, so the answer is NoRoute and not InvalidQuery.
  it.each([
    ["a point far from any known place", [MUMBAI, { lat: 0, lon: 0 }]],
    ["points in two countries", [MUMBAI, MELBOURNE]],
  ])("finds no route for %s", (_, points) => {
    expect(planRoute(places, points, { mode: "driving" }).code).toBe("NoRoute");
  });

  it("rounds leg by leg, halves upward", () => {
    // 499 m is 0.499 km and rounds to 0, and 89 s is 1.48 minutes and rounds to 1. One metre and
    // one second more reach the halves, 0.5 and 1.5, which go up to 1 and 2.
    expect(wholeLeg({ distance: 499, duration: 89 })).toEqual({ km: 0, minutes: 1 });
    expect(wholeLeg({ distance: 500, duration: 90 })).toEqual({ km: 1, minutes: 2 });
  });
});

describe("encoded polylines", () => {
  // Input pairs are lon first, but the text holds latitude first. 38.5 becomes 3850000, doubled to
  // 7700000; its five-bit groups from the low end are 0, 17, 31, 10 and 7. With 32 added to all
  // but the last, and 63 to each, they spell "_p~iF".
  it("encodes the published example", () => {
    expect(
      encodePolyline([
        [-120.2, 38.5],
        [-120.95, 40.7],
        [-126.453, 43.252],
      ]),
    ).toBe("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
  });

  // Positions are rounded before their differences are taken, so the error stays at half a unit
  // and does not grow along the line; 0.6 leaves room for floating point. The largest step, 360
  // degrees at 6 decimals, doubles to 720,000,000 and still fits the 32-bit shifts. An empty list
  // is covered too.
  it("decodes what it encodes, to the precision", () => {
    const position = fc.tuple(
      fc.double({ min: -180, max: 180, noNaN: true }),
      fc.double({ min: -90, max: 90, noNaN: true }),
    );
    fc.assert(
      fc.property(
        fc.array(position, { maxLength: 20 }),
        fc.constantFrom(5, 6),
        (positions, precision) => {
          const back = decodePolyline(encodePolyline(positions, precision), precision);
          expect(back).toHaveLength(positions.length);
          back.forEach(([lon, lat], i) => {
            expect(Math.abs(lon - (positions[i]?.[0] ?? 0))).toBeLessThanOrEqual(
              0.6 * 10 ** -precision,
            );
            expect(Math.abs(lat - (positions[i]?.[1] ?? 0))).toBeLessThanOrEqual(
              0.6 * 10 ** -precision,
            );
          });
        },
      ),
    );
  });
});

describe("/geo/route", () => {
  const backend = () => aBackend({ gazetteer: fewPlaces });
  // Writes longitude first, as the endpoint reads it. `query` has to bring its own "?".
  const path = (profile: string, points: { lat: number; lon: number }[], query = "") =>
    `/geo/route/v1/${profile}/${points.map((p) => `${p.lon},${p.lat}`).join(";")}${query}`;

  it("answers OSRM's shape with legs, steps, geometry and waypoints", async () => {
    const reply = await backend().app.request(
      path("driving", [MUMBAI, LONAVLA, PUNE], "?steps=true&overview=full&geometries=geojson"),
    );
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as {
      code: string;
      routes: Route[];
      waypoints: { name: string; location: [number, number] }[];
    };
    expect(body.code).toBe("Ok");
    expect(body.waypoints.map((w) => w.name)).toEqual(["Mumbai", "Lonavla", "Pune"]);
    expect(body.waypoints[1]?.location).toEqual([LONAVLA.lon, LONAVLA.lat]);
    const route = body.routes[0] as Route;
    expect(route.legs).toHaveLength(2);
    expect(route.legs[0]?.steps[0]?.instruction).toBe("Head towards Lonavla");
    // The cast is needed because the geometry's form depends on the `geometries` option: an object
    // for geojson, a string for the polylines.
    const geometry = route.geometry as { type: string; coordinates: [number, number][] };
    expect(geometry.type).toBe("LineString");
    expect(geometry.coordinates[0]).toEqual([MUMBAI.lon, MUMBAI.lat]);
    expect(geometry.coordinates.at(-1)).toEqual([PUNE.lon, PUNE.lat]);
  });

  it("encodes the geometry as a polyline by default, and drops it for overview=false", async () => {
    const b = backend();
    const plain = (await (await b.app.request(path("driving", [MUMBAI, PUNE]))).json()) as {
      routes: Route[];
    };
    // Decoded with the default 5 decimals, the precision of plain "polyline"; reading a
    // "polyline6" text this way would give values ten times too large.
    const line = decodePolyline(String(plain.routes[0]?.geometry));
    expect(line[0]?.[0]).toBeCloseTo(MUMBAI.lon, 5);
    expect(line.at(-1)?.[1]).toBeCloseTo(PUNE.lat, 5);
    const bare = (await (
      await b.app.request(path("driving", [MUMBAI, PUNE], "?overview=false"))
    ).json()) as {
      routes: Route[];
    };
    expect(bare.routes[0]).not.toHaveProperty("geometry");
  });

  it("walks on /foot", async () => {
    const body = (await (
      await backend().app.request(path("foot", [MUMBAI, PUNE], "?steps=true"))
    ).json()) as {
      routes: Route[];
    };
    expect(body.routes[0]?.legs[0]?.steps[0]?.mode).toBe("walking");
  });

  it("answers NoRoute for points it cannot join", async () => {
    const reply = await backend().app.request(path("driving", [MUMBAI, MELBOURNE]));
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ code: "NoRoute", message: expect.any(String) });
  });

  // The rows fail at different checks. One point passes the parser and is refused by the planner;
  // 26 points are short enough as text but one too many; the long path exceeds 1600 characters;
  // 300 letters exceed the 256 allowed in a value; 17 options exceed 16. The path without
  // coordinates reaches the catch-all route.
  it.each([
    ["one point", "/geo/route/v1/driving/72.88,19.07"],
    ["a latitude of 91", "/geo/route/v1/driving/72.88,91;73.85,18.51"],
    ["words", "/geo/route/v1/driving/abc;def"],
    ["three numbers a point", "/geo/route/v1/driving/72.88,19.07,1;73.85,18.51"],
    ["an unknown profile", "/geo/route/v1/bike/72.88,19.07;73.85,18.51"],
    ["an unknown option", "/geo/route/v1/driving/72.88,19.07;73.85,18.51?overview=all"],
    ["no coordinates", "/geo/route/v1/driving"],
    ["26 points", `/geo/route/v1/driving/${Array(26).fill("72.88,19.07").join(";")}`],
    ["a path of 10,000 characters", `/geo/route/v1/driving/72.88,19.07;73.${"8".repeat(10000)}`],
    [
      "an overlong option",
      `/geo/route/v1/driving/72.88,19.07;73.85,18.51?steps=${"t".repeat(300)}`,
    ],
    [
      "too many options",
      `/geo/route/v1/driving/72.88,19.07;73.85,18.51?${"steps=true&".repeat(17)}`,
    ],
  ])("answers InvalidQuery for %s", async (_, url) => {
    const reply = await backend().app.request(url);
    expect(reply.status).toBe(400);
    // `toEqual` on the whole body also makes sure that no partial route is sent along with the
    // error.
    expect(await reply.json()).toEqual({ code: "InvalidQuery", message: expect.any(String) });
  });
});
