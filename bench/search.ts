// The car search on two maps: 1,000,000 trips spread over India and Australia, and 100,000,
// 1,000,000 and 3,000,000 trips packed between Mumbai and Pune. Each: the driver search through
// HTTP (autocannon, loopback, a logged-in session) to a backend in its own process, against the
// same query as a full scan of every trip, run here on its own connection to the same database.
// On the smallest packed map, booking confirmations from 50 clients at once follow, with the
// seats, bookings and ledger checked afterwards. With ZRV_BENCH_DATABASE_URL set, the same trips
// and people are copied into that PostgreSQL database and the driver search and the bookings are
// measured there too, beside SQLite's figures.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import autocannon from "autocannon";
import { defaultSettings } from "../backend/context";
import { openDatabase } from "../backend/db";
import { findMatches, findMatchesByScan, type MatchQuery } from "../backend/search/matching";
import { seed } from "../backend/seed";
import { PLACES } from "../backend/seed-trips";
import { postgresSql, type Sql, sqliteSql } from "../backend/store/sql";
import { ianaZone } from "../backend/trips/zones";
import { startBackendProcess } from "./backend-process";
import { bulkSeedTrips, type Layout } from "./search-bulk";
import { checkBookings, confirmAll, corridorSearch, logIn } from "./search-clients";
import { benchDatabaseUrl, fillPostgres, postgresSessionCookie } from "./search-postgres";
import {
  benchDates,
  POOLER,
  SEEKER,
  SEEKER_PASSWORD,
  seedBookableTrips,
  seedSeekers,
} from "./search-seed";
import { loadText, table } from "./table";

interface Scenario {
  label: string;
  trips: number;
  layout: Layout;
  bookings: boolean;
  /** The p95 over HTTP the search must keep to. */
  p95TargetMs: number;
  /** Run only when SEARCH_BENCH names it: its seeding alone takes many minutes. */
  onRequest?: true;
}

// The packed corridor at three sizes shows how the search grows with the trips that share the
// Seeker's route: its cost should follow the matches, not the corridor.
const SCENARIOS: readonly Scenario[] = [
  {
    label: "1,000,000 trips over India and Australia",
    trips: 1_000_000,
    layout: "spread",
    bookings: false,
    p95TargetMs: 20,
  },
  {
    label: "100,000 trips between Mumbai and Pune",
    trips: 100_000,
    layout: "corridor",
    bookings: true,
    p95TargetMs: 20,
  },
  {
    label: "1,000,000 trips between Mumbai and Pune",
    trips: 1_000_000,
    layout: "corridor",
    bookings: false,
    p95TargetMs: 10,
  },
  {
    label: "3,000,000 trips between Mumbai and Pune",
    trips: 3_000_000,
    layout: "corridor",
    bookings: false,
    p95TargetMs: 20,
  },
  {
    label: "10,000,000 trips over India and Australia",
    trips: 10_000_000,
    layout: "spread",
    bookings: false,
    p95TargetMs: 5,
    onRequest: true,
  },
];
const AUSTRALIAN_POOLER = "jack.pooler@zoravel.com.au";
const SEARCH_SECONDS = 10;
const SEARCH_CONNECTIONS = 1;
const SCAN_RUNS = 15;
const IN_PROCESS_RUNS = 300;
const CLIENTS = 50;
const BOOKABLE_TRIPS = 40;
const SEATS = 3;
const SPEEDUP_TARGET = 20;

/**
 * Nearest rank on a sorted copy: the median of 15 scans is index 7, the 8th smallest. An empty
 * list gives NaN, and since comparisons with NaN are false, a run without samples prints MISS.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
}

async function timed(runs: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * `latencies` holds the time of each reply in milliseconds, from which the percentiles are
 * computed here; the counts come from autocannon's own summary.
 */
interface SearchLoad {
  latencies: number[];
  requests: number;
  errors: number;
  nonOk: number;
}

/** The driver search through HTTP for a bounded time; each reply's own latency is kept. */
async function loadSearch(url: string, cookie: string): Promise<SearchLoad> {
  const latencies: number[] = [];
  // The callback form is used because it hands back the running instance at once, which the
  // response listener needs. The listener is attached in the same turn, before a reply can arrive.
  const result = await new Promise<autocannon.Result>((done, fail) => {
    const instance = autocannon(
      { url, connections: SEARCH_CONNECTIONS, duration: SEARCH_SECONDS, headers: { cookie } },
      (error, finished) => (error ? fail(error) : done(finished)),
    );
    instance.on("response", (_client, _status, _bytes, responseTime) =>
      latencies.push(responseTime),
    );
  });
  return {
    latencies,
    requests: result.requests.total,
    errors: result.errors + result.timeouts,
    nonOk: result.non2xx,
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? "PASS" : "MISS");

export async function searchBench(): Promise<void> {
  // SEARCH_BENCH=corridor runs the packed ones, SEARCH_BENCH=corridor:1000000 one of them;
  // SEARCH_BENCH=spread:10000000 the largest map, which runs only when named.
  const only = process.env.SEARCH_BENCH;
  for (const scenario of SCENARIOS) {
    const name = `${scenario.layout}:${scenario.trips}`;
    const named = name === only;
    if (named || (!scenario.onRequest && (!only || scenario.layout === only)))
      await runScenario(scenario);
  }
}

async function runScenario(scenario: Scenario): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "zoravel-bench-search-"));
  const dbPath = join(dataDir, "zoravel.db");
  const TRIPS = scenario.trips;
  try {
    console.log(`\nSeeding ${scenario.label} for the car search...`);
    const now = Date.now();
    const setup = openDatabase(dbPath, { reset: true });
    await seed(sqliteSql(setup), now);
    const seekers = seedSeekers(setup, CLIENTS);
    const last = benchDates(now).at(-1) ?? "";
    const seeding = performance.now();
    bulkSeedTrips(setup, {
      trips: TRIPS,
      dates: benchDates(now).slice(1),
      layout: scenario.layout,
      indianPooler: POOLER,
      australianPooler: AUSTRALIAN_POOLER,
    });
    const seedMs = performance.now() - seeding;
    const bookable = scenario.bookings ? seedBookableTrips(setup, BOOKABLE_TRIPS, SEATS, last) : [];
    const seekerRow = setup
      .prepare<[string], { id: number; gender: "MALE" | "FEMALE" }>(
        "SELECT id, gender FROM users WHERE email = ?",
      )
      .get(SEEKER);
    setup.close();
    if (!seekerRow) throw new Error("the Seeker was not seeded");

    const query: MatchQuery = {
      pickup: { lat: PLACES.mumbai.lat, lon: PLACES.mumbai.lon },
      drop: { lat: PLACES.pune.lat, lon: PLACES.pune.lon },
      date: last,
      minutes: 7 * 60 + 30,
      zone: ianaZone("IST"),
      seekerId: seekerRow.id,
      gender: seekerRow.gender,
      radiusM: defaultSettings.walkingRadiusM,
      minutesBefore: defaultSettings.searchMinutesBefore,
      minutesAfter: defaultSettings.searchMinutesAfter,
      now: Date.now(),
      limit: defaultSettings.maxMatches,
    };
    const params = corridorSearch(SEEKER, last);
    const rows: string[][] = [["benchmark", "measured", "baseline", "result"]];
    let matched = 0;
    let sqliteIds = "";
    // Both engines' booking lines, printed together after the searches.
    const bookingRows: string[][] = [];

    // The server in a process of its own, as it runs for users: the clients' work here is not
    // charged to it, nor its to them.
    const backend = await startBackendProcess(dbPath, { distDir: resolve(dataDir, "no-client") });
    // The scan runs on a connection of its own, as another reader of the same file.
    const reader = openDatabase(dbPath);
    try {
      const cookie = await logIn(backend.url, SEEKER, SEEKER_PASSWORD);
      const sqlite = await measureSearch(sqliteSql(reader), backend.url, params, cookie, query);
      matched = sqlite.matches;
      sqliteIds = sqlite.ids;
      rows.push(
        [
          `seed ${TRIPS.toLocaleString("en")} trips in one transaction (SQLite)`,
          `${(seedMs / 1000).toFixed(1)} s`,
          "",
          "",
        ],
        ...searchRows("SQLite", sqlite, scenario),
      );
    } finally {
      await backend.stop();
    }

    if (benchDatabaseUrl) {
      // The file as it was seeded: the same trips on both engines.
      const copying = performance.now();
      const pool = await fillPostgres(reader, benchDatabaseUrl);
      const copyMs = performance.now() - copying;
      const node = await startBackendProcess(dbPath, {
        distDir: resolve(dataDir, "no-client"),
        databaseUrl: benchDatabaseUrl,
      });
      try {
        const cookie = await postgresSessionCookie(pool, seekerRow.id);
        const postgres = await measureSearch(postgresSql(pool), node.url, params, cookie, query);
        if (postgres.ids !== sqliteIds) {
          throw new Error(`the engines disagree: ${sqliteIds} / ${postgres.ids}`);
        }
        rows.push(
          [
            `copy the ${TRIPS.toLocaleString("en")} trips into PostgreSQL, pairs and indexes built`,
            `${(copyMs / 1000).toFixed(1)} s`,
            "",
            "",
          ],
          ...searchRows("PostgreSQL", postgres, scenario),
        );
        if (scenario.bookings) {
          bookingRows.push(
            await bookingRow("PostgreSQL", node.url, postgresSql(pool), seekers, bookable),
          );
        }
      } finally {
        await node.stop();
        await pool.end();
      }
    } else {
      const skipped = [
        "skipped: ZRV_BENCH_DATABASE_URL is not set (a PostgreSQL database the bench may fill)",
        "",
        "",
      ];
      rows.push(["driver search on PostgreSQL", ...skipped]);
      if (scenario.bookings) bookingRows.push(["booking confirmations on PostgreSQL", ...skipped]);
    }
    reader.close();
    if (scenario.bookings) {
      // Last on SQLite, since it fills the bookable trips' seats.
      const again = await startBackendProcess(dbPath, { distDir: resolve(dataDir, "no-client") });
      const file = openDatabase(dbPath);
      try {
        bookingRows.unshift(
          await bookingRow("SQLite", again.url, sqliteSql(file), seekers, bookable),
        );
      } finally {
        file.close();
        await again.stop();
      }
    }
    rows.push(...bookingRows);
    console.log(`\nCar search, ${scenario.label}, ${matched} match (${loadText()}):`);
    console.log(table(rows));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Every bench Seeker at once confirms a seat on each bookable trip, through the node at `base`;
 * then the seats, the bookings and the ledger are checked on that node's database.
 */
async function bookingRow(
  engine: string,
  base: string,
  sql: Sql,
  emails: readonly string[],
  trips: readonly number[],
): Promise<string[]> {
  const booking = await confirmAll(base, emails, SEEKER_PASSWORD, trips);
  const check = await checkBookings(sql, trips, SEATS);
  const whole = check.problems.length === 0 && check.bookings === trips.length * SEATS;
  return [
    `booking confirmations (${engine}), ${CLIENTS} clients at once, ${trips.length} trips x ${SEATS} seats`,
    `${booking.perSecond.toFixed(0)} confirmations/s (${booking.attempts} in ${(booking.ms / 1000).toFixed(2)} s)`,
    `${booking.booked} booked, ${booking.refused} refused, ${booking.failed} failed`,
    `${verdict(whole)} ${check.bookings} bookings for ${trips.length * SEATS} seats, ${check.seatsLeft} seats left${check.problems.length ? `; ${check.problems.join("; ")}` : ", no overbooking, money adds up (ledger check)"}`,
  ];
}

interface SearchFigures {
  /** The matched trip ids, in order, joined. */
  ids: string;
  matches: number;
  scan: number[];
  indexedInProcess: number[];
  load: SearchLoad;
}

/** The driver search on one engine: in process against the scan, then over HTTP. */
async function measureSearch(
  sql: Sql,
  base: string,
  params: URLSearchParams,
  cookie: string,
  query: MatchQuery,
): Promise<SearchFigures> {
  const indexedIds = (await findMatches(sql, query)).map((m) => m.tripId);
  const scanIds = (await findMatchesByScan(sql, query)).map((m) => m.tripId);
  if (indexedIds.join() !== scanIds.join() || indexedIds.length === 0) {
    throw new Error(`the two forms disagree: ${indexedIds.join()} / ${scanIds.join()}`);
  }
  const scan = await timed(SCAN_RUNS, () => findMatchesByScan(sql, query));
  const indexedInProcess = await timed(IN_PROCESS_RUNS, () => findMatches(sql, query));
  const searchUrl = `${base}searchcargetdrivers_ajax.php?${params}`;
  const probe = (await (await fetch(searchUrl, { headers: { cookie } })).json()) as {
    isexist?: string;
  };
  if (probe.isexist !== "yes") throw new Error("the benchmark search found no trip");
  const load = await loadSearch(searchUrl, cookie);
  return { ids: indexedIds.join(), matches: indexedIds.length, scan, indexedInProcess, load };
}

function searchRows(engine: string, f: SearchFigures, scenario: Scenario): string[][] {
  const p50 = percentile(f.load.latencies, 50);
  const p95 = percentile(f.load.latencies, 95);
  const scanP50 = percentile(f.scan, 50);
  const inP50 = percentile(f.indexedInProcess, 50);
  const httpSpeedup = scanP50 / p50;
  const inSpeedup = scanP50 / inP50;
  return [
    [
      `driver search over HTTP (${engine}), connections: ${SEARCH_CONNECTIONS}, ${SEARCH_SECONDS} s (${f.load.requests.toLocaleString("en")} requests, ${f.load.errors + f.load.nonOk} failed)`,
      `p50 ${ms(p50)}, p95 ${ms(p95)}`,
      `full scan in process, median of ${SCAN_RUNS}: ${ms(scanP50)}`,
      `${verdict(p95 <= scenario.p95TargetMs)} p95 <= ${scenario.p95TargetMs} ms; ${verdict(httpSpeedup >= SPEEDUP_TARGET)} ${httpSpeedup.toFixed(0)}x faster than the scan (target ${SPEEDUP_TARGET}x)`,
    ],
    [
      `driver search in process (${engine}), indexed, median of ${IN_PROCESS_RUNS}`,
      ms(inP50),
      `full scan ${ms(scanP50)}`,
      `${verdict(inSpeedup >= SPEEDUP_TARGET)} ${inSpeedup.toFixed(0)}x faster`,
    ],
  ];
}

// True only when this module is the script node was started with; importing `searchBench` from
// another module runs nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await searchBench();
}
