/*
 * Checks that the decoders undo what the build script's encoders write, so the two sides must
 * change together. Random lines and two fixed towns go through an encoder and straight into its
 * decoder.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeLine, extractPlaces } from "../../scripts/map-extract.mjs";
import { decodeLine, decodePlaces } from "./offline-data";

describe("the offline data as the build writes it", () => {
  it("a line comes back to within half a grid step", () => {
    const lonLat = fc.tuple(
      fc.double({ min: 60, max: 160, noNaN: true }),
      fc.double({ min: -45, max: 40, noNaN: true }),
    );
    fc.assert(
      fc.property(fc.array(lonLat, { minLength: 1, maxLength: 30 }), (points) => {
        const decoded = decodeLine(encodeLine(points), 1000);
        // The encoder may give back fewer points than it took, so a decoded point is looked for
        // among all the source points, not at its own index.
        expect(decoded.length).toBeLessThanOrEqual(points.length);
        for (const [latitude, longitude] of decoded) {
          // Half a step of a 1000 grid is 0.0005 degrees; the 1e-9 leaves room for floating-point
          // error.
          const source = points.some(
            ([x, y]) =>
              Math.abs(x - longitude) <= 0.0005 + 1e-9 && Math.abs(y - latitude) <= 0.0005 + 1e-9,
          );
          expect(source).toBe(true);
        }
      }),
    );
  });

  it("places keep their names, tiers and positions in order", () => {
    const data = extractPlaces([
      {
        name: "Geelong",
        country: "AU",
        population: 226_000,
        loc: { coordinates: [144.3617, -38.1471] },
      },
      {
        name: "Pune",
        country: "IN",
        population: 3_100_000,
        loc: { coordinates: [73.8553, 18.5196] },
      },
    ]);
    // The larger population comes first although Geelong was given first; 144.3617 rounds to
    // 144.362.
    expect(decodePlaces(data)).toEqual([
      { name: "Pune", tier: 0, longitude: 73.855, latitude: 18.52 },
      { name: "Geelong", tier: 2, longitude: 144.362, latitude: -38.147 },
    ]);
  });

  it("no places decode to none", () => {
    expect(decodePlaces({ grid: 1000, names: "", values: [] })).toEqual([]);
  });
});
