// A Seeker's saved car searches.
import { type Db, perDb } from "../db";
import type { LatLon } from "../geo/coordinates";

export interface SavedSearchInput {
  userId: number;
  name: string;
  start: string;
  end: string;
  /**
   * Positions of the two addresses, not times.
   */
  startAt: LatLon;
  endAt: LatLon;
  gender: string;
  created: number;
}

/**
 * The keys are the selected column names, as rows are handed on unconverted.
 */
export interface SavedSearchRow {
  id: number;
  name: string;
  start_address: string;
  end_address: string;
}

const statements = perDb((db: Db) => ({
  insert: db.prepare(
    `INSERT INTO saved_searches (user_id, name, start_address, end_address, start_lat, start_lon,
       end_lat, end_lon, gender, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  exists: db.prepare<[number, string], { id: number }>(
    "SELECT id FROM saved_searches WHERE user_id = ? AND name = ?",
  ),
  list: db.prepare<[number], SavedSearchRow>(
    `SELECT id, name, start_address, end_address FROM saved_searches WHERE user_id = ?
     ORDER BY name COLLATE NOCASE, id`,
  ),
}));

/**
 * Looks among this user's searches only, so another Seeker's search of the same name does not
 * count.
 */
export function savedSearchNameUsed(db: Db, userId: number, name: string): boolean {
  return statements(db).exists.get(userId, name) !== undefined;
}

/**
 * Values are bound by position, so their order must follow the column list of the INSERT.
 */
export function insertSavedSearch(db: Db, s: SavedSearchInput): void {
  statements(db).insert.run(
    s.userId,
    s.name,
    s.start,
    s.end,
    s.startAt.lat,
    s.startAt.lon,
    s.endAt.lat,
    s.endAt.lon,
    s.gender,
    s.created,
  );
}

/**
 * Sorted by name ignoring ASCII case, equal names by id; a user without searches gets an empty
 * array.
 */
export function savedSearchesOf(db: Db, userId: number): SavedSearchRow[] {
  return statements(db).list.all(userId);
}
