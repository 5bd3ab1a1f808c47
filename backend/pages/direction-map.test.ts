/*
 * Checks the direction map from its geometry up to the finished SVG. Random points test the rules
 * of fitView and simplify, where no fixed answer is needed. The drawing tests then share one small
 * hand-made atlas and three towns, which draw() turns into SVG text, and regular expressions read
 * the shapes, labels and markers back out. Since SVG paints in document order, several checks
 * compare positions in the text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MARK, OFFLINE_MAX_ZOOM } from "../../common/maps/map-look";
import { encodeLine } from "../../scripts/map-extract.mjs";
import { type LonLat, prepareAtlas } from "../geo/atlas";
import { buildGazetteer, type RawCity } from "../geo/gazetteer";
import { html } from "../http/html";
import {
  directionMap,
  fitView,
  MAP_HEIGHT,
  MAP_WIDTH,
  type MapStop,
  simplify,
  toView,
} from "./direction-map";

const lonLat = fc.tuple(
  fc.double({ min: 68, max: 97, noNaN: true }),
  fc.double({ min: 6, max: 36, noNaN: true }),
);

describe("the fitted view", () => {
  // Leaflet takes a zoom within 1% of a whole one as that one, so a side may run half a pixel
  // into the marker's room.
  const inside = (points: readonly LonLat[], zoom: number, slack: number) => {
    // Rescales the fitted view about its centre instead of fitting again. One zoom closer gives
    // factor 2: with left 100 the centre lies at 280, moves to 560, and the new left is 380.
    const view = fitView(points);
    // The same centre at another zoom.
    const factor = 2 ** (zoom - view.zoom);
    const moved = {
      ...view,
      zoom,
      left: (view.left + MAP_WIDTH / 2) * factor - MAP_WIDTH / 2,
      top: (view.top + MAP_HEIGHT / 2) * factor - MAP_HEIGHT / 2,
    };
    return points.every((point) => {
      const [x, y] = toView(moved, point);
      return (
        x >= MARK - slack &&
        x <= MAP_WIDTH - MARK + slack &&
        y >= MARK - slack &&
        y <= MAP_HEIGHT - MARK + slack
      );
    });
  };

  it("keeps every point a marker's room inside, at the closest whole zoom that does", () => {
    fc.assert(
      fc.property(fc.array(lonLat, { minLength: 2, maxLength: 6 }), (points) => {
        const { zoom } = fitView(points);
        expect(inside(points, zoom, 1)).toBe(true);
        // At the closest zoom allowed there is no next one to compare with. Below it, the next
        // zoom gets no slack, because fitView would have picked it had the points fitted.
        if (zoom < OFFLINE_MAX_ZOOM) expect(inside(points, zoom + 1, 0)).toBe(false);
      }),
    );
  });

  // A single point spans nothing, so the scale divides by zero and becomes Infinity; only the
  // clamp in fitView turns that into a usable zoom.
  it("shows one point at the closest zoom", () => {
    expect(fitView([[73.8, 18.5]]).zoom).toBe(OFFLINE_MAX_ZOOM);
  });
});

describe("simplifying a line", () => {
  // Plain distance from a point to a segment, worked out apart from the squared one that simplify
  // uses. For [12, 0] against [0, 0] to [10, 0], t is 1.2, is held to 1, and the distance is 2.
  // When both ends coincide t is 0, which avoids a division by zero.
  const distance = ([px, py]: number[], [ax, ay]: number[], [bx, by]: number[]) => {
    const [dx, dy] = [(bx ?? 0) - (ax ?? 0), (by ?? 0) - (ay ?? 0)];
    const length = dx * dx + dy * dy;
    const t =
      length === 0
        ? 0
        : Math.max(
            0,
            Math.min(1, (((px ?? 0) - (ax ?? 0)) * dx + ((py ?? 0) - (ay ?? 0)) * dy) / length),
          );
    return Math.hypot((ax ?? 0) + t * dx - (px ?? 0), (ay ?? 0) + t * dy - (py ?? 0));
  };
  const pixel = fc.tuple(
    fc.double({ min: -50, max: 50, noNaN: true }),
    fc.double({ min: -50, max: 50, noNaN: true }),
  );

  it("keeps the ends and a part of the points, none dropped further off than allowed", () => {
    fc.assert(
      fc.property(fc.array(pixel, { maxLength: 40 }), (points) => {
        const kept = simplify(points, 1.5);
        if (points.length > 0) {
          // toBe compares identity: simplify hands back the input's own point arrays, not copies,
          // and the index search below relies on that too.
          expect(kept[0]).toBe(points[0]);
          expect(kept.at(-1)).toBe(points.at(-1));
        }
        // Kept points appear in their order.
        let from = 0;
        // Maps each kept point to its index in the input. Searching onward from the previous hit
        // makes a point that is out of order come back as -1 and fail.
        const at = kept.map((point) => {
          from = points.indexOf(point, from);
          expect(from).toBeGreaterThanOrEqual(0);
          return from;
        });
        points.forEach((point, index) => {
          // Finds the kept segment that spans this index: with kept indexes 0, 3 and 7, index 5
          // falls in segment 1. The last kept point starts no segment, hence the -1, so a lone
          // point finds none and is skipped.
          const segment = at.findIndex((start, k) => start <= index && index <= (at[k + 1] ?? -1));
          if (segment < 0) return;
          const a = kept[segment] as number[];
          const b = kept[segment + 1] as number[];
          // The tiny allowance covers rounding, as simplify compares squares and this test
          // compares roots.
          expect(distance(point, a, b)).toBeLessThanOrEqual(1.5 + 1e-9);
        });
      }),
    );
  });
});

/**
 * Takes latitude before longitude, while the stored coordinates are longitude first.
 */
const city = (id: number, name: string, population: number, lat: number, lon: number) =>
  ({
    cityId: id,
    name,
    country: "IN",
    adminCode: "16",
    population,
    loc: { coordinates: [lon, lat] },
  }) satisfies RawCity;

const MUMBAI = city(1, "Mumbai", 12_691_836, 19.07283, 72.88261);
const LONAVLA = city(2, "Lonavla", 58_562, 18.75275, 73.40575);
const PUNE = city(3, "Pune", 2_935_744, 18.51957, 73.85535);

const stop = ({ name, loc }: RawCity): MapStop => ({
  label: `${name}, Maharashtra, India`,
  point: { lon: loc.coordinates[0], lat: loc.coordinates[1] },
});

// A square of land and a border across it, over a wide box around the route.
const ring: LonLat[] = [
  [71, 17],
  [76, 17],
  [76, 21],
  [71, 21],
];
/**
 * The border at 73.6 runs between Mumbai and Pune, so it must show. The abroad square is the home
 * one moved 10 degrees east, to 81 and beyond, so it must not.
 */
const ground = prepareAtlas({
  grid: 1000,
  home: [[encodeLine(ring)]],
  abroad: [[encodeLine(ring.map(([lon, lat]): LonLat => [lon + 10, lat]))]],
  borders: [
    encodeLine([
      [73.6, 17],
      [73.6, 19],
      [73.6, 21],
    ]),
  ],
});

/**
 * The stops alone set the view, and the line runs straight between them; extra towns can only
 * change the labels.
 */
function draw(extra: RawCity[], stops = [MUMBAI, LONAVLA, PUNE]) {
  const places = buildGazetteer([MUMBAI, LONAVLA, PUNE, ...extra]);
  const points = stops.map(stop);
  const line = points.map((p): LonLat => [p.point.lon, p.point.lat]);
  return html`${directionMap(ground, places, line, points)}`.value;
}

/**
 * Gives [name, tier] pairs in drawing order, with the name still escaped as in the SVG. Tier 0
 * holds the largest towns.
 */
const labels = (svg: string) =>
  [...svg.matchAll(/<g class="zr-map-place-(\d)">[\s\S]*?<text[^>]*>([^<]*)<\/text><\/g>/g)].map(
    (m) => [m[2], Number(m[1])],
  );

describe("the directions map", () => {
  it("draws the land cut to the view, the border, the cased route and lettered stops", () => {
    const svg = draw([]);
    expect(svg).toMatch(/^<svg class="zr-map zr-map-offline" viewBox="0 0 360 300" role="img"/);
    const land = /<path class="zr-map-land"[^>]* d="([^"]*)"/.exec(svg)?.[1] ?? "";
    const numbers = [...land.matchAll(/-?\d+(\.\d+)?/g)].map((m) => Number(m[0]));
    // Without this check a missing path would pass, since Math.min of nothing is Infinity and
    // Math.max of nothing is -Infinity.
    expect(numbers.length).toBeGreaterThan(0);
    // The big square is cut to the view and a little past it.
    expect(Math.min(...numbers)).toBeGreaterThanOrEqual(-9);
    expect(Math.max(...numbers)).toBeLessThanOrEqual(MAP_WIDTH + 9);
    expect(svg).toContain('class="zr-map-border" fill="none" stroke-width="1.2"');
    // The abroad square lies east, out of the view.
    expect(svg).not.toContain("zr-map-abroad");
    const casing = svg.indexOf('class="zr-map-route-casing"');
    const route = svg.indexOf('class="zr-map-route"');
    expect(casing).toBeGreaterThan(0);
    // The casing has to come first to lie underneath; at widths 9 and 5 it shows 2 px on either
    // side of the route.
    expect(route).toBeGreaterThan(casing);
    expect(svg).toMatch(/class="zr-map-route-casing" fill="none" stroke-width="9"/);
    expect(svg).toMatch(/class="zr-map-route" fill="none" stroke-width="5"/);
    const marks = [
      ...svg.matchAll(
        /<g class="stop"><title>([^<]*)<\/title><circle class="stop-(\w+)"[^>]*\/><text[^>]*>(\w)<\/text><\/g>/g,
      ),
    ].map((m) => [m[3], m[2], m[1]]);
    expect(marks).toEqual([
      ["A", "start", "Mumbai, Maharashtra, India"],
      ["B", "pickup", "Lonavla, Maharashtra, India"],
      ["C", "end", "Pune, Maharashtra, India"],
    ]);
    // Markers are drawn over the route, the credit last.
    expect(svg.indexOf('<g class="stop">')).toBeGreaterThan(route);
    expect(svg).toMatch(/Natural Earth, GeoNames<\/text>\n<\/svg>$/);
  });

  it("names the towns big enough for the zoom, largest first, off the markers", () => {
    const svg = draw([
      city(10, "Kalyān", 1_262_255, 19.2437, 73.13554),
      city(11, "Panvel", 180_464, 18.98878, 73.11013),
      city(12, "Khopoli", 71_141, 18.78562, 73.34589),
      city(13, "Junnar", 25_997, 19.20815, 73.8752),
      city(14, "Hamlet", 4_000, 19.3, 73.5),
    ]);
    const named = labels(svg);
    expect(named).toContainEqual(["Kalyān", 0]);
    expect(named).toContainEqual(["Panvel", 2]);
    expect(named).toContainEqual(["Junnar", 4]);
    // Too small to name; right by the Lonavla marker; the stops under their markers.
    for (const name of ["Hamlet", "Khopoli", "Mumbai", "Lonavla", "Pune"]) {
      expect(named.map(([n]) => n)).not.toContain(name);
    }
    expect(named[0]).toEqual(["Kalyān", 0]);
  });

  it("names only the cities on a map of half the country", () => {
    const kolkata = city(20, "Kolkata", 4_631_392, 22.56263, 88.36304);
    // These stops replace the default three and span about 15.5 degrees of longitude instead of 1,
    // so the view zooms far out. Kolkata is also passed as an extra because draw() puts only the
    // default towns in the gazetteer.
    const svg = draw(
      [
        kolkata,
        city(21, "Nagpur", 2_228_018, 21.14631, 79.08491),
        city(22, "Wardha", 106_444, 20.73933, 78.59784),
      ],
      [MUMBAI, kolkata],
    );
    const named = labels(svg);
    expect(named).toContainEqual(["Nagpur", 0]);
    expect(named.map(([n]) => n)).not.toContain("Wardha");
  });

  it("escapes a place name that holds markup", () => {
    // The large population matters: a town too small to be named would never reach the escaping.
    const svg = draw([city(30, '<i title="x">Kalyān</i>', 1_500_000, 19.2437, 73.13554)]);
    expect(svg).toContain("&lt;i title=&quot;x&quot;&gt;Kalyān&lt;/i&gt;</text>");
    expect(svg).not.toContain("<i ");
  });
});
