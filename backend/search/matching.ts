import type { LatLon } from "../geo/coordinates";
import { distanceKm } from "../geo/gazetteer";
import { dialect, type Engine, planEachRun, type Sql } from "../store/sql";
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

/** A pickup stop and a later stop of its trip near the drop, as the statements read it. */
interface Pair {
  trip_id: number;
  user_id: number;
  timezone: string;
  starts_at: number;
  pickup_seq: number;
  pickup_minutes: number;
  pickup_lat: number;
  pickup_lon: number;
  pickup_address: string;
  drop_seq: number;
  drop_lat: number;
  drop_lon: number;
  drop_address: string;
}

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
// unary plus keeps the plan made once (PostgreSQL plans each run anyway, and has no plus for an
// untyped parameter).
const tripFilter = (engine: Engine) => {
  const plus = engine === "sqlite" ? "+" : "";
  return `t.trip_date BETWEEN ${plus}@fromDate AND ${plus}@toDate AND t.status = 'open'
  AND t.seats_free >= ${plus}@seats
  AND t.starts_at + s.minutes_from_start * 60000
    BETWEEN CAST(@fromAt AS DOUBLE PRECISION) AND CAST(@toAt AS DOUBLE PRECISION)
  AND t.user_id <> @seekerId AND (t.seeker_gender = '' OR t.seeker_gender = @gender)
  AND s.kind <> @skipKind`;
};
const columns = `s.trip_id, t.user_id, t.starts_at, t.timezone, s.seq, s.kind, s.address, s.lat,
  s.lon, s.minutes_from_start`;
// A pickup candidate with a later stop of its trip in the drop's box.
const pairColumns = `s.trip_id, t.user_id, t.timezone, t.starts_at, s.seq AS pickup_seq,
  s.minutes_from_start AS pickup_minutes, s.lat AS pickup_lat, s.lon AS pickup_lon,
  s.address AS pickup_address, d.seq AS drop_seq, d.lat AS drop_lat, d.lon AS drop_lon,
  d.address AS drop_address`;
const laterInDropBox = `CROSS JOIN trip_stops d ON d.trip_id = s.trip_id AND d.seq > s.seq`;
const dropBox = `d.lat BETWEEN @dropMinLat AND @dropMaxLat
  AND d.lon BETWEEN @dropMinLon AND @dropMaxLon`;

// The great-circle metres from a pair's stop to a point, as walkMetres works them out.
const metresTo = (engine: Engine, lat: string, lon: string, toLat: string, toLon: string) =>
  `2 * ${EARTH_M} * asin(${engine === "sqlite" ? "min" : "least"}(1, sqrt(
    power(sin(radians(${toLat} - ${lat}) / 2), 2)
    + cos(radians(${lat})) * cos(radians(${toLat})) * power(sin(radians(${toLon} - ${lon}) / 2), 2))))`;

// A ring's answer is used only when its last match walks less than the ring, so a pair that
// walks more in all cannot be part of it: on a busy corridor most pairs of a ring's boxes are
// such. They are left out on the pair's own copies of its stops, before any stop or trip is read.
const walksBelow = (engine: Engine, lat: string, lon: string, dropLat: string, dropLon: string) =>
  `${metresTo(engine, lat, lon, "@pickupLat", "@pickupLon")}
    + ${metresTo(engine, dropLat, dropLon, "@dropLat", "@dropLon")} < @walkBelowM`;

// Each engine's form of each statement, side by side.
const STATEMENTS = {
  // Pairs of stops of bookable trips, the pickup near the Seeker's pickup at about the time and
  // the later stop near the drop: positions and time from the index, so only such pairs are read.
  bookable: {
    sqlite: `SELECT ${pairColumns}
       FROM trip_pairs_bookable r
       CROSS JOIN trip_stops s ON s.id = r.id / 8
       CROSS JOIN trips t ON t.id = s.trip_id
       CROSS JOIN trip_stops d ON d.trip_id = s.trip_id AND d.seq = r.id % 8
       WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat
         AND r.min_lon <= @maxLon AND r.max_lon >= @minLon
         AND r.min_drop_lat <= @dropMaxLat AND r.max_drop_lat >= @dropMinLat
         AND r.min_drop_lon <= @dropMaxLon AND r.max_drop_lon >= @dropMinLon
         AND r.min_at <= @toMinute AND r.max_at >= @fromMinute
         AND ${walksBelow("sqlite", "r.min_lat", "r.min_lon", "r.min_drop_lat", "r.min_drop_lon")}
         AND ${tripFilter("sqlite")} AND ${dropBox}`,
    // The GiST index of (lon, lat, minute) finds the pickups; the drop's box and the walks are
    // checked on the pair's own copies of its stops before any stop or trip is read.
    postgres: `SELECT ${pairColumns}
       FROM trip_pairs_bookable r
       JOIN trip_stops s ON s.id = r.pickup_id
       JOIN trips t ON t.id = s.trip_id
       JOIN trip_stops d ON d.id = r.drop_id
       WHERE ST_MakePoint(r.lon, r.lat, r.at) &&& ST_3DMakeBox(
           ST_MakePoint(@minLon, @minLat, @fromMinute), ST_MakePoint(@maxLon, @maxLat, @toMinute))
         AND r.drop_lat BETWEEN @dropMinLat AND @dropMaxLat
         AND r.drop_lon BETWEEN @dropMinLon AND @dropMaxLon
         AND ${walksBelow("postgres", "r.lat", "r.lon", "r.drop_lat", "r.drop_lon")}
         AND ${tripFilter("postgres")} AND ${dropBox}`,
  },
  prune: {
    sqlite: "DELETE FROM trip_pairs_bookable WHERE max_at < ?",
    postgres: "DELETE FROM trip_pairs_bookable WHERE at < ?",
  },
  // Stops of any trip near a point, seats or not (a raised hand alerts full trips too).
  indexed: {
    sqlite: `SELECT ${pairColumns}
       FROM trip_stops_rtree r
       CROSS JOIN trip_stops s ON s.id = r.id
       CROSS JOIN trips t NOT INDEXED ON t.id = s.trip_id
       ${laterInDropBox}
       WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat
         AND r.min_lon <= @maxLon AND r.max_lon >= @minLon
         AND ${tripFilter("sqlite")} AND ${dropBox}`,
    postgres: `SELECT ${pairColumns}
       FROM trip_stops s
       JOIN trips t ON t.id = s.trip_id
       JOIN trip_stops d ON d.trip_id = s.trip_id AND d.seq > s.seq
       WHERE ST_MakePoint(s.lon, s.lat) && ST_MakeEnvelope(@minLon, @minLat, @maxLon, @maxLat)
         AND ${tripFilter("postgres")} AND ${dropBox}`,
  },
  // The same question without any index on trips or stop positions: every trip is read.
  scan: {
    sqlite: `SELECT ${columns}
     FROM trips t NOT INDEXED
     JOIN trip_stops s ON s.trip_id = t.id
     WHERE s.lat BETWEEN @minLat AND @maxLat AND s.lon BETWEEN @minLon AND @maxLon
       AND ${tripFilter("sqlite")}`,
    // Plain comparisons of the stops' columns, which no index of positions answers.
    postgres: planEachRun(`SELECT ${columns}
     FROM trips t
     JOIN trip_stops s ON s.trip_id = t.id
     WHERE s.lat BETWEEN @minLat AND @maxLat AND s.lon BETWEEN @minLon AND @maxLon
       AND ${tripFilter("postgres")}`),
  },
} satisfies Record<string, Record<Engine, string>>;

const statement = (sql: Sql, name: keyof typeof STATEMENTS) => dialect(sql, STATEMENTS[name]);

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

// Metres of slack on the walks worked out in SQL: more than their rounding, and than the R*Tree's
// 32-bit floats (under a metre a coordinate) are off.
const WALK_SLACK_M = 10;

/**
 * The pickup side's filters with the drop's box, for the statements that read pairs; with
 * `ring`, only pairs that walk less than it in all (give or take the slack) are asked for.
 */
function pairParams(
  q: MatchQuery,
  radiusM = q.radiusM,
  ring = false,
): Record<string, number | string> {
  const drop = boundingBox(q.drop, radiusM);
  return {
    ...sideParams(q, boundingBox(q.pickup, radiusM), "pickup"),
    dropMinLat: drop.minLat,
    dropMaxLat: drop.maxLat,
    dropMinLon: drop.minLon,
    dropMaxLon: drop.maxLon,
    pickupLat: q.pickup.lat,
    pickupLon: q.pickup.lon,
    dropLat: q.drop.lat,
    dropLon: q.drop.lon,
    walkBelowM: (ring ? radiusM : 2 * radiusM) + WALK_SLACK_M,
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
    const tripId = pair.trip_id;
    const pickupGapM = metresBetween(pair.pickup_lat, pair.pickup_lon, q.pickup);
    if (pickupGapM > q.radiusM) continue;
    const window = windowFor(pair.timezone);
    if (!window) continue;
    const pickupAt = pair.starts_at + pair.pickup_minutes * MINUTE_MS;
    if (pickupAt < window.from || pickupAt > window.to || pickupAt < q.now) continue;
    const dropGapM = metresBetween(pair.drop_lat, pair.drop_lon, q.drop);
    if (dropGapM > q.radiusM) continue;
    const found = best.get(tripId);
    const candidate: TripMatch = {
      tripId,
      userId: pair.user_id,
      pickupSeq: pair.pickup_seq,
      dropSeq: pair.drop_seq,
      pickupAddress: pair.pickup_address,
      dropAddress: pair.drop_address,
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
const pruned = new WeakMap<Sql, number>();

/** Drops the pairs whose pickup time has passed from the index of bookable pairs, now and then. */
async function pruneNowAndThen(sql: Sql, now: number): Promise<void> {
  const last = pruned.get(sql);
  if (last !== undefined && Math.abs(now - last) < PRUNE_EVERY_MS) return;
  pruned.set(sql, now);
  try {
    await sql.run(statement(sql, "prune"), [Math.floor(now / MINUTE_MS) - 1]);
  } catch {
    // A busy or read-only database keeps its old pairs a while longer; the search filters them.
  }
}

// Smaller walks first: where many trips share the corridor, the best of them are found in a
// fraction of the radius, and only as many pairs are read as that takes. Each ring has twice the
// area of the one before, so the pairs read stay within about twice those the answer needs. On
// PostgreSQL each statement costs a plan and a round trip to the server, more than the small
// rings save: its rings start at half the radius.
const RINGS = {
  sqlite: [0.25, 0.35, 0.5, 0.71],
  postgres: [0.5, 0.71],
} satisfies Record<Engine, readonly number[]>;

/**
 * The matches, ranked, through the indexes of the stops. A pair outside a ring's boxes walks
 * more than the ring at one end at least, so once the last of the `limit` best found within a
 * ring walks less than the ring in all, no pair outside it can rank before any of them: the
 * answer is the one the whole radius gives.
 */
export async function findMatches(sql: Sql, q: MatchQuery): Promise<TripMatch[]> {
  if (q.needSeat === false)
    return match(await sql.all<Pair>(statement(sql, "indexed"), pairParams(q)), q);
  await pruneNowAndThen(sql, q.now);
  const bookable = statement(sql, "bookable");
  for (const ring of dialect(sql, RINGS)) {
    const radiusM = q.radiusM * ring;
    const found = match(await sql.all<Pair>(bookable, pairParams(q, radiusM, true)), q);
    const last = found[q.limit - 1];
    if (last && last.pickupGapM + last.dropGapM < radiusM) return found;
  }
  return match(await sql.all<Pair>(bookable, pairParams(q)), q);
}

/** The same matches from a scan of every trip: the baseline the indexed search is measured by. */
export async function findMatchesByScan(sql: Sql, q: MatchQuery): Promise<TripMatch[]> {
  const scan = statement(sql, "scan");
  // Only stops within the walk itself, not merely in its box, call for the scan of the drops.
  const picks = (
    await sql.all<StopCandidate>(scan, sideParams(q, boundingBox(q.pickup, q.radiusM), "pickup"))
  ).filter((p) => walkMetres(p, q.pickup) <= q.radiusM);
  if (picks.length === 0) return [];
  const drops = groupByTrip(
    await sql.all<StopCandidate>(scan, sideParams(q, boundingBox(q.drop, q.radiusM), "drop")),
  );
  const pairs: Pair[] = [];
  for (const p of picks) {
    for (const d of drops.get(p.trip_id) ?? []) {
      if (d.seq <= p.seq) continue;
      pairs.push({
        trip_id: p.trip_id,
        user_id: p.user_id,
        timezone: p.timezone,
        starts_at: p.starts_at,
        pickup_seq: p.seq,
        pickup_minutes: p.minutes_from_start,
        pickup_lat: p.lat,
        pickup_lon: p.lon,
        pickup_address: p.address,
        drop_seq: d.seq,
        drop_lat: d.lat,
        drop_lon: d.lon,
        drop_address: d.address,
      });
    }
  }
  return match(pairs, q);
}

/** The query plans of the forms, to show which indexes they use. */
export async function matchPlans(
  sql: Sql,
): Promise<{ bookable: string[]; indexed: string[]; scan: string[] }> {
  const plan = async (name: keyof typeof STATEMENTS) => {
    const text = statement(sql, name);
    if (sql.engine === "sqlite") {
      const rows = await sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${text}`, planParams);
      return rows.map((row) => row.detail);
    }
    const rows = await sql.all<{ "QUERY PLAN": string }>(`EXPLAIN ${text}`, planParams);
    return rows.map((row) => row["QUERY PLAN"]);
  };
  return {
    bookable: await plan("bookable"),
    indexed: await plan("indexed"),
    scan: await plan("scan"),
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
  pickupLat: 0,
  pickupLon: 0,
  dropLat: 0,
  dropLon: 0,
  walkBelowM: 0,
};
