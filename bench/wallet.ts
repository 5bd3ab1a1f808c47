// Money under load: 50 clients at once, each booking a seat, recharging through the payment page
// and filing a withdrawal, round after round, against a balance read by the same clients as the
// baseline; then the ledger check over the whole database. The backend runs in a process of its
// own, and the two phases are taken in turns, so that neither has the cold code or a quiet moment
// to itself.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { openDatabase } from "../backend/db";
import { seed } from "../backend/seed";
import { sqliteSql } from "../backend/store/sql";
import { checkLedger } from "../backend/wallet/check";
import { startBackendProcess } from "./backend-process";
import { confirmation, logIn } from "./search-clients";
import { benchDates, SEEKER_PASSWORD, seedBookableTrips, seedSeekers } from "./search-seed";
import { loadText, table } from "./table";

const CLIENTS = 50;
const ROUNDS = 10;
const SEATS = 4;
/** Reads, then money, then reads...: each phase this many times, after a turn that warms up. */
const TURNS = 3;
/** The trips one money phase books: every client a seat each round. */
export const TRIPS_PER_TURN = Math.ceil((CLIENTS * ROUNDS) / SEATS);

/**
 * These names are both the keys of the latency map and the row labels in the printed table.
 */
type Kind = "balance read" | "booking" | "recharge (page + pay)" | "withdrawal";

/**
 * Nearest rank on a sorted copy: for the 500 bookings p95 is index 474, the 475th smallest. An
 * empty list gives NaN.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
}

/** The bench Seekers and the trips they book. */
async function seedWallets(
  dbPath: string,
  now: number,
): Promise<{ emails: string[]; trips: number[] }> {
  const db = openDatabase(dbPath, { reset: true });
  try {
    await seed(sqliteSql(db), now);
    // Each comes with an opening row for its money.
    const emails = seedSeekers(db, CLIENTS);
    const last = benchDates(now).at(-1) ?? "";
    const trips = seedBookableTrips(db, TRIPS_PER_TURN * (TURNS + 1), SEATS, last);
    return { emails, trips };
  } finally {
    db.close();
  }
}

const withdrawal = (email: string) =>
  new URLSearchParams({
    emailid: email,
    amt: "500",
    curr: "INR",
    bank: "ICICI Bank",
    accno: "301231312312",
    accname: "Money Seeker",
    bsb: "ICIC0000401",
  }).toString();

export interface Run {
  latencies: Map<Kind, number[]>;
  failed: number;
  refused: number;
  ms: number;
}

/**
 * An error from `work` is counted and not passed on, so one failed operation does not end its
 * client's rounds or reject the whole load.
 */
async function timed(run: Run, kind: Kind, work: () => Promise<boolean>): Promise<void> {
  const started = performance.now();
  let ok = false;
  try {
    ok = await work();
  } catch {
    run.failed++;
  }
  // Recorded whatever the outcome, so the number of latencies is the number of operations tried.
  run.latencies.get(kind)?.push(performance.now() - started);
  if (!ok) run.refused++;
}

/**
 * Separates two kinds of bad answer: an error status throws and counts as failed, while a good
 * status whose field is not "yes" returns false and counts as refused only.
 */
async function flag(url: string, cookie: string, name: string): Promise<boolean> {
  const response = await fetch(url, { headers: { cookie } });
  if (!response.ok) throw new Error(`status ${response.status}`);
  return ((await response.json()) as Record<string, unknown>)[name] === "yes";
}

/**
 * Two requests under one latency: the payment page, whose form carries a token, then the payment
 * that sends the token back. The second cannot be made without the first.
 */
async function recharge(base: string, email: string, cookie: string): Promise<boolean> {
  const page = await fetch(
    `${base}payumoney_index.php?id=${email}&cur=INR&minamt=100.00&firstname=Money`,
    {
      headers: { cookie },
    },
  );
  const token = /name="payment" value="([^"]+)"/.exec(await page.text())?.[1];
  if (!token) return false;
  // The redirect is not followed, so the 303 itself can be checked. Following it would show the
  // status of the page it leads to.
  const paid = await fetch(`${base}wallet_recharge_pay`, {
    method: "POST",
    headers: { cookie, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ payment: token, amount: "250", action: "pay" }).toString(),
    redirect: "manual",
  });
  return paid.status === 303;
}

/** One phase: every client at once, ROUNDS rounds; a money phase books `trips` seat by seat. */
export async function load(
  base: string,
  emails: readonly string[],
  cookies: readonly string[],
  trips: readonly number[],
  money: boolean,
): Promise<Run> {
  const kinds: Kind[] = ["balance read", "booking", "recharge (page + pay)", "withdrawal"];
  const run: Run = { latencies: new Map(kinds.map((k) => [k, []])), failed: 0, refused: 0, ms: 0 };
  const started = performance.now();
  await Promise.all(
    emails.map(async (email, client) => {
      const cookie = cookies[client] ?? "";
      for (let round = 0; round < ROUNDS; round++) {
        if (!money) {
          // The baseline: as many requests, each the cheapest read a logged-in user makes.
          for (let i = 0; i < 4; i++) {
            await timed(run, "balance read", () =>
              flag(`${base}wallet_getbalance.php?emailid=${email}`, cookie, "isexist"),
            );
          }
          continue;
        }
        const trip = trips[Math.floor((round * CLIENTS + client) / SEATS)] ?? 0;
        await timed(run, "booking", () =>
          flag(
            `${base}searchcarconfirmtravel_ajax.php?${confirmation(email, trip)}`,
            cookie,
            "isinserted",
          ),
        );
        await timed(run, "recharge (page + pay)", () => recharge(base, email, cookie));
        await timed(run, "withdrawal", () =>
          flag(`${base}withdrawal_ajax.php?${withdrawal(email)}`, cookie, "issuccess"),
        );
      }
    }),
  );
  run.ms = performance.now() - started;
  return run;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The turns of one phase as one run: their latencies together, their times added. */
function merged(turns: readonly Run[]): Run {
  const latencies = new Map<Kind, number[]>();
  for (const turn of turns)
    for (const [kind, values] of turn.latencies)
      latencies.set(kind, [...(latencies.get(kind) ?? []), ...values]);
  const total = (pick: (run: Run) => number) => turns.reduce((sum, run) => sum + pick(run), 0);
  return {
    latencies,
    failed: total((run) => run.failed),
    refused: total((run) => run.refused),
    ms: total((run) => run.ms),
  };
}

/** Each turn's rate, so that the spread of one run shows beside its figure. */
const perSecond = (run: Run) => ([...run.latencies.values()].flat().length * 1000) / run.ms;

export async function walletBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "zoravel-bench-wallet-"));
  const dbPath = join(dataDir, "zoravel.db");
  try {
    const now = Date.now();
    const { emails, trips } = await seedWallets(dbPath, now);
    const backend = await startBackendProcess(dbPath, { distDir: resolve(dataDir, "no-client") });
    const readTurns: Run[] = [];
    const moneyTurns: Run[] = [];
    try {
      // One at a time: the backend lets one address hash only a few passwords at once.
      const cookies: string[] = [];
      for (const email of emails) cookies.push(await logIn(backend.url, email, SEEKER_PASSWORD));
      // The first turn brings the server's code up to speed and is not counted.
      const warm = trips.slice(TURNS * TRIPS_PER_TURN);
      await load(backend.url, emails, cookies, warm, false);
      await load(backend.url, emails, cookies, warm, true);
      for (let turn = 0; turn < TURNS; turn++) {
        const mine = trips.slice(turn * TRIPS_PER_TURN, (turn + 1) * TRIPS_PER_TURN);
        const reads = () => load(backend.url, emails, cookies, mine, false);
        const money = () => load(backend.url, emails, cookies, mine, true);
        // Who goes first alternates.
        if (turn % 2 === 0) {
          readTurns.push(await reads());
          moneyTurns.push(await money());
        } else {
          moneyTurns.push(await money());
          readTurns.push(await reads());
        }
      }
    } finally {
      await backend.stop();
    }
    const baseline = merged(readTurns);
    const money = merged(moneyTurns);
    const reader = openDatabase(dbPath);
    const ledger = await checkLedger(sqliteSql(reader));
    const paidOut = reader
      .prepare<[], { n: number }>("SELECT count(*) AS n FROM payouts WHERE status = 'pending'")
      .get();
    reader.close();

    const reads = baseline.latencies.get("balance read") ?? [];
    const readsPerSecond = (reads.length * 1000) / baseline.ms;
    const all = [...money.latencies.values()].flat();
    const moneyPerSecond = (all.length * 1000) / money.ms;
    const rows = [...money.latencies]
      .filter(([, values]) => values.length > 0)
      .map(([kind, values]) => [
        `${kind}, ${CLIENTS} clients x ${ROUNDS} rounds x ${TURNS} turns`,
        `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}`,
        `balance read p95 ${ms(percentile(reads, 95))}`,
        `${(percentile(values, 95) / percentile(reads, 95)).toFixed(1)}x the read`,
      ]);
    console.log(`\nWallet money operations (${loadText()}):`);
    console.log(
      table([
        ["benchmark", "measured", "baseline", "result"],
        [
          `booking + recharge + withdrawal, ${CLIENTS} clients at once, ${TURNS} turns`,
          `${moneyPerSecond.toFixed(0)} operations/s (${all.length} in ${(money.ms / 1000).toFixed(2)} s, ${money.refused} refused, ${money.failed} failed)`,
          `balance reads ${readsPerSecond.toFixed(0)}/s (turns: ${readTurns.map((t) => perSecond(t).toFixed(0)).join(", ")})`,
          `ratio ${(moneyPerSecond / readsPerSecond).toFixed(2)} (turns: ${moneyTurns.map((t) => perSecond(t).toFixed(0)).join(", ")}/s)`,
        ],
        ...rows,
        [
          "ledger check after the run",
          `${paidOut?.n ?? 0} payouts pending`,
          "",
          ledger.ok
            ? "PASS every balance is the sum of its rows, money conserved"
            : `MISS ${ledger.problems.slice(0, 3).join("; ")}`,
        ],
      ]),
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Run on its own: `npx tsx bench/wallet.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await walletBench();
