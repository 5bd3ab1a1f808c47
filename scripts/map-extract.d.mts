/**
 * Types the extraction of the offline map's data, where points are longitude then latitude in
 * degrees, and the extracts hold integers in steps of 1/grid degree.
 */
export type Point = [number, number];
export type Box = [number, number, number, number];
export interface AtlasExtract {
  grid: number;
  /**
   * Polygons, then their rings with the outer one first, then each ring's encoded numbers.
   */
  home: number[][][];
  abroad: number[][][];
  borders: number[][];
}
export interface PlacesExtract {
  grid: number;
  names: string;
  /**
   * Three numbers per place, in the order of names: place i has its tier at 3 * i, then longitude
   * and latitude.
   */
  values: number[];
}
export interface City {
  name: string;
  country: string;
  population: number;
  loc: { coordinates: [number, number] };
}
export const regions: { AU: Box; IN: Box };
export const tierThresholds: number[];
export function clipRing(ring: Point[], box: Box): Point[];
export function clipLine(line: Point[], box: Box): Point[][];
export function encodeLine(points: Point[]): number[];
export function extractAtlas(topology: unknown, boxes?: Box[]): AtlasExtract;
/**
 * An index into tierThresholds: 300,000 gives 1, and 4,999 gives -1.
 */
export function tierOf(population: number): number;
export function extractPlaces(cities: City[], countries?: string[]): PlacesExtract;
export function readAtlas(): AtlasExtract;
export function buildMapData(): { atlas: AtlasExtract; places: PlacesExtract };
