// The trip record of "searchcargettripdetails_ajax.php": 25 texts joined by "~". A "~" inside a
// stored text would shift every later position, so each text has it replaced first.
import type { Sql } from "../store/sql";
import { ianaZone, localDateTime } from "../trips/zones";
import { recordText } from "./record-text";

/**
 * Must equal the number of entries in the `fields` array of `buildRecord`, which is not derived
 * from it: 25 texts, so 24 separators.
 */
export const RECORD_LENGTH = 25;

export interface TripRecord {
  title: string;
  firstname: string;
  lastname: string;
  birthdate: string;
  start: string;
  end: string;
  /** Up to three pickup points in route order, with their times. */
  points: readonly { address: string; time: string }[];
  ref: string;
  seatsFree: number;
  carmake: string;
  licence: string;
  caryear: string;
  carno: string;
  date: string;
  startTime: string;
  zoneLabel: string;
  gender: string;
  licenceType: string;
  smoking: string;
  endTime: string;
}

/**
 * A text is known by its position alone, so the order of `fields` is the format: an entry added or
 * dropped in the middle moves every later one. A value that is missing goes in as an empty text to
 * hold its place.
 */
export function buildRecord(r: TripRecord): string {
  // Past the last pickup this gives undefined, and the `?? ""` fallbacks fill the gap. One pickup
  // yields its address and two empty texts, then its time and two more; a fourth pickup is left
  // out.
  const point = (i: number) => r.points[i];
  const fields = [
    r.title,
    r.firstname,
    r.lastname,
    r.birthdate,
    r.start,
    r.end,
    point(0)?.address ?? "",
    point(1)?.address ?? "",
    point(2)?.address ?? "",
    point(0)?.time ?? "",
    point(1)?.time ?? "",
    point(2)?.time ?? "",
    r.ref,
    String(r.seatsFree),
    r.carmake,
    r.licence,
    r.caryear,
    r.carno,
    r.date,
    r.startTime,
    r.zoneLabel,
    r.gender,
    r.licenceType,
    r.smoking,
    r.endTime,
  ];
  // `map` also passes the index as a second argument, which would reach any optional parameter
  // added to `recordText`.
  return fields.map(recordText).join("~");
}

interface TripDetailsRow {
  ref: string;
  /**
   * Epoch milliseconds: `tripRecord` adds minutes times 60,000 to it.
   */
  starts_at: number;
  timezone: string;
  seats_free: number;
  start_address: string;
  end_address: string;
  firstname: string;
  lastname: string;
  gender: string;
  /**
   * The car columns are null when the owner has no car, because the query joins `cars` with a LEFT
   * JOIN.
   */
  carmake: string | null;
  caryear: string | null;
  carno: string | null;
  carlicencetype: string | null;
  smoking: string | null;
}

interface StopRow {
  kind: string;
  address: string;
  minutes_from_start: number;
}

const TRIP = `SELECT t.ref, t.starts_at, t.timezone, t.seats_free, t.start_address, t.end_address,
       u.firstname, u.lastname, u.gender, c.carmake, c.caryear, c.carno, c.carlicencetype,
       c.smoking
     FROM trips t JOIN users u ON u.id = t.user_id LEFT JOIN cars c ON c.user_id = t.user_id
     WHERE t.id = ? AND t.status = 'open'`;
/**
 * The order by `seq` matters twice: it puts the pickups in route order, and it makes the last row
 * the end of the trip.
 */
const STOPS =
  "SELECT kind, address, minutes_from_start FROM trip_stops WHERE trip_id = ? ORDER BY seq";

/**
 * The record of an open trip, its dates and times in the zone of `zoneLabel` (the trip's own
 * zone when that label is unknown or empty); undefined when there is no such trip.
 */
export async function tripRecord(
  sql: Sql,
  tripId: number,
  zoneLabel: string,
): Promise<string | undefined> {
  const trip = await sql.get<TripDetailsRow>(TRIP, [tripId]);
  if (!trip) return undefined;
  const label = ianaZone(zoneLabel) ? zoneLabel : trip.timezone;
  const zone = ianaZone(label) ?? "UTC";
  const stops = await sql.all<StopRow>(STOPS, [tripId]);
  // A stop 90 minutes in lies 5,400,000 ms after the start; `at(0)` is the start itself.
  const at = (minutes: number) => localDateTime(trip.starts_at + minutes * 60_000, zone);
  // Taken from the stops of every kind, before the pickups are filtered out. Without any stop the
  // end time falls back to 0 minutes, the same as the start time.
  const last = stops[stops.length - 1];
  return buildRecord({
    title: trip.gender === "MALE" ? "Mr" : "Ms",
    firstname: trip.firstname,
    lastname: trip.lastname,
    birthdate: "",
    start: trip.start_address,
    end: trip.end_address,
    points: stops
      .filter((stop) => stop.kind === "pickup")
      .map((stop) => ({ address: stop.address, time: at(stop.minutes_from_start).time })),
    ref: trip.ref,
    seatsFree: trip.seats_free,
    carmake: trip.carmake ?? "",
    licence: "",
    caryear: trip.caryear ?? "",
    carno: trip.carno ?? "",
    date: at(0).date,
    startTime: at(0).time,
    zoneLabel: label,
    gender: trip.gender,
    licenceType: trip.carlicencetype ?? "",
    smoking: trip.smoking ?? "",
    endTime: at(last?.minutes_from_start ?? 0).time,
  });
}
