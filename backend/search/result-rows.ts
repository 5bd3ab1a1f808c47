import { type Db, perDb } from "../db";
import type { TripMatch } from "./matching";
import type { ResultRow } from "./results-fragment";

interface TripFacts {
  ref: string;
  seats_free: number;
  firstname: string;
}

const statements = perDb((db: Db) => ({
  facts: db.prepare<[number], TripFacts>(
    `SELECT t.ref, t.seats_free, u.firstname FROM trips t JOIN users u ON u.id = t.user_id
     WHERE t.id = ?`,
  ),
}));

/** The matches with what the results list shows of each trip besides the match itself. */
export function resultRows(db: Db, matches: readonly TripMatch[]): ResultRow[] {
  const s = statements(db);
  return matches.flatMap((match) => {
    const facts = s.facts.get(match.tripId);
    return facts
      ? [{ ...match, driverName: facts.firstname, seatsFree: facts.seats_free, ref: facts.ref }]
      : [];
  });
}
