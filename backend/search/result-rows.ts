import { driverAverage } from "../bookings/rating";
import type { BackendSettings } from "../context";
import { type Db, perDb } from "../db";
import { legMeasure, wholeLeg } from "../geo/route";
import { formatMinor } from "../money";
import { fareFor } from "../trips/fares";
import type { TripMatch } from "./matching";
import type { ResultRow } from "./results-fragment";

/**
 * A matched trip with the positions of the Seeker's pickup and drop stops, when they exist, and
 * whether the Seeker holds a seat on it.
 */
interface TripFacts {
  user_id: number;
  ref: string;
  seats_free: number;
  firstname: string;
  currency: string;
  countrycode: string;
  board_lat: number | null;
  board_lon: number | null;
  leave_lat: number | null;
  leave_lon: number | null;
  booked: 0 | 1;
}

const statements = perDb((db: Db) => ({
  // The Guest's seeker id is null, which no booking's equals.
  facts: db.prepare<{ id: number; board: number; leave: number; seeker: number | null }, TripFacts>(
    `SELECT t.user_id, t.ref, t.seats_free, u.firstname, t.currency, u.countrycode,
       b.lat AS board_lat, b.lon AS board_lon, l.lat AS leave_lat, l.lon AS leave_lon,
       EXISTS (SELECT 1 FROM bookings k
         WHERE k.trip_id = t.id AND k.seeker_id = @seeker AND k.status = 'booked') AS booked
     FROM trips t JOIN users u ON u.id = t.user_id
     LEFT JOIN trip_stops b ON b.trip_id = t.id AND b.seq = @board
     LEFT JOIN trip_stops l ON l.trip_id = t.id AND l.seq = @leave
     WHERE t.id = @id`,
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
function stretchFare(facts: TripFacts, fares: ResultContext["fares"]) {
  const { board_lat, board_lon, leave_lat, leave_lon } = facts;
  if (board_lat === null || board_lon === null || leave_lat === null || leave_lon === null) {
    return "";
  }
  const board = { lat: board_lat, lon: board_lon };
  const leave = { lat: leave_lat, lon: leave_lon };
  const km = wholeLeg(legMeasure(board, leave, "driving")).km;
  const minor = fareFor(fares, facts.countrycode, "2", km);
  return minor === undefined ? "" : formatMinor(minor);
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
  // Many matches may be one Pooler's trips: each driver's average is read once.
  const ratings = new Map<number, number | undefined>();
  const ratingFor = (poolerId: number) => {
    if (!ratings.has(poolerId)) ratings.set(poolerId, ratingOf(db, poolerId));
    return ratings.get(poolerId);
  };
  return matches.flatMap((match) => {
    const facts = s.facts.get({
      id: match.tripId,
      board: match.pickupSeq,
      leave: match.dropSeq,
      seeker: context.seekerId ?? null,
    });
    if (!facts) return [];
    return [
      {
        ...match,
        driverName: facts.firstname,
        seatsFree: facts.seats_free,
        ref: facts.ref,
        fare: stretchFare(facts, context.fares),
        currency: facts.currency,
        rating: ratingFor(facts.user_id),
        booked: facts.booked === 1,
      },
    ];
  });
}
