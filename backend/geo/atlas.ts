// The offline map's land and borders for the backend's own pages: cut from world-atlas by the
// same extract that the client's build runs, so a page draws the coast the app draws. Cut once,
// on the first page that needs it.
import type { AtlasData } from "../../common/maps/offline-data";
import { decodeLine } from "../../common/maps/offline-data";
import { clipLine, clipRing, readAtlas } from "../../scripts/map-extract.mjs";
import type { LatLonBox } from "./gazetteer";

/** [longitude, latitude], as the extract cuts them. */
export type LonLat = [number, number];

interface Shape<T> {
  box: LatLonBox;
  shape: T;
}

export interface Atlas {
  home: Shape<LonLat[][]>[];
  abroad: Shape<LonLat[][]>[];
  borders: Shape<LonLat[]>[];
}

function boxOf(points: readonly LonLat[]): LatLonBox {
  const box = { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
  for (const [lon, lat] of points) {
    box.south = Math.min(box.south, lat);
    box.north = Math.max(box.north, lat);
    box.west = Math.min(box.west, lon);
    box.east = Math.max(box.east, lon);
  }
  return box;
}

const lonLats = (flat: readonly number[], grid: number): LonLat[] =>
  decodeLine(flat, grid).map(([lat, lon]): LonLat => [lon, lat]);

/** The extract's documents as points, each shape with its box so that a view skips it fast. */
export function prepareAtlas(data: AtlasData): Atlas {
  const polygons = (list: readonly number[][][]) =>
    list.map((rings) => {
      const shape = rings.map((ring) => lonLats(ring, data.grid));
      return { box: boxOf(shape[0] ?? []), shape };
    });
  return {
    home: polygons(data.home),
    abroad: polygons(data.abroad),
    borders: data.borders.map((line) => {
      const shape = lonLats(line, data.grid);
      return { box: boxOf(shape), shape };
    }),
  };
}

let shared: Atlas | undefined;

/** The atlas of the installed map packages. */
export function atlas(): Atlas {
  shared ??= prepareAtlas(readAtlas());
  return shared;
}

const overlaps = (a: LatLonBox, b: LatLonBox) =>
  a.west <= b.east && a.east >= b.west && a.south <= b.north && a.north >= b.south;

const edges = (box: LatLonBox): [number, number, number, number] => [
  box.west,
  box.south,
  box.east,
  box.north,
];

/** The polygons cut to the box: rings of each, the outer first; a polygon wholly outside goes. */
export function polygonsIn(list: Atlas["home"], box: LatLonBox): LonLat[][][] {
  const out: LonLat[][][] = [];
  for (const { box: own, shape } of list) {
    if (!overlaps(own, box)) continue;
    const rings = shape.map((ring) => clipRing(ring, edges(box)));
    if ((rings[0]?.length ?? 0) === 0) continue;
    out.push(rings.filter((ring) => ring.length > 0));
  }
  return out;
}

/** The lines cut to the box, each part of two points or more. */
export function linesIn(list: Atlas["borders"], box: LatLonBox): LonLat[][] {
  return list.flatMap(({ box: own, shape }) =>
    overlaps(own, box) ? clipLine(shape, edges(box)) : [],
  );
}
