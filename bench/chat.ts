// `npx tsx bench/chat.ts`: 200 open chat screens polling "chat_get.php" every 3 s against one
// backend in a process of its own, while one party posts. Prints the p95 of a poll, the server's
// CPU share, and the time from a post to its first appearance at the other party. A measurement,
// not a test.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { openDatabase } from "../backend/db";
import { seed } from "../backend/seed";
import { sqliteSql } from "../backend/store/sql";
import { table } from "./table";

const screens = Number(process.env.SCREENS ?? 200);
const periodMs = 3000;
const runMs = Number(process.env.RUN_MS ?? 60_000);
const postEveryMs = 2000;
const ticks = 100; // USER_HZ on Linux

/**
 * Sorts a copy and takes one measured value, without interpolating. With 200 values, 0.5 reads
 * index 100 and 0.95 reads index 190. An empty list gives NaN, which the table prints as such.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

function cpuSeconds(pid: number): number {
  // The command name stands in parentheses and may contain spaces, so splitting starts after it.
  // The first field left is the process state, field 3 of the line, which makes indexes 11 and 12
  // the user and system time in ticks.
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
  return (Number(fields[11]) + Number(fields[12])) / ticks;
}

async function logIn(base: string, email: string, password: string): Promise<string> {
  const params = new URLSearchParams({ emailid: email, password, country: "INDIA" });
  const response = await fetch(`${base}login_ajax.php?${params}`);
  // Only the name=value part of the first cookie goes back to the server; its attributes are cut
  // off.
  const cookie = response.headers.getSetCookie()[0]?.split(";")[0];
  if (!cookie) throw new Error(`${email} could not log in`);
  return cookie;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "zoravel-chat-bench-"));
  const dbPath = join(dir, "bench.db");
  const db = openDatabase(dbPath);
  await seed(sqliteSql(db));
  // Priya's newest booking is the chat that all the screens poll and that the posts go to.
  const booking = db
    .prepare(
      `SELECT b.id FROM bookings b JOIN users u ON u.id = b.seeker_id
       WHERE u.email = 'priya.seeker@zoravel.in' ORDER BY b.id DESC LIMIT 1`,
    )
    .get() as { id: number };
  db.close();

  const server = fileURLToPath(new URL("../backend/test-server-process.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", server, dbPath, String(Date.now())], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // The server picks its port and prints it, so nothing can be requested before that line arrives.
  const port = await new Promise<number>((done) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      const match = /port (\d+)/.exec(chunk.toString());
      if (match) done(Number(match[1]));
    });
  });
  const base = `http://127.0.0.1:${port}/`;
  const priya = await logIn(base, "priya.seeker@zoravel.in", "Seeker#2026");
  const arjun = await logIn(base, "arjun.pooler@zoravel.in", "Pooler#2026");
  const chatUrl = `${base}chat_get.php?chatid=${booking.id}`;

  const pollMs: number[] = [];
  const posted = new Map<string, number>();
  const seenAfter: number[] = [];
  let stop = false;
  const poll = async (cookie: string, watch: boolean) => {
    const started = performance.now();
    const reply = (await (await fetch(chatUrl, { headers: { Cookie: cookie } })).json()) as {
      line?: string;
    };
    // The time includes reading and parsing the body, not just the headers.
    pollMs.push(performance.now() - started);
    if (!watch) return;
    for (const [marker, at] of posted) {
      if (reply.line?.includes(marker)) {
        seenAfter.push(performance.now() - at);
        // Removed at first sight, so later polls that still show the post do not count it again.
        posted.delete(marker);
      }
    }
  };
  // Each screen polls on its own 3 s timer, started at a random moment, without chaining.
  const timers: NodeJS.Timeout[] = [];
  // Even screens are Priya's and odd ones Arjun's: 200 screens make 100 each. Screen 1 is the
  // watcher, so at least two screens are needed to time any post.
  for (let i = 0; i < screens; i++) {
    const cookie = i % 2 === 0 ? priya : arjun;
    // One of the Pooler's screens is the other party that the times are taken at.
    const watch = i === 1;
    // The interval first fires one period after the random delay, so a screen's first poll comes 3
    // to 6 s after the start. A run shorter than 3 s records no polls.
    const first = setTimeout(() => {
      timers.push(setInterval(() => void poll(cookie, watch).catch(() => {}), periodMs));
    }, Math.random() * periodMs);
    timers.push(first);
  }
  // Read after seeding, server start and logins, so their CPU time stays out of the share.
  const cpuBefore = cpuSeconds(child.pid ?? 0);
  const wallBefore = performance.now();
  let n = 0;
  const poster = setInterval(() => {
    if (stop) return;
    n += 1;
    // The random tail keeps a marker from matching other chat text, and the dash after the number
    // keeps post 1 from matching post 10.
    const marker = `bench-${n}-${Math.random().toString(36).slice(2)}`;
    // Noted before the request is sent, so the measured delay includes the post itself.
    posted.set(marker, performance.now());
    void fetch(`${base}chat_post.php`, {
      method: "POST",
      headers: { Cookie: priya, "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        text: marker,
        chatid: String(booking.id),
        uid: "",
        timezone: "IST",
      }),
    });
  }, postEveryMs);
  await new Promise((done) => setTimeout(done, runMs));
  stop = true;
  clearInterval(poster);
  // Must be read while the server still runs, because its /proc entry goes away with the process.
  const cpu = cpuSeconds(child.pid ?? 0) - cpuBefore;
  const wall = (performance.now() - wallBefore) / 1000;
  // The list holds both the first timeouts and the intervals they started; clearInterval stops
  // either kind in Node.
  for (const timer of timers) clearInterval(timer);
  child.kill("SIGTERM");
  rmSync(dir, { recursive: true, force: true });

  console.log(`${screens} chat screens polling every ${periodMs} ms for ${runMs / 1000} s\n`);
  // The CPU share adds up all the server's threads, so it can pass 100 %. Posts sent near the end
  // may go unseen, which leaves the seen count below the number sent.
  console.log(
    table([
      ["measure", "value"],
      ["polls answered", String(pollMs.length)],
      ["chat_get.php median (ms)", quantile(pollMs, 0.5).toFixed(1)],
      ["chat_get.php p95 (ms)", quantile(pollMs, 0.95).toFixed(1)],
      ["server CPU share of one core", `${((100 * cpu) / wall).toFixed(1)} %`],
      ["posts seen by the other party", `${seenAfter.length} of ${n}`],
      ["post to first appearance, median (s)", (quantile(seenAfter, 0.5) / 1000).toFixed(2)],
      ["post to first appearance, p95 (s)", (quantile(seenAfter, 0.95) / 1000).toFixed(2)],
    ]),
  );
}

void main();
