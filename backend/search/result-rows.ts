import { averageRating } from "../bookings/rating";
import type { BackendSettings } from "../context";
import { legMeasure, wholeLeg } from "../geo/route";
import { formatMinor } from "../money";
import type { Sql } from "../store/sql";
import { fareFor } from "../trips/fares";
import type { TripMatch } from "./matching";
import type { ResultRow } from "./results-fragment";

/**
 * A matched trip with the positions of the Seeker's pickup and drop stops, when they exist, and
 * whether the Seeker holds a seat on it.
 */
interface TripFacts {
  id: number;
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

// One statement for every match: each with its trip, its driver and the Seeker's two stops. The
// Guest's seeker id is null, which no booking's equals.
const factsOf = (count: number) => `WITH wanted (id, board, leave) AS (VALUES ${Array.from(
  { length: count },
  () => "(CAST(? AS BIGINT), CAST(? AS INTEGER), CAST(? AS INTEGER))",
).join(", ")})
  SELECT t.id, t.user_id, t.ref, t.seats_free, u.firstname, t.currency, u.countrycode,
    b.lat AS board_lat, b.lon AS board_lon, l.lat AS leave_lat, l.lon AS leave_lon,
    CASE WHEN EXISTS (SELECT 1 FROM bookings k
      WHERE k.trip_id = t.id AND k.seeker_id = ? AND k.status = 'booked')
    THEN 1 ELSE 0 END AS booked
  FROM wanted w JOIN trips t ON t.id = w.id JOIN users u ON u.id = t.user_id
  LEFT JOIN trip_stops b ON b.trip_id = t.id AND b.seq = w.board
  LEFT JOIN trip_stops l ON l.trip_id = t.id AND l.seq = w.leave`;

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
async function ratingOf(sql: Sql, poolerId: number): Promise<number | undefined> {
  const average = await averageRating(sql, poolerId);
  return average.count === 0 ? undefined : Number(average.score);
}

/** The matches with what the results list shows of each trip besides the match itself. */
export async function resultRows(
  sql: Sql,
  matches: readonly TripMatch[],
  context: ResultContext,
): Promise<ResultRow[]> {
  if (matches.length === 0) return [];
  const facts = new Map(
    (
      await sql.all<TripFacts>(factsOf(matches.length), [
        ...matches.flatMap((m) => [m.tripId, m.pickupSeq, m.dropSeq]),
        context.seekerId ?? null,
      ])
    ).map((row) => [row.id, row]),
  );
  // Many matches may be one Pooler's trips: each driver's average is read once.
  const ratings = new Map<number, number | undefined>();
  const rows: ResultRow[] = [];
  for (const match of matches) {
    const found = facts.get(match.tripId);
    if (!found) continue;
    if (!ratings.has(found.user_id)) ratings.set(found.user_id, await ratingOf(sql, found.user_id));
    rows.push({
      ...match,
      driverName: found.firstname,
      seatsFree: found.seats_free,
      ref: found.ref,
      fare: stretchFare(found, context.fares),
      currency: found.currency,
      rating: ratings.get(found.user_id),
      booked: found.booked === 1,
    });
  }
  return rows;
}
