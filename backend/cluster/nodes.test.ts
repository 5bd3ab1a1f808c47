// Three nodes on one PostgreSQL database behind HAProxy: what one node answers, every node
// knows; races between nodes sell no seat twice and pay no money twice; and a node killed in the
// middle loses nothing it answered "yes" to.
import type pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { aSeekerOn, aTripOn } from "../engine-fixtures";
import { connectPostgres } from "../postgres/connect";
import { describeOnPostgres } from "../postgres/test-database";
import { aBooking, NOW, PRIYA } from "../search/test-fixtures";
import { LOGIN_AGAIN } from "../security/sessions";
import { postgresSql, type Sql } from "../store/sql";
import { encodeQuery } from "../test-support";
import { checkLedger } from "../wallet/check";
import { aWithdrawal } from "../wallet/test-fixtures";
import { startTestCluster, type TestCluster } from "./test-cluster";

/**
 * In minor units, the same amount as the rate "210.00" sent with the bookings. A rider given this
 * balance can pay for exactly one seat.
 */
const FARE = 21_000;

interface Reply {
  status: number;
  body: Record<string, unknown> | string;
}

/** One request; `undefined` when it got no answer at all (the connection failed or broke). */
async function ask(url: string, cookie = "", init: RequestInit = {}): Promise<Reply | undefined> {
  try {
    // Redirects are not followed, so a test sees the node's own status and not that of the page it
    // points to.
    const response = await fetch(url, {
      ...init,
      headers: { ...(cookie ? { Cookie: cookie } : {}), ...(init.headers ?? {}) },
      redirect: "manual",
    });
    const text = await response.text();
    // Some endpoints answer JSON and others a page, so text that does not parse is kept as it
    // came.
    try {
      return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
    } catch {
      return { status: response.status, body: text };
    }
  } catch {
    // Reached when the connection fails or breaks while the body is read. A killed node is
    // expected to cause this, so it is a value the tests can count and not an exception.
    return undefined;
  }
}

/**
 * Gives undefined for a missing reply or a text body, so a lost request simply fails to match
 * "yes".
 */
const field = (reply: Reply | undefined, name: string) =>
  typeof reply?.body === "object" ? reply.body[name] : undefined;

/**
 * The base URL must end with a slash, as the path is appended directly.
 */
const at = (base: string, path: string, params: [string, string][] = []) =>
  `${base}${path}${params.length > 0 ? `?${encodeQuery(params)}` : ""}`;

/** Verified Indian Seekers with `balance` each and a session each, made without a login. */
async function seekers(sql: Sql, prefix: string, count: number, balance: number) {
  const made = [];
  for (let i = 0; i < count; i++)
    made.push(await aSeekerOn(sql, `${prefix}${i}@zoravel.in`, balance));
  return made;
}

describeOnPostgres("three nodes behind the balancer", () => {
  let cluster: TestCluster | undefined;
  let pool: pg.Pool | undefined;
  // The cluster and the pool exist only after beforeAll, so these helpers read them when called
  // and not while the tests are being declared.
  const sql = () => postgresSql(pool as pg.Pool);
  const nodes = () => cluster?.nodeUrls ?? [];
  const balancer = () => cluster?.url ?? "";

  beforeAll(async () => {
    // The nodes share one fixed time, the same NOW the fixtures are built on.
    cluster = await startTestCluster({ nodes: 3, now: NOW });
    // The tests' own connections to the cluster's database, used to prepare rows and to check what
    // the nodes stored.
    pool = await connectPostgres(cluster.database, { maxConnections: 4 });
  }, 120_000);
  afterAll(async () => {
    // The pool is closed before the cluster stops. Both calls tolerate undefined, for a setup that
    // failed halfway.
    await pool?.end();
    await cluster?.stop();
  });

  it("seeds the demo data once, though the nodes started together", async () => {
    const users = await sql().get<{ n: number }>(
      "SELECT count(*) AS n FROM users WHERE email = ?",
      [PRIYA],
    );
    // A second seeding would show as a second row for the same email.
    expect(users?.n).toBe(1);
    expect((await checkLedger(sql())).ok).toBe(true);
  });

  it("a session begun on one node goes on on the others, and a sign-out on one ends it on all", async () => {
    const [one, two, three] = nodes() as [string, string, string];
    // Uses fetch directly, because ask drops the response headers and the session cookie is in one
    // of them.
    const login = await fetch(
      at(one, "login_ajax.php", [
        ["emailid", PRIYA],
        ["password", "Seeker#2026"],
        ["country", "INDIA"],
      ]),
    );
    // Keeps only the name=value part, as the attributes after the first semicolon are not sent
    // back to a server.
    const cookie = (login.headers.get("Set-Cookie") ?? "").split(";")[0] ?? "";
    expect(cookie).toMatch(/^zrv_session=/);
    const balance = (base: string) =>
      ask(at(base, "wallet_getbalance.php", [["emailid", PRIYA]]), cookie);
    // All three nodes are asked, though only the first one handled the login.
    for (const base of [one, two, three]) expect(field(await balance(base), "isexist")).toBe("yes");
    // Signs out on a different node than the one that signed in, so the ending has to be shared as
    // well.
    expect(field(await ask(at(two, "logout_ajax.php"), cookie), "isloggedout")).toBe("yes");
    for (const base of [one, two, three]) {
      const reply = await balance(base);
      expect(field(reply, "isexist")).toBe("no");
      expect(field(reply, "line")).toBe(LOGIN_AGAIN);
    }
  });

  it("guesses spread over the nodes get no more password checks than on one node", async () => {
    /** Ten rounds of three wrong passwords at once, each round's three sent to `targets`. */
    const guess = async (account: string, targets: readonly string[]) => {
      const lines: string[] = [];
      for (let round = 0; round < 10; round++) {
        // Three at once, so the nodes count failures at the same moment; a node counting only its
        // own would let more through.
        const replies = await Promise.all(
          targets.map((base, i) =>
            ask(
              at(base, "login_ajax.php", [
                ["emailid", account],
                ["password", `wrong-${round}-${i}`],
                ["country", "INDIA"],
              ]),
            ),
          ),
        );
        lines.push(...replies.map((reply) => String(field(reply, "line"))));
      }
      // Keeps the replies that say a password was checked and found wrong. Guesses turned away
      // without a check carry another line and are not counted.
      return lines.filter((line) => line === "Authentication failed. Try with valid credentials.");
    };
    const [one] = nodes() as [string];
    // Both runs send 30 guesses with the same timing, three at a time, and differ only in where
    // they go. Each uses its own account, so the failures of the first do not count against the
    // second.
    const onOneNode = await guess("ravi.agent@zoravel.in", [one, one, one]);
    const spread = await guess("arjun.pooler@zoravel.in", nodes());
    // Without this lower bound a changed message would make both counts 0 and the test would pass
    // without checking anything.
    expect(onOneNode.length).toBeGreaterThan(0);
    expect(onOneNode.length).toBeLessThanOrEqual(5);
    expect(spread.length).toBeLessThanOrEqual(onOneNode.length);
  });

  it("a rush through the balancer sells each last seat once and pays each withdrawal once", async () => {
    const trips: number[] = [];
    // Capacity is 3 but one seat is left on each trip, so two bookings that both succeed on a trip
    // would oversell it.
    for (let i = 0; i < 40; i++) trips.push(await aTripOn(sql(), { capacity: 3, seatsFree: 1 }));
    const riders = await seekers(sql(), "rush", 60, FARE);
    const savers = await seekers(sql(), "saver", 10, 300_000);
    // Each rider asks for two trips at the same time with money for one. Rider 0 tries trips 0 and
    // 7, and rider 35 tries 35 and 2, since 42 wraps round at 40. That makes 120 requests for 40
    // seats, racing for both the seat and the wallet.
    const bookings = riders.flatMap((rider, i) =>
      [0, 1].map((k) => {
        const trip = trips[(i + k * 7) % trips.length] as number;
        const params = aBooking(trip, { emailid: rider.email, rate: "210.00" });
        return ask(at(balancer(), "searchcarconfirmtravel_ajax.php", params), rider.cookie);
      }),
    );
    // Each saver holds 3,000.00 and asks six times for 600.00: five can be paid, the sixth not.
    const withdrawals = savers.flatMap((saver) =>
      Array.from({ length: 6 }, () =>
        ask(at(balancer(), "withdrawal_ajax.php", aWithdrawal(saver.email)), saver.cookie),
      ),
    );
    // The requests were all sent while the two arrays were built, so bookings and withdrawals
    // overlap; awaiting them one array after the other does not put them in sequence.
    const booked = (await Promise.all(bookings)).filter((r) => field(r, "isinserted") === "yes");
    const paid = (await Promise.all(withdrawals)).filter((r) => field(r, "issuccess") === "yes");

    const seats = await sql().all<{ trip_id: number; n: number }>(
      `SELECT trip_id, count(*) AS n FROM bookings WHERE status = 'booked'
       AND seeker_id IN (SELECT id FROM users WHERE email LIKE 'rush%') GROUP BY trip_id`,
    );
    // Trips that sold nothing are absent from the groups, so each row must show exactly one sale.
    expect(seats.every((s) => s.n === 1)).toBe(true);
    // Each "yes" must match one stored booking, and no booking may exist without its "yes".
    expect(booked.length).toBe(seats.length);
    const free = await sql().all<{ seats_free: number }>(
      `SELECT seats_free FROM trips WHERE id IN (${trips.join(", ")})`,
    );
    expect(free.every((t) => t.seats_free >= 0)).toBe(true);
    // Ten savers with five payments each make 50, however the six requests of a saver interleave.
    expect(paid.length).toBe(savers.length * 5);
    const left = await sql().all<{ balance: number }>(
      "SELECT balance FROM users WHERE email LIKE 'saver%'",
    );
    // Five times 60,000 uses up the 300,000 exactly; a sixth payment would push the balance below
    // 0.
    expect(left.every((u) => u.balance === 0)).toBe(true);
    expect((await checkLedger(sql())).ok).toBe(true);
  }, 60_000);

  it("a payment page replayed on every node credits once", async () => {
    // Starts from an empty wallet, so the final balance is the credited amount itself.
    const [payer] = await seekers(sql(), "payer", 1, 0);
    if (!payer) throw new Error("no payer");
    const page = await ask(
      at(balancer(), "payumoney_index.php", [
        ["id", payer.email],
        ["cur", "INR"],
        ["minamt", "100.00"],
        ["firstname", "Test"],
      ]),
      payer.cookie,
    );
    // The page carries its payment token in a form field. The check that follows stops the test
    // early when the page did not come back as expected.
    const token = /name="payment" value="([^"]+)"/.exec(String(page?.body))?.[1] ?? "";
    expect(token).not.toBe("");
    // One body is reused for all twelve visits, so they all claim the same payment.
    const form = new URLSearchParams({ payment: token, amount: "250", action: "pay" }).toString();
    await Promise.all(
      // The stand-in gateway answers loopback clients only, so the visits go through the balancer,
      // which names the client and deals them out to every node in turn.
      Array.from({ length: 12 }, () =>
        ask(`${balancer()}wallet_recharge_pay`, payer.cookie, {
          method: "POST",
          headers: {
            "Content-Type": "application/x-www-form-urlencoded",
            "Sec-Fetch-Site": "same-origin",
            "Sec-Fetch-Dest": "iframe",
          },
          body: form,
        }),
      ),
    );
    const wallet = await sql().get<{ balance: number }>("SELECT balance FROM users WHERE id = ?", [
      payer.id,
    ]);
    // The 250 paid equals 25,000 minor units. Crediting each of the twelve visits would give
    // 300,000.
    expect(wallet?.balance).toBe(25_000);
    expect((await checkLedger(sql())).ok).toBe(true);
  });

  it("a node killed in the rush loses nothing it answered, and the rest finish", async () => {
    const trips: number[] = [];
    // 40 trips with two free seats make 80 places for 120 riders, so the later waves also meet
    // full trips.
    for (let i = 0; i < 40; i++) trips.push(await aTripOn(sql(), { capacity: 3, seatsFree: 2 }));
    const riders = await seekers(sql(), "killed", 120, FARE);
    // The rider's number picks the trip, so riders 5, 45 and 85 compete for the two seats of trip
    // 5.
    const book = (rider: (typeof riders)[number], i: number) => {
      const params = aBooking(trips[i % trips.length] as number, {
        emailid: rider.email,
        rate: "210.00",
      });
      // A request that got no answer may have been carried out: only the balancer retries, and
      // only what could not connect; the client takes the answer it gets.
      return ask(at(balancer(), "searchcarconfirmtravel_ajax.php", params), rider.cookie);
    };
    const waves: (Reply | undefined)[][] = [];
    let killed: Promise<void> | undefined;
    for (let wave = 0; wave < 6; wave++) {
      // As the third wave goes out, node 2 dies without a word.
      if (wave === 2) killed = cluster?.kill(1, "SIGKILL");
      const riding = riders.slice(wave * 20, wave * 20 + 20);
      // The kill was started but not awaited, so in the third wave these 20 requests run while the
      // node is dying.
      waves.push(await Promise.all(riding.map((rider, k) => book(rider, wave * 20 + k))));
      // Waits until the node is really gone, so that the waves after this one meet two nodes only.
      if (wave === 2) await killed;
    }
    const replies = waves.flat();
    const stored = await sql().all<{ ref: string }>(
      `SELECT ref FROM bookings WHERE status = 'booked'
       AND seeker_id IN (SELECT id FROM users WHERE email LIKE 'killed%')`,
    );
    // These are the bookings the database kept, whatever the clients were told.
    const refs = new Set(stored.map((row) => row.ref));
    const yes = replies.filter((reply) => field(reply, "isinserted") === "yes");
    // Guards the loop below, which would pass without checking anything if no booking had
    // succeeded.
    expect(yes.length).toBeGreaterThan(0);
    // Checked in one direction only: a "yes" must have its stored booking, but a stored booking
    // may lack a "yes" when its answer was lost with the node.
    for (const reply of yes) expect(refs.has(String(field(reply, "refno")))).toBe(true);
    // Once the node is gone, the balancer deals every request to the two left.
    for (const reply of waves.slice(3).flat()) expect(reply?.status).toBe(200);
    const over = await sql().all(
      `SELECT id FROM trips WHERE id IN (${trips.join(", ")}) AND seats_free < 0`,
    );
    // Lists the oversold trips, so a failure shows their ids.
    expect(over).toEqual([]);
    expect((await checkLedger(sql())).ok).toBe(true);
  }, 60_000);
});
