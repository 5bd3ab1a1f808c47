// The places in SQLite: one row a place with its folded name (for prefix search, ordered by
// population) and an R*Tree of positions (for the nearest place). The serving process reads the
// tables and never holds the whole list in memory.
import Database from "better-sqlite3";
import type { Db } from "../db";
import { countryName, STATES } from "./names";

export interface RawCity {
  cityId: number;
  name: string;
  country: string;
  adminCode: string;
  population: number;
  loc: { coordinates: [lon: number, lat: number] };
}

export interface PlaceRow {
  id: number;
  name: string;
  country_code: string;
  country: string;
  state: string | null;
  population: number;
  lat: number;
  lon: number;
}

/** Lower case without accents, so "pune" finds "Pune" and "dehra" finds "Dehra Dūn". */
export function foldName(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().trim();
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS places (
  -- The place's position in the source list, so that equal populations keep its order (the
  -- source repeats a few ids).
  ord INTEGER PRIMARY KEY,
  id INTEGER NOT NULL,
  name TEXT NOT NULL,
  folded TEXT NOT NULL,
  country_code TEXT NOT NULL,
  country TEXT NOT NULL,
  state TEXT,
  population INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL
);
CREATE VIRTUAL TABLE IF NOT EXISTS places_rtree USING rtree (ord, min_lat, max_lat, min_lon, max_lon);
`;
// Made after the rows go in: one sort instead of a growing index.
const INDEXES = `
CREATE INDEX IF NOT EXISTS places_name ON places (country_code, folded);
`;

/** Writes the places into the database's place tables, replacing what they held. */
export function writePlaces(db: Db, cities: Iterable<RawCity>): number {
  db.exec(SCHEMA);
  const insert = db.prepare(
    `INSERT INTO places (id, name, folded, country_code, country, state, population,
       lat, lon, ord) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let count = 0;
  db.transaction(() => {
    db.exec("DROP INDEX IF EXISTS places_name;");
    db.exec("DELETE FROM places; DELETE FROM places_rtree;");
    for (const city of cities) {
      const [lon, lat] = city.loc.coordinates;
      insert.run(
        city.cityId,
        city.name,
        foldName(city.name),
        city.country,
        countryName(city.country),
        STATES[city.country]?.[city.adminCode] ?? null,
        city.population,
        lat,
        lon,
        count,
      );
      count += 1;
    }
    db.exec(`INSERT INTO places_rtree (ord, min_lat, max_lat, min_lon, max_lon)
      SELECT ord, lat, lat, lon, lon FROM places`);
    db.exec(INDEXES);
  })();
  return count;
}

/** An in-memory place database holding the given places (tests, small sets). */
export function placesInMemory(cities: Iterable<RawCity>): Db {
  const db = new Database(":memory:");
  writePlaces(db, cities);
  return db;
}

/** Whether a place database file is complete (a build that stopped half way holds no places). */
export function hasPlaces(db: Db): boolean {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'places_name'")
    .get();
  return table !== undefined && db.prepare("SELECT 1 FROM places LIMIT 1").get() !== undefined;
}
