// The car search's matching: trips with a free seat that stop within walking distance of the
// Seeker's pickup and, later on their route, of the drop, at the requested time. Candidates come
// from the R*Tree of bookable pairs of stops (both radii as bounding boxes, the time window as a
// range of minutes), so only pairs that may match are read and reach JavaScript. The exact
// walks, times and ranking are worked out here.
import { type Db, perDb } from "../db";
import type { LatLon } from "../geo/coordinates";
import { distanceKm } from "../geo/gazetteer";
import { addDays, ianaZone, instantOf, localDateTime } from "../trips/zones";

export type Gender = "MALE" | "FEMALE" | "";

export interface MatchQuery {
  pickup: LatLon;
  drop: LatLon;
  /** The requested date (yyyy-mm-dd) and time (minutes after midnight) in `zone`. */
  date: string;
  minutes: number;
  /** The Seeker's IANA zone; undefined reads the date and time in each trip's own zone. */
  zone: string | undefined;
  /** The Seeker, whose own trips never match; undefined for the Guest. */
  seekerId: number | undefined;
  gender: Gender;
  radiusM: number;
  minutesBefore: number;
  minutesAfter: number;
  /** Trips that have already left the pickup stop are not offered. */
  now: number;
  limit: number;
  /** False also finds trips with no seat left (the Poolers a raised hand alerts). */
  needSeat?: boolean;
}

export interface TripMatch {
  tripId: number;
  userId: number;
  pickupSeq: number;
  dropSeq: number;
  pickupAddress: string;
  dropAddress: string;
  /** The instant at the pickup stop, and its time of day in the zone the request was read in. */
  pickupAt: number;
  pickupTime: string;
  pickupGapM: number;
  dropGapM: number;
}

/** What a drop needs of a stop: its trip, place in the route and position. */
interface DropCandidate {
  trip_id: number;
  seq: number;
  address: string;
  lat: number;
  lon: number;
}

interface StopCandidate extends DropCandidate {
  user_id: number;
  starts_at: number;
  timezone: string;
  kind: "start" | "pickup" | "end";
  minutes_from_start: number;
}

/**
 * A pickup stop and a later stop of its trip near the drop, as a raw row: arrays cost far less
 * to read out of SQLite than objects with a key per column.
 */
type Pair = [
  tripId: number,
  userId: number,
  timezone: string,
  startsAt: number,
  pickupSeq: number,
  pickupMinutes: number,
  pickupLat: number,
  pickupLon: number,
  pickupAddress: string,
  dropSeq: number,
  dropLat: number,
  dropLon: number,
  dropAddress: string,
];

interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

const EARTH_M = 6371_000;
const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60_000;

/** Whole metres along the great circle. */
export function walkMetres(a: LatLon, b: LatLon): number {
  return metresBetween(a.lat, a.lon, b);
}

function metresBetween(lat: number, lon: number, b: LatLon): number {
  return Math.round(distanceKm(lat, lon, b.lat, b.lon) * 1000);
}

/** A box holding every point within the radius; a little wider, never narrower. */
export function boundingBox(centre: LatLon, radiusM: number): Box {
  const dLat = ((radiusM / EARTH_M) * 180) / Math.PI + 1e-6;
  const cos = Math.cos((Math.min(89, Math.abs(centre.lat) + dLat) * Math.PI) / 180);
  const dLon = Math.min(180, dLat / cos);
  return {
    minLat: centre.lat - dLat,
    maxLat: centre.lat + dLat,
    minLon: centre.lon - dLon,
    maxLon: centre.lon + dLon,
  };
}

// Stops near one point, with their trip, filtered by the trip's date range, seats, owner and
// gender rule. `skipKind` leaves out ends (for the pickup) or starts (for the drop). A bare
// parameter against an analysed index makes SQLite plan the statement again on every run; the
// unary plus keeps the plan made once.
const tripFilter = `t.trip_date BETWEEN +@fromDate AND +@toDate AND t.status = 'open'
  AND t.seats_free >= +@seats
  AND t.starts_at + s.minutes_from_start * 60000 BETWEEN @fromAt AND @toAt
  AND t.user_id <> @seekerId AND (t.seeker_gender = '' OR t.seeker_gender = @gender)
  AND s.kind <> @skipKind`;
const columns = `s.trip_id, t.user_id, t.starts_at, t.timezone, s.seq, s.kind, s.address, s.lat,
  s.lon, s.minutes_from_start`;
// A pickup candidate with each later stop of its trip in the drop's box.
const pairColumns = `s.trip_id, t.user_id, t.timezone, t.starts_at, s.seq, s.minutes_from_start,
  s.lat, s.lon, s.address, d.seq, d.lat, d.lon, d.address`;
const laterInDropBox = `CROSS JOIN trip_stops d ON d.trip_id = s.trip_id AND d.seq > s.seq`;
const dropBox = `d.lat BETWEEN @dropMinLat AND @dropMaxLat
  AND d.lon BETWEEN @dropMinLon AND @dropMaxLon`;

const statements = perDb((db: Db) => ({
  // Pairs of stops of bookable trips, the pickup near the Seeker's pickup at about the time and
  // the later stop near the drop: positions and time from the tree, so only such pairs are read.
  bookable: db
    .prepare<Record<string, number | string>, Pair>(
      `SELECT ${pairColumns}
       FROM trip_pairs_bookable r
       CROSS JOIN trip_stops s ON s.id = r.id / 8
       CROSS JOIN trips t ON t.id = s.trip_id
       CROSS JOIN trip_stops d ON d.trip_id = s.trip_id AND d.seq = r.id % 8
       WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat
         AND r.min_lon <= @maxLon AND r.max_lon >= @minLon
         AND r.min_drop_lat <= @dropMaxLat AND r.max_drop_lat >= @dropMinLat
         AND r.min_drop_lon <= @dropMaxLon AND r.max_drop_lon >= @dropMinLon
         AND r.min_at <= @toMinute AND r.max_at >= @fromMinute
         AND ${tripFilter} AND ${dropBox}`,
    )
    .raw(true),
  prune: db.prepare<[number]>("DELETE FROM trip_pairs_bookable WHERE max_at < ?"),
  // Stops of any trip near a point, seats or not (a raised hand alerts full trips too).
  indexed: db
    .prepare<Record<string, number | string>, Pair>(
      `SELECT ${pairColumns}
       FROM trip_stops_rtree r
       CROSS JOIN trip_stops s ON s.id = r.id
       CROSS JOIN trips t NOT INDEXED ON t.id = s.trip_id
       ${laterInDropBox}
       WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat
         AND r.min_lon <= @maxLon AND r.max_lon >= @minLon
         AND ${tripFilter} AND ${dropBox}`,
    )
    .raw(true),
  // The same question without any index on trips or stop positions: every trip is read.
  scan: db.prepare<Record<string, number | string>, StopCandidate>(
    `SELECT ${columns}
     FROM trips t NOT INDEXED
     JOIN trip_stops s ON s.trip_id = t.id
     WHERE s.lat BETWEEN @minLat AND @maxLat AND s.lon BETWEEN @minLon AND @maxLon
       AND ${tripFilter}`,
  ),
}));

function sideParams(
  q: MatchQuery,
  box: Box,
  side: "pickup" | "drop",
): Record<string, number | string> {
  // A stop on the requested date may belong to a trip that started the day before, and the
  // trip's own date may differ from the Seeker's by a day either way.
  const fromDate = addDays(q.date, q.zone ? -2 : -1);
  const toDate = q.zone ? addDays(q.date, 1) : q.date;
  // The time at the stop: within the window for the pickup, after its start for the drop.
  let fromAt = q.now;
  let toAt = Number.MAX_SAFE_INTEGER;
  if (q.zone) {
    const at = instantOf(q.date, q.minutes, q.zone);
    fromAt = Math.max(fromAt, at - q.minutesBefore * MINUTE_MS);
    toAt = at + q.minutesAfter * MINUTE_MS + (side === "drop" ? DAY_MS : 0);
  }
  return {
    ...box,
    fromDate,
    toDate,
    fromAt,
    toAt,
    // The tree holds 32-bit floats, rounded outwards; a minute of margin keeps every edge in.
    fromMinute: Math.floor(fromAt / MINUTE_MS) - 1,
    toMinute: Math.min(toAt / MINUTE_MS, 1e12) + 1,
    seats: q.needSeat === false ? 0 : 1,
    seekerId: q.seekerId ?? -1,
    gender: q.gender,
    skipKind: side === "pickup" ? "end" : "start",
  };
}

/** The pickup side's filters with the drop's box, for the statements that read pairs. */
function pairParams(q: MatchQuery, radiusM = q.radiusM): Record<string, number | string> {
  const drop = boundingBox(q.drop, radiusM);
  return {
    ...sideParams(q, boundingBox(q.pickup, radiusM), "pickup"),
    dropMinLat: drop.minLat,
    dropMaxLat: drop.maxLat,
    dropMinLon: drop.minLon,
    dropMaxLon: drop.maxLon,
  };
}

interface Window {
  from: number;
  to: number;
  zone: string;
  /** The local date and time of an instant in the zone; many pickups share a minute. */
  local(at: number): { date: string; time: string };
}

function windowIn(q: MatchQuery, zone: string): Window {
  const at = instantOf(q.date, q.minutes, zone);
  const from = at - q.minutesBefore * MINUTE_MS;
  const to = at + q.minutesAfter * MINUTE_MS;
  // One offset from UTC across the window (no clock change inside it) lets the local time be
  // worked out by arithmetic instead of asking the zone database for every pickup.
  const offset = offsetAt(from, zone);
  const steady = offset === offsetAt(to, zone);
  const seen = new Map<number, { date: string; time: string }>();
  return {
    from,
    to,
    zone,
    local(instant) {
      let local = seen.get(instant);
      if (local) return local;
      if (!steady || instant < from || instant > to) local = localDateTime(instant, zone);
      else {
        const iso = new Date(instant + offset).toISOString();
        local = { date: iso.slice(0, 10), time: iso.slice(11, 16) };
      }
      seen.set(instant, local);
      return local;
    },
  };
}

/** The zone's offset from UTC at an instant, in ms (the wall clock read as UTC, minus it). */
function offsetAt(instant: number, zone: string): number {
  const { date, time } = localDateTime(instant, zone);
  const wall = Date.parse(`${date}T${time}:00Z`);
  return wall - (instant - (instant % MINUTE_MS));
}

/** Shortest walks first, then the earliest pickup, then the oldest trip. */
export function compareMatches(a: TripMatch, b: TripMatch): number {
  return (
    a.pickupGapM + a.dropGapM - (b.pickupGapM + b.dropGapM) ||
    a.pickupAt - b.pickupAt ||
    a.tripId - b.tripId
  );
}

function groupByTrip<T extends DropCandidate>(rows: readonly T[]): Map<number, T[]> {
  const byTrip = new Map<number, T[]>();
  for (const row of rows) {
    const list = byTrip.get(row.trip_id);
    if (list) list.push(row);
    else byTrip.set(row.trip_id, [row]);
  }
  return byTrip;
}

/** Of two pairs of one trip that rank the same, the earlier pickup stop, then the earlier drop. */
function ranksBefore(candidate: TripMatch, found: TripMatch): boolean {
  return (
    (compareMatches(candidate, found) ||
      candidate.pickupSeq - found.pickupSeq ||
      candidate.dropSeq - found.dropSeq) < 0
  );
}

/** Each trip's best pair of stops, the trips ranked. */
function match(pairs: readonly Pair[], q: MatchQuery): TripMatch[] {
  const windows = new Map<string, Window | undefined>();
  const windowFor = (label: string): Window | undefined => {
    if (windows.has(label)) return windows.get(label);
    const zone = q.zone ?? ianaZone(label);
    const window = zone ? windowIn(q, zone) : undefined;
    windows.set(label, window);
    return window;
  };
  const best = new Map<number, TripMatch>();
  for (const pair of pairs) {
    const [tripId, userId, timezone, startsAt, pickupSeq, pickupMinutes] = pair;
    const pickupGapM = metresBetween(pair[6], pair[7], q.pickup);
    if (pickupGapM > q.radiusM) continue;
    const window = windowFor(timezone);
    if (!window) continue;
    const pickupAt = startsAt + pickupMinutes * MINUTE_MS;
    if (pickupAt < window.from || pickupAt > window.to || pickupAt < q.now) continue;
    const dropGapM = metresBetween(pair[10], pair[11], q.drop);
    if (dropGapM > q.radiusM) continue;
    const found = best.get(tripId);
    const candidate: TripMatch = {
      tripId,
      userId,
      pickupSeq,
      dropSeq: pair[9],
      pickupAddress: pair[8],
      dropAddress: pair[12],
      pickupAt,
      pickupTime: "",
      pickupGapM,
      dropGapM,
    };
    if (found && !ranksBefore(candidate, found)) continue;
    // The pickup must fall on the requested date where the request is read.
    const local = window.local(pickupAt);
    if (local.date !== q.date) continue;
    candidate.pickupTime = local.time;
    best.set(tripId, candidate);
  }
  return [...best.values()].sort(compareMatches).slice(0, q.limit);
}

const PRUNE_EVERY_MS = 15 * MINUTE_MS;
const pruned = new WeakMap<Db, number>();

/** Drops the pairs whose pickup time has passed from the tree of bookable pairs, now and then. */
function pruneNowAndThen(db: Db, now: number): void {
  const last = pruned.get(db);
  if (last !== undefined && Math.abs(now - last) < PRUNE_EVERY_MS) return;
  pruned.set(db, now);
  try {
    statements(db).prune.run(Math.floor(now / MINUTE_MS) - 1);
  } catch {
    // A busy or read-only database keeps its old pairs a while longer; the search filters them.
  }
}

// Smaller walks first: where many trips share the corridor, the best of them are found in a
// fraction of the radius, and only as many pairs are read as that takes. Each ring has twice the
// area of the one before, so the pairs read stay within about twice those the answer needs.
const RINGS = [0.25, 0.35, 0.5, 0.71];

/**
 * The matches, ranked, through the R*Trees of the stops. A pair outside a ring's boxes walks
 * more than the ring at one end at least, so once the last of the `limit` best found within a
 * ring walks less than the ring in all, no pair outside it can rank before any of them: the
 * answer is the one the whole radius gives.
 */
export function findMatches(db: Db, q: MatchQuery): TripMatch[] {
  const s = statements(db);
  if (q.needSeat === false) return match(s.indexed.all(pairParams(q)), q);
  pruneNowAndThen(db, q.now);
  for (const ring of RINGS) {
    const radiusM = q.radiusM * ring;
    const found = match(s.bookable.all(pairParams(q, radiusM)), q);
    const last = found[q.limit - 1];
    if (last && last.pickupGapM + last.dropGapM < radiusM) return found;
  }
  return match(s.bookable.all(pairParams(q)), q);
}

/** The same matches from a scan of every trip: the baseline the indexed search is measured by. */
export function findMatchesByScan(db: Db, q: MatchQuery): TripMatch[] {
  const s = statements(db);
  // Only stops within the walk itself, not merely in its box, call for the scan of the drops.
  const picks = s.scan
    .all(sideParams(q, boundingBox(q.pickup, q.radiusM), "pickup"))
    .filter((p) => walkMetres(p, q.pickup) <= q.radiusM);
  if (picks.length === 0) return [];
  const drops = groupByTrip(s.scan.all(sideParams(q, boundingBox(q.drop, q.radiusM), "drop")));
  const pairs: Pair[] = [];
  for (const p of picks) {
    for (const d of drops.get(p.trip_id) ?? []) {
      if (d.seq <= p.seq) continue;
      pairs.push([
        p.trip_id,
        p.user_id,
        p.timezone,
        p.starts_at,
        p.seq,
        p.minutes_from_start,
        p.lat,
        p.lon,
        p.address,
        d.seq,
        d.lat,
        d.lon,
        d.address,
      ]);
    }
  }
  return match(pairs, q);
}

/** The query plans of the forms, to show which indexes they use. */
export function matchPlans(db: Db): { bookable: string[]; indexed: string[]; scan: string[] } {
  const plan = (sql: string) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(planParams) as { detail: string }[]).map(
      (row) => row.detail,
    );
  return {
    bookable: plan(statements(db).bookable.source),
    indexed: plan(statements(db).indexed.source),
    scan: plan(statements(db).scan.source),
  };
}

const planParams = {
  minLat: 0,
  maxLat: 0,
  minLon: 0,
  maxLon: 0,
  fromDate: "",
  toDate: "",
  fromAt: 0,
  toAt: 0,
  fromMinute: 0,
  toMinute: 0,
  seats: 1,
  seekerId: -1,
  gender: "",
  skipKind: "end",
  dropMinLat: 0,
  dropMaxLat: 0,
  dropMinLon: 0,
  dropMaxLon: 0,
};
