// A Seeker's saved car searches.
import type { LatLon } from "../geo/coordinates";
import type { Sql } from "../store/sql";
import { inNameOrder } from "../trips/favorites";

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

/** Names are compared as the table's unique key compares them (case-blind). */
export async function savedSearchNameUsed(
  sql: Sql,
  userId: number,
  name: string,
): Promise<boolean> {
  const found = await sql.get<{ id: number }>(
    "SELECT id FROM saved_searches WHERE user_id = ? AND name = ?",
    [userId, name],
  );
  return found !== undefined;
}

/** Fails with a unique violation when the user already has a search of that name. */
export async function insertSavedSearch(sql: Sql, s: SavedSearchInput): Promise<void> {
  await sql.run(
    `INSERT INTO saved_searches (user_id, name, start_address, end_address, start_lat, start_lon,
       end_lat, end_lon, gender, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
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
    ],
  );
}

export async function savedSearchesOf(sql: Sql, userId: number): Promise<SavedSearchRow[]> {
  const rows = await sql.all<SavedSearchRow>(
    "SELECT id, name, start_address, end_address FROM saved_searches WHERE user_id = ?",
    [userId],
  );
  return inNameOrder(rows);
}
