import type { Deps } from "../context";
import { type Db, perDb } from "../db";

const statements = perDb((db: Db) => ({
  purge: db.prepare<[number]>("DELETE FROM trip_reads WHERE at <= ?"),
  seen: db.prepare<[string, number], { n: number }>(
    "SELECT count(*) AS n FROM trip_reads WHERE reader = ? AND travel_id = ?",
  ),
  count: db.prepare<[string], { n: number }>(
    "SELECT count(*) AS n FROM trip_reads WHERE reader = ?",
  ),
  insert: db.prepare<[string, number, number]>(
    "INSERT INTO trip_reads (reader, travel_id, at) VALUES (?, ?, ?)",
  ),
}));

/**
 * Counts the distinct trip records a session opens in a window; false once it has opened as many
 * as a person comparing trips would. Opening one again is free.
 */
export function mayReadTrip(deps: Deps, reader: string, travelId: number): boolean {
  const now = deps.now();
  const s = statements(deps.db);
  return deps.db.transaction(() => {
    s.purge.run(now - deps.settings.tripReadWindowMs);
    if ((s.seen.get(reader, travelId)?.n ?? 0) > 0) return true;
    if ((s.count.get(reader)?.n ?? 0) >= deps.settings.tripReadsPerWindow) return false;
    s.insert.run(reader, travelId, now);
    return true;
  })();
}

export const TOO_MANY_TRIPS =
  "You have opened many trips in a short time. Please wait a few minutes and try again.";
