// The backend's memory as its users load it: a backend in a process of its own on the demo
// database plus 100,000 trips packed between Mumbai and Pune, five rounds of every load the other
// benches make (place searches, driver searches, booking confirmations from 50 clients, the
// wallet's money operations from 50 clients), its resident memory read after each load, and
// again after ten seconds idle. The baseline is the same process just after its start.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { openDatabase } from "../backend/db";
import { seed } from "../backend/seed";
import { sqliteSql } from "../backend/store/sql";
import { residentOf, rssMb, startBackendProcess } from "./backend-process";
import { median } from "./medians";
import { bulkSeedTrips } from "./search-bulk";
import { confirmAll, corridorSearch, logIn } from "./search-clients";
import { placeSearches } from "./search-places";
import {
  benchDates,
  POOLER,
  SEEKER,
  SEEKER_PASSWORD,
  seedBookableTrips,
  seedSeekers,
} from "./search-seed";
import { loadText, table } from "./table";
import { load, TRIPS_PER_TURN } from "./wallet";

const ROUNDS = 5;
const CLIENTS = 50;
/**
 * The seeding message in memoryBench spells this figure out as text, so the two have to change
 * together.
 */
const CORRIDOR_TRIPS = 100_000;
const DRIVER_SEARCHES = 500;
const BOOKING_TRIPS = 40;
/**
 * The highest reading is compared unrounded, while the table prints whole megabytes: 150.3 shows
 * as 150 MB and still misses.
 */
const RSS_TARGET_MB = 150;
/** Flat: the last round ends within this much of the first. */
const FLAT_MB = 10;
const IDLE_MS = 10_000;

/**
 * What the loads need from the database, gathered before the backend process starts. Both number
 * lists are indexed by round, from 0 to ROUNDS - 1.
 */
interface Prepared {
  emails: string[];
  /** Per round: the trips the booking load books, and those the wallet load books. */
  booking: number[][];
  wallet: number[][];
}

/**
 * Fills the database through a connection of its own and closes it before returning, so
 * memoryBench starts the backend on a finished file. The seeding runs in this process and
 * therefore stays out of the backend's memory readings.
 */
async function prepare(dbPath: string, now: number): Promise<Prepared> {
  const db = openDatabase(dbPath, { reset: true });
  try {
    await seed(sqliteSql(db), now);
    const emails = seedSeekers(db, CLIENTS);
    const dates = benchDates(now);
    bulkSeedTrips(db, {
      trips: CORRIDOR_TRIPS,
      dates: dates.slice(1),
      layout: "corridor",
      indianPooler: POOLER,
      australianPooler: "jack.pooler@zoravel.com.au",
      keep: true,
    });
    const last = dates.at(-1) ?? "";
    // Only the length matters: each of the five entries becomes one seeding call per load, so
    // every round has its own list of 40 trips to confirm and its own list for the wallet.
    const rounds = Array.from({ length: ROUNDS }, () => 0);
    return {
      emails,
      booking: rounds.map(() => seedBookableTrips(db, BOOKING_TRIPS, 3, last)),
      wallet: rounds.map(() => seedBookableTrips(db, TRIPS_PER_TURN, 4, last)),
    };
  } finally {
    db.close();
  }
}

/**
 * Sends the searches one after another, reading each reply to its end before the next request. All
 * 500 use the same corridor and date.
 */
async function driverSearches(base: string, cookie: string, date: string): Promise<void> {
  const params = corridorSearch(SEEKER, date);
  for (let i = 0; i < DRIVER_SEARCHES; i++) {
    const reply = (await (
      await fetch(`${base}searchcargetdrivers_ajax.php?${params}`, { headers: { cookie } })
    ).json()) as { isexist?: string };
    // An empty result would make the load far lighter than intended, so it stops the bench instead
    // of giving a flattering reading.
    if (reply.isexist !== "yes") throw new Error("the driver search found no trip");
  }
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function memoryBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "zoravel-bench-memory-"));
  const dbPath = join(dataDir, "zoravel.db");
  try {
    console.log("\nSeeding the demo and 100,000 packed trips for the backend's memory...");
    const now = Date.now();
    // The same `now` goes to prepare and to benchDates below, so the driver searches ask for the
    // very date the bookable trips were seeded on.
    const prepared = await prepare(dbPath, now);
    const date = benchDates(now).at(-1) ?? "";
    // Nothing here creates the no-client directory, so the backend is pointed at a place without
    // client files.
    const backend = await startBackendProcess(dbPath, { distDir: resolve(dataDir, "no-client") });
    const base = backend.url;
    try {
      await pause(1500);
      // Taken before the logins, so whatever memory they cost counts towards round one and not the
      // baseline.
      const fresh = rssMb(backend.pid);
      const kinds = ["place searches", "driver searches", "booking confirmations", "wallet"];
      const readings = new Map<string, number[]>(kinds.map((kind) => [kind, []]));
      // The name has to match an entry of `kinds` exactly; with any other, the optional call drops
      // the reading silently.
      const read = (kind: string) => readings.get(kind)?.push(rssMb(backend.pid));
      const cookies: string[] = [];
      // One login at a time keeps `cookies` in the order of `emails`, which are handed to the
      // wallet load side by side.
      for (const email of prepared.emails) cookies.push(await logIn(base, email, SEEKER_PASSWORD));
      const seeker = await logIn(base, SEEKER, SEEKER_PASSWORD);
      for (let round = 0; round < ROUNDS; round++) {
        await placeSearches(base);
        read("place searches");
        await driverSearches(base, seeker, date);
        read("driver searches");
        await confirmAll(base, prepared.emails, SEEKER_PASSWORD, prepared.booking[round] ?? []);
        read("booking confirmations");
        await load(base, prepared.emails, cookies, prepared.wallet[round] ?? [], true);
        read("wallet");
      }
      const busy = residentOf(backend.pid);
      await pause(IDLE_MS);
      const idle = rssMb(backend.pid);
      const all = [...readings.values()].flat();
      // Readings are taken between loads, so this is the highest of the 20 readings and the idle
      // one, not a spike within a load.
      const peak = Math.max(...all, idle);
      // The wallet is the last load of a round, so its readings double as the round ends.
      const roundEnds = readings.get("wallet") ?? [];
      const first = roundEnds[0] ?? Number.NaN;
      const lastEnd = roundEnds.at(-1) ?? Number.NaN;
      // Only growth counts: 120 MB to 128 MB is flat, 120 to 131 is not, and any fall passes. A
      // missing reading becomes NaN, which compares false and gives MISS.
      const flat = lastEnd - first <= FLAT_MB;
      const verdict = (ok: boolean) => (ok ? "PASS" : "MISS");
      const mb = (value: number) => `${value.toFixed(0)} MB`;
      console.log(`\nBackend memory, ${ROUNDS} rounds of every load (${loadText()}):`);
      console.log(
        table([
          ["benchmark", "measured", "baseline", "result"],
          ...kinds.map((kind) => {
            const values = readings.get(kind) ?? [];
            return [
              `resident memory after the ${kind}, rounds 1 to ${ROUNDS}`,
              values.map(mb).join(", "),
              `${mb(fresh)} just after start`,
              `median ${mb(median(values))}`,
            ];
          }),
          [
            `resident memory after ${IDLE_MS / 1000} s idle, after the rounds`,
            mb(idle),
            `${mb(fresh)} just after start`,
            `after the last load: ${mb(busy.anon)} the process's own, ${mb(busy.file)} file pages`,
          ],
          [
            "resident memory, highest reading",
            mb(peak),
            `${mb(fresh)} just after start`,
            `${verdict(peak <= RSS_TARGET_MB)} <= ${RSS_TARGET_MB} MB; ${verdict(flat)} flat (round ${ROUNDS} ends ${mb(lastEnd)}, round 1 ${mb(first)}, within ${FLAT_MB} MB)`,
          ],
        ]),
      );
    } finally {
      // The process stops before the outer block deletes the directory holding its database.
      await backend.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when this module is the script being run; bench/run.ts imports it and calls
// memoryBench itself.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await memoryBench();
}
