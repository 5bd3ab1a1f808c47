// The offline map's land, borders and places as the build cuts them: grid integers, each line's
// first point whole and the rest as steps from the one before.

export interface AtlasData {
  grid: number;
  /** Australia and India: polygons, each a list of rings. */
  home: number[][][];
  /** The neighbouring land inside the map's boxes. */
  abroad: number[][][];
  /** Land borders. */
  borders: number[][];
}

export interface PlacesData {
  grid: number;
  /** Names joined by "|", largest place first. */
  names: string;
  /** Tier, longitude and latitude of each place, in the order of the names. */
  values: number[];
}

export interface Place {
  name: string;
  /** 0 for the largest cities; higher tiers are smaller towns. */
  tier: number;
  latitude: number;
  longitude: number;
}

export type LatLng = [latitude: number, longitude: number];

export function decodeLine(flat: readonly number[], grid: number): LatLng[] {
  const points: LatLng[] = [];
  let [x, y] = [0, 0];
  for (let i = 0; i + 1 < flat.length; i += 2) {
    x += flat[i] ?? 0;
    y += flat[i + 1] ?? 0;
    points.push([y / grid, x / grid]);
  }
  return points;
}

export function decodePlaces(data: PlacesData): Place[] {
  const names = data.names === "" ? [] : data.names.split("|");
  return names.map((name, index) => ({
    name,
    tier: data.values[index * 3] ?? 0,
    longitude: (data.values[index * 3 + 1] ?? 0) / data.grid,
    latitude: (data.values[index * 3 + 2] ?? 0) / data.grid,
  }));
}
