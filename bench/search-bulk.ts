// Bulk trips for the car search benchmark, written straight into the tables in one transaction
// with the stop triggers set aside: the R*Trees are filled in one pass afterwards and the
// triggers put back as they were, so the database ends exactly as trip by trip publishing
// would leave it, many times faster.
import type { Db } from "../backend/db";
import type { LatLon } from "../backend/geo/coordinates";
import { PLACES } from "../backend/seed-trips";
import { formatTime, ianaZone, instantOf } from "../backend/trips/zones";

export type Layout = "spread" | "corridor";

export interface BulkOptions {
  trips: number;
  /** The local dates the trips run on. */
  dates: readonly string[];
  layout: Layout;
  /** The e-mail of the Pooler of India's trips, and of Australia's. */
  indianPooler: string;
  australianPooler: string;
  seed?: number;
  /** Adds to the trips there are (the demo's, with their bookings) instead of replacing them. */
  keep?: boolean;
}

// A small deterministic generator, so every run seeds the same trips.
export function random(seedValue: number): () => number {
  let state = seedValue >>> 0;
  return () => {
    // A state below 2 ** 32 times 1664525 stays under 2 ** 53, so the product is exact in a double
    // and `>>> 0` can wrap it to 32 bits without losing low digits. A larger multiplier could
    // break that.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so `Math.floor(next() * n)` can't reach n and is a
    // valid index.
    return state / 2 ** 32;
  };
}

interface Stop extends LatLon {
  address: string;
  minutes: number;
}

const INDIA = { minLat: 8, maxLat: 30, minLon: 70, maxLon: 88 };
const AUSTRALIA = { minLat: -38, maxLat: -12, minLon: 115, maxLon: 153 };
const KM_PER_DEGREE = 111.2;

function line(from: LatLon, to: LatLon, pickups: number, jitterKm: () => number): Stop[] {
  const count = pickups + 2;
  // A flat distance in degrees, with longitude not narrowed by latitude, stretched by 1.3 to stand
  // for road length.
  const km = Math.hypot(to.lat - from.lat, to.lon - from.lon) * KM_PER_DEGREE * 1.3;
  // At 60 km/h a kilometre takes a minute, so 150 km gives 150; very short trips are raised to 10.
  const total = Math.max(10, Math.round((km / 60) * 60));
  return Array.from({ length: count }, (_, i) => {
    const f = i / (count - 1);
    const inner = i > 0 && i < count - 1;
    const lat = from.lat + (to.lat - from.lat) * f + (inner ? jitterKm() / KM_PER_DEGREE : 0);
    const lon = from.lon + (to.lon - from.lon) * f + (inner ? jitterKm() / KM_PER_DEGREE : 0);
    // Each stop after the first adds 5 minutes to the driving share. With one pickup and a total
    // of 100, the stops fall at 0, 55 and 110, so the end's minutes exceed `total`.
    return {
      address: `Stop ${i}, ${lat.toFixed(4)}, ${lon.toFixed(4)}`,
      lat,
      lon,
      minutes: Math.round(f * total) + i * 5,
    };
  });
}

/** Deletes every trip (unless told to keep them), then writes `trips` new ones as the layout says. */
export function bulkSeedTrips(db: Db, options: BulkOptions): void {
  // Places, dates and times all draw from this one sequence, so adding, removing or reordering a
  // `next()` call changes every trip after it, even with the same seed.
  const next = random(options.seed ?? 2026);
  const users = db.prepare<[string], { id: number; currency: string }>(
    "SELECT id, currency FROM users WHERE email = ?",
  );
  const india = users.get(options.indianPooler);
  const australia = users.get(options.australianPooler);
  if (!india || !australia) throw new Error("the bench Poolers are missing");
  const insertTrip = db.prepare(
    `INSERT INTO trips (id, ref, user_id, trip_date, start_time, end_time, timezone, starts_at,
       capacity, seats_free, fare_minor, currency, distance_km, duration_min, wait_min,
       start_address, start_lat, start_lon, end_address, end_lat, end_lon, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 3, 3, 10000, ?, 100, ?, 5, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const insertStop = db.prepare(
    `INSERT INTO trip_stops (trip_id, seq, kind, address, lat, lon, stop_time, minutes_from_start)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The CREATE texts must be read before the drops below, since dropping removes them from
  // sqlite_master.
  const triggers = db
    .prepare<[], { name: string; sql: string }>(
      `SELECT name, sql FROM sqlite_master WHERE type = 'trigger'
         AND tbl_name IN ('trips', 'trip_stops')`,
    )
    .all();
  // Indexes SQLite makes itself for UNIQUE and PRIMARY KEY constraints have a null `sql` and can't
  // be dropped, so they stay in place during the load.
  const indexes = db
    .prepare<[], { name: string; sql: string }>(
      `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL
         AND tbl_name IN ('trips', 'trip_stops')`,
    )
    .all();
  // Matching on CREATE VIRTUAL TABLE leaves out the ordinary tables in which an R*Tree keeps its
  // nodes, which must not be emptied directly.
  const trees = db
    .prepare<[], { name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%rtree%'
         AND (name LIKE 'trip_stops_%' OR name LIKE 'trip_pairs_%')`,
    )
    .all()
    .map((row) => row.name);
  const midnights = new Map<string, number>();
  const midnight = (date: string, zone: string) => {
    const key = `${date} ${zone}`;
    let at = midnights.get(key);
    if (at === undefined) {
      at = instantOf(date, 0, zone);
      midnights.set(key, at);
    }
    return at;
  };
  const uniform = (box: typeof INDIA): LatLon => ({
    lat: box.minLat + next() * (box.maxLat - box.minLat),
    lon: box.minLon + next() * (box.maxLon - box.minLon),
  });
  const near = (centre: LatLon, km: number): LatLon => {
    // The square root spreads points evenly over the disc's area: a draw of 0.25 gives half the
    // radius, and that inner circle holds a quarter of the area. Without it they would crowd the
    // centre.
    const r = Math.sqrt(next()) * km;
    const a = next() * 2 * Math.PI;
    return {
      lat: centre.lat + (r * Math.cos(a)) / KM_PER_DEGREE,
      lon: centre.lon + (r * Math.sin(a)) / KM_PER_DEGREE / Math.cos((centre.lat * Math.PI) / 180),
    };
  };
  const jitter = () => (next() - 0.5) * 8;

  const phase = (label: string, started: number) =>
    process.env.BENCH_PHASES && console.log(label, Math.round(performance.now() - started), "ms");
  let started = performance.now();
  db.pragma("cache_size = -1000000");
  // SQLite refuses to change `synchronous` inside a transaction, so this comes before it. While it
  // is OFF, a power cut can corrupt the database file.
  db.pragma("synchronous = OFF");
  // On an empty table max(id) is null, which becomes 0, so numbering starts at 1 just as it does
  // without `keep`.
  const last = (table: string) =>
    options.keep
      ? (db.prepare<[], { id: number | null }>(`SELECT max(id) AS id FROM ${table}`).get()?.id ?? 0)
      : 0;
  const firstTrip = last("trips") + 1;
  // Stops already there are in the trees already.
  const newStops = last("trip_stops");
  // Dropping and creating triggers and indexes is transactional in SQLite, so a throw anywhere
  // inside brings them back along with the old rows.
  db.transaction(() => {
    for (const { name } of triggers) db.exec(`DROP TRIGGER ${name}`);
    for (const { name } of indexes) db.exec(`DROP INDEX ${name}`);
    if (!options.keep) {
      db.exec("DELETE FROM bookings; DELETE FROM trip_stops; DELETE FROM trips;");
      // With the triggers dropped, deleting stops no longer reaches the trees, so their old
      // entries are cleared here.
      for (const tree of trees) db.exec(`DELETE FROM ${tree}`);
    }
    for (let i = firstTrip; i < firstTrip + options.trips; i++) {
      const inIndia = options.layout === "corridor" || next() < 0.5;
      const onCorridor = options.layout === "corridor" || i % 50 === 0;
      let from: LatLon;
      let to: LatLon;
      if (onCorridor) {
        // Most from the cities' suburbs, one in ten from the centres themselves.
        const reach = next() < 0.1 ? 1.5 : 15;
        from = near(PLACES.mumbai, reach);
        to = near(PLACES.pune, reach);
        if (next() < 0.5) [from, to] = [to, from];
      } else {
        from = uniform(inIndia ? INDIA : AUSTRALIA);
        // The 20 to 320 km is the radius `near` draws within, not the distance itself, so a trip
        // can be shorter than 20 km.
        to = near(from, 20 + next() * 300);
      }
      // Zero to three pickups make two to five stops, so `seq` is at most 4; the pair ids below
      // rely on it staying under 8.
      const stops = line(from, to, Math.floor(next() * 4), jitter);
      const label = inIndia ? "IST" : "AEST";
      const zone = ianaZone(label) ?? "Asia/Kolkata";
      const date = options.dates[Math.floor(next() * options.dates.length)] ?? "";
      // Starts fall on ten-minute steps from 300 to 1250 minutes after midnight, that is 05:00 to
      // 20:50.
      const start = 300 + Math.floor(next() * 96) * 10;
      const startsAt = midnight(date, zone) + start * 60_000;
      const first = stops[0] as Stop;
      const last = stops[stops.length - 1] as Stop;
      const owner = inIndia ? india : australia;
      // Clock times wrap at midnight while the minute counts don't: a start at 1250 with 260
      // minutes ends at 1510 % 1440 = 70, or 01:10, with `trip_date` still the day of the start.
      insertTrip.run(
        i,
        `ZT${String(i).padStart(7, "0")}`,
        owner.id,
        date,
        formatTime(start),
        formatTime((start + last.minutes) % 1440),
        label,
        startsAt,
        owner.currency,
        last.minutes,
        first.address,
        first.lat,
        first.lon,
        last.address,
        last.lat,
        last.lon,
      );
      stops.forEach((stop, seq) => {
        const kind = seq === 0 ? "start" : seq === stops.length - 1 ? "end" : "pickup";
        insertStop.run(
          i,
          seq,
          kind,
          stop.address,
          stop.lat,
          stop.lon,
          formatTime((start + stop.minutes) % 1440),
          stop.minutes,
        );
      });
    }
    phase("rows", started);
    started = performance.now();
    // The trees in one pass each, then the triggers back.
    if (trees.includes("trip_stops_rtree")) {
      db.exec(`INSERT INTO trip_stops_rtree (id, min_lat, max_lat, min_lon, max_lon)
        SELECT id, lat, lat, lon, lon FROM trip_stops WHERE id > ${newStops}`);
    }
    if (trees.includes("trip_pairs_bookable")) {
      // One row per pickup and later stop of the same trip, so four stops give six pairs. The id
      // packs both: stop 10 with a drop at seq 2 becomes 82, unique while seq is below 8. Each
      // range has equal ends because it holds a point, and the time is in minutes since the epoch.
      db.exec(`INSERT INTO trip_pairs_bookable (id, min_lat, max_lat, min_lon, max_lon,
          min_drop_lat, max_drop_lat, min_drop_lon, max_drop_lon, min_at, max_at)
        SELECT s.id * 8 + d.seq, s.lat, s.lat, s.lon, s.lon, d.lat, d.lat, d.lon, d.lon,
          t.starts_at / 60000.0 + s.minutes_from_start, t.starts_at / 60000.0 + s.minutes_from_start
        FROM trip_stops s JOIN trips t ON t.id = s.trip_id
        JOIN trip_stops d ON d.trip_id = s.trip_id AND d.seq > s.seq
        WHERE t.status = 'open' AND t.seats_free > 0 AND s.kind <> 'end' AND s.id > ${newStops}`);
    }
    phase("trees", started);
    started = performance.now();
    for (const { sql } of indexes) db.exec(sql);
    for (const { sql } of triggers) db.exec(sql);
    phase("indexes", started);
  })();
  started = performance.now();
  // Run once the indexes exist again, so the planner's statistics cover them and the new rows.
  db.exec("ANALYZE");
  phase("analyze", started);
  db.pragma("synchronous = NORMAL");
  db.pragma("cache_size = -2000");
}
