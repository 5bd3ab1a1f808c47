import { driverAverage } from "../bookings/rating";
import type { BackendSettings } from "../context";
import { type Db, perDb } from "../db";
import { legMeasure, wholeLeg } from "../geo/route";
import { formatMinor } from "../money";
import { fareFor } from "../trips/fares";
import type { TripMatch } from "./matching";
import type { ResultRow } from "./results-fragment";

interface TripFacts {
  user_id: number;
  ref: string;
  seats_free: number;
  firstname: string;
  currency: string;
  countrycode: string;
}

interface StopAt {
  lat: number;
  lon: number;
}

const statements = perDb((db: Db) => ({
  facts: db.prepare<[number], TripFacts>(
    `SELECT t.user_id, t.ref, t.seats_free, u.firstname, t.currency, u.countrycode
     FROM trips t JOIN users u ON u.id = t.user_id
     WHERE t.id = ?`,
  ),
  stop: db.prepare<[number, number], StopAt>(
    "SELECT lat, lon FROM trip_stops WHERE trip_id = ? AND seq = ?",
  ),
  booked: db.prepare<[number, number], { id: number }>(
    "SELECT id FROM bookings WHERE trip_id = ? AND seeker_id = ? AND status = 'booked'",
  ),
}));

export interface ResultContext {
  fares: BackendSettings["fares"];
  /** The Seeker asking; undefined for the Guest, who has booked nothing. */
  seekerId: number | undefined;
}

/**
 * The fare for the stretch the Seeker rides, priced as a booking prices it: the whole driving
 * kilometres from the pickup stop to the drop stop at the Seeker's rate.
 */
function stretchFare(db: Db, match: TripMatch, facts: TripFacts, fares: ResultContext["fares"]) {
  const s = statements(db);
  const board = s.stop.get(match.tripId, match.pickupSeq);
  const leave = s.stop.get(match.tripId, match.dropSeq);
  if (!board || !leave) return "";
  const km = wholeLeg(legMeasure(board, leave, "driving")).km;
  const minor = fareFor(fares, facts.countrycode, "2", km);
  return minor === undefined ? "" : `${formatMinor(minor)} ${facts.currency}`;
}

/** The driver's average over the rated bookings; none at all while no Seeker has rated. */
function ratingOf(db: Db, poolerId: number): number | undefined {
  const average = driverAverage(db, poolerId);
  return average.count === 0 ? undefined : Number(average.score);
}

/** The matches with what the results list shows of each trip besides the match itself. */
export function resultRows(
  db: Db,
  matches: readonly TripMatch[],
  context: ResultContext,
): ResultRow[] {
  const s = statements(db);
  return matches.flatMap((match) => {
    const facts = s.facts.get(match.tripId);
    if (!facts) return [];
    const booked =
      context.seekerId !== undefined && s.booked.get(match.tripId, context.seekerId) !== undefined;
    return [
      {
        ...match,
        driverName: facts.firstname,
        seatsFree: facts.seats_free,
        ref: facts.ref,
        fare: stretchFare(db, match, facts, context.fares),
        rating: ratingOf(db, facts.user_id),
        booked,
      },
    ];
  });
}
