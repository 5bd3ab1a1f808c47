/*
 * Checks the map data at two levels. The first suites feed small hand-made shapes and places to
 * the clipping, encoding and place-picking functions, with the 0 to 10 square as the box. The last
 * suite builds the real data once, while tests are being collected, then decodes its lines back to
 * degrees and tests each point against the regions.
 */
import { describe, expect, it } from "vitest";
import {
  buildMapData,
  clipLine,
  clipRing,
  encodeLine,
  extractPlaces,
  regions,
  tierOf,
} from "./map-extract.mjs";

const box: [number, number, number, number] = [0, 0, 10, 10];

describe("cutting to a box", () => {
  it("keeps a ring inside the box as it is", () => {
    const ring: [number, number][] = [
      [1, 1],
      [5, 1],
      [5, 5],
      [1, 1],
    ];
    // The ring comes back open: the closing repeat of [1, 1] is gone, so three of the four points
    // remain.
    expect(clipRing(ring, box)).toEqual(ring.slice(0, 3));
  });

  it("cuts a ring across the edge at the edge", () => {
    const clipped = clipRing(
      [
        [5, 5],
        [15, 5],
        [15, 8],
        [5, 8],
      ],
      box,
    );
    expect(clipped).toEqual([
      [5, 5],
      [10, 5],
      [10, 8],
      [5, 8],
    ]);
  });

  it("drops a ring wholly outside", () => {
    expect(
      clipRing(
        [
          [20, 20],
          [30, 20],
          [30, 30],
        ],
        box,
      ),
    ).toEqual([]);
  });

  it("splits a line that leaves and comes back into two parts ending on the edge", () => {
    const parts = clipLine(
      [
        [2, 5],
        [8, 5],
        [12, 5],
        [12, 7],
        [8, 7],
        [4, 7],
      ],
      box,
    );
    // Both crossings are computed points: the steps between x 8 and x 12 meet the edge at x 10, at
    // y 5 going out and y 7 coming back. The points at x 12 go, and nothing joins the two parts.
    expect(parts).toEqual([
      [
        [2, 5],
        [8, 5],
        [10, 5],
      ],
      [
        [10, 7],
        [8, 7],
        [4, 7],
      ],
    ]);
  });
});

describe("encoding", () => {
  it("writes the first point whole, then steps, and drops repeats", () => {
    // Degrees become rounded thousandths: 72.8777 gives 72878 and 72.879 gives 72879, a step of 1;
    // 19.07 gives 19070, 6 below 19076.
    expect(
      encodeLine([
        [72.8777, 19.076],
        [72.8777, 19.076],
        [72.879, 19.07],
      ]),
    ).toEqual([72878, 19076, 1, -6]);
  });
});

describe("places", () => {
  const city = (name: string, country: string, population: number) => ({
    name,
    country,
    population,
    loc: { coordinates: [78.5, 17.4] as [number, number] },
  });

  it.each([
    [12_000_000, 0],
    [1_000_000, 0],
    [999_999, 1],
    [5_000, 5],
    [4_999, -1],
  ])("a population of %i is tier %i", (population, tier) => {
    expect(tierOf(population)).toBe(tier);
  });

  it("keeps Australian and Indian places big enough to name, largest first", () => {
    const places = extractPlaces([
      city("Hyderabad", "IN", 6_800_000),
      city("Karachi", "PK", 11_000_000),
      city("Hamlet", "IN", 300),
      city("Geelong", "AU", 226_000),
      city("Mumbai", "IN", 12_600_000),
    ]);
    expect(places.names).toBe("Mumbai|Hyderabad|Geelong");
    // Three numbers per place, in the order of the names: tier, then longitude and latitude in
    // thousandths of a degree.
    expect(places.values).toEqual([0, 78500, 17400, 0, 78500, 17400, 2, 78500, 17400]);
  });
});

describe("the extract from the installed packages", () => {
  const data = buildMapData();
  // Rounding to the grid may move an edge point by half a step.
  const near = 0.001;
  const inside = (x: number, y: number) =>
    Object.values(regions).some(
      ([w, s, e, n]) => x >= w - near && x <= e + near && y >= s - near && y <= n + near,
    );

  it("holds only land and borders inside the two countries' boxes", () => {
    const lines = [...data.atlas.home.flat(), ...data.atlas.abroad.flat(), ...data.atlas.borders];
    expect(lines.length).toBeGreaterThan(0);
    const outside: number[][] = [];
    for (const line of lines) {
      // The sum restarts at 0, 0 for each line because its first pair is a whole point; the later
      // pairs are steps from the point before.
      let [x, y] = [0, 0];
      for (let i = 0; i < line.length; i += 2) {
        x += line[i] ?? 0;
        y += line[i + 1] ?? 0;
        if (!inside(x / data.atlas.grid, y / data.atlas.grid)) outside.push([x, y]);
      }
    }
    expect(outside).toEqual([]);
  });

  it("names the big cities of both countries", () => {
    const names = data.places.names.split("|");
    for (const city of ["Mumbai", "Delhi", "Sydney", "Melbourne", "Geelong", "Pune"]) {
      expect(names).toContain(city);
    }
    expect(names).not.toContain("Karachi");
    expect(data.places.values).toHaveLength(names.length * 3);
  });
});
