// A few real places, enough for the route and search tests without loading every town.
import { buildGazetteer, type Gazetteer, type RawCity } from "./gazetteer";

/**
 * Takes latitude first, as people write it, and swaps the pair, because the raw records store
 * [longitude, latitude].
 */
const city = (
  cityId: number,
  name: string,
  country: string,
  adminCode: string,
  population: number,
  lat: number,
  lon: number,
): RawCity => ({ cityId, name, country, adminCode, population, loc: { coordinates: [lon, lat] } });

/**
 * Pune, Punganūru and Punāsa share a prefix but differ widely in population, which gives a prefix
 * search something to rank. Bondi and Bondi Beach do the same for close neighbours.
 */
export const FEW_CITIES: readonly RawCity[] = [
  city(1, "Mumbai", "IN", "16", 12691836, 19.07283, 72.88261),
  city(2, "Lonavla", "IN", "16", 58562, 18.75275, 73.40575),
  city(3, "Pune", "IN", "16", 2935744, 18.51957, 73.85535),
  city(4, "Punganūru", "IN", "02", 53000, 13.36672, 78.57186),
  city(5, "Punāsa", "IN", "35", 14000, 22.23507, 76.39335),
  city(6, "Melbourne", "AU", "07", 4246375, -37.814, 144.96332),
  city(7, "Werribee", "AU", "07", 40143, -37.9, 144.66667),
  city(8, "Geelong", "AU", "07", 226034, -38.14711, 144.36069),
  city(9, "Bondi Beach", "AU", "02", 11733, -33.89079, 151.27852),
  city(10, "Bondi", "AU", "02", 9891, -33.89429, 151.26444),
  city(11, "Sydney", "AU", "02", 4627345, -33.86785, 151.20732),
];

/**
 * Builds a new gazetteer on each call.
 */
export function fewPlaces(): Gazetteer {
  return buildGazetteer(FEW_CITIES);
}

/**
 * These points repeat the coordinates in the rows above, so change both together.
 */
export const MUMBAI = { lat: 19.07283, lon: 72.88261 };
export const LONAVLA = { lat: 18.75275, lon: 73.40575 };
export const PUNE = { lat: 18.51957, lon: 73.85535 };
export const MELBOURNE = { lat: -37.814, lon: 144.96332 };
export const GEELONG = { lat: -38.14711, lon: 144.36069 };
