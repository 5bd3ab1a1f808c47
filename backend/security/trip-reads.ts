import type { Deps } from "../context";

// Only rows inside the window count, so a row that expired a moment ago, not yet purged, is
// neither a free reopening nor a read the limit counts; written again, it starts a new window.
const SEEN = "SELECT count(*) AS n FROM trip_reads WHERE reader = ? AND travel_id = ? AND at > ?";
const COUNT = "SELECT count(*) AS n FROM trip_reads WHERE reader = ? AND at > ?";
const INSERT = `INSERT INTO trip_reads (reader, travel_id, at) VALUES (?, ?, ?)
  ON CONFLICT (reader, travel_id) DO UPDATE SET at = excluded.at`;
const PURGE = "DELETE FROM trip_reads WHERE at <= ?";

/**
 * Counts the distinct trip records a session opens in a window; false once it has opened as many
 * as a person comparing trips would. Opening one again is free. The count and the new read are
 * one transaction: two nodes answering the same reader at once cannot both take the last read.
 */
export async function mayReadTrip(
  deps: Pick<Deps, "sql" | "now" | "settings">,
  reader: string,
  travelId: number,
): Promise<boolean> {
  const now = deps.now();
  const since = now - deps.settings.tripReadWindowMs;
  // Old reads of every reader go outside the transaction, which then touches one reader's rows:
  // readers do not hold each other up, nor make each other's transactions run again.
  await deps.sql.run(PURGE, [since]);
  return deps.sql.transaction(async (tx) => {
    if (((await tx.get<{ n: number }>(SEEN, [reader, travelId, since]))?.n ?? 0) > 0) return true;
    const opened = (await tx.get<{ n: number }>(COUNT, [reader, since]))?.n ?? 0;
    if (opened >= deps.settings.tripReadsPerWindow) return false;
    await tx.run(INSERT, [reader, travelId, now]);
    return true;
  });
}

export const TOO_MANY_TRIPS =
  "You have opened many trips in a short time. Please wait a few minutes and try again.";
