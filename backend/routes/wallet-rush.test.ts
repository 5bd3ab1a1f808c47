// Recharges, bookings, cancellations, withdrawals, payouts and customer recharges from many
// clients at once, through several server processes on one database file: whatever the
// interleaving, no balance goes negative, every payment is credited once, every fare is held
// or given back exactly once, and the ledger adds up.
import fc from "fast-check";
import { afterAll, describe, expect, it } from "vitest";
import type { Db } from "../db";
import {
  ARJUN,
  aBooking,
  aSeeker,
  aTrip,
  type SeekerSession,
  sessionCookieFor,
} from "../search/test-fixtures";
import { userId } from "../search/trip-fixtures";
import { type ServerProcesses, startServerProcesses } from "../test-processes";
import { aBackend, encodeQuery } from "../test-support";
import { checkLedger } from "../wallet/check";
import { recordOpening } from "../wallet/ledger";
import { anAgent } from "../wallet/test-fixtures";
import { pendingPayouts, settlePayout } from "../wallet/withdrawal";

/**
 * More Seekers than the three seats of a trip, so bookings compete for the last ones.
 */
const SEEKERS = 8;
/**
 * At least two are needed for a doubled request to reach two different processes.
 */
const PROCESSES = 4;
/** The first trip of each run starts days ahead (a full refund, no penalty), the others tomorrow. */
const LATER = "2026-03-04";

/**
 * One step of a Seeker's plan. A trip is an index into the run's three trips, and pick is reduced
 * later to the seats held at that moment. With twice, the same request is sent to two processes
 * together.
 */
type Op =
  | { kind: "recharge"; rupees: number; twice: boolean }
  | { kind: "book"; trip: number }
  | { kind: "unbook"; pick: number; twice: boolean }
  | { kind: "cancelTrip"; trip: number; twice: boolean }
  | { kind: "withdraw"; rupees: number }
  | { kind: "customer"; rupees: number }
  | { kind: "settle"; outcome: "paid" | "refused" };

// Weighted so that most runs book and cancel seats, and a trip or two is cancelled.
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant("recharge" as const),
      rupees: fc.integer({ min: 100, max: 2000 }),
      twice: fc.boolean(),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({ kind: fc.constant("book" as const), trip: fc.nat(2) }),
    weight: 8,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant("unbook" as const),
      pick: fc.nat(2),
      twice: fc.boolean(),
    }),
    weight: 4,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant("cancelTrip" as const),
      trip: fc.nat(2),
      twice: fc.boolean(),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant("withdraw" as const),
      rupees: fc.integer({ min: 500, max: 1500 }),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant("customer" as const),
      rupees: fc.integer({ min: 100, max: 800 }),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant("settle" as const),
      outcome: fc.constantFrom("paid" as const, "refused" as const),
    }),
    weight: 2,
  },
);

/**
 * Both parts are kept because a payment is judged by its status and the other endpoints by their
 * JSON text.
 */
interface Reply {
  status: number;
  text: string;
}

async function get(url: string, cookie: string): Promise<Reply> {
  // Redirects are not followed, so the caller sees the first answer itself and not the page behind
  // it.
  const response = await fetch(url, { headers: { Cookie: cookie }, redirect: "manual" });
  return { status: response.status, text: await response.text() };
}

/**
 * The paying step answers with a redirect, so here too the redirect is returned as it came.
 */
async function post(url: string, cookie: string, form: Record<string, string>): Promise<Reply> {
  const response = await fetch(url, {
    method: "POST",
    headers: { Cookie: cookie, "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(form).toString(),
    redirect: "manual",
  });
  return { status: response.status, text: await response.text() };
}

/** A JSON reply of the contract: never an error status, always its flag. */
function flagOf(reply: Reply, flag: string): string {
  expect(reply.status).toBe(200);
  const value = (JSON.parse(reply.text) as Record<string, unknown>)[flag];
  expect(["yes", "no"]).toContain(value);
  return String(value);
}

/**
 * The ids are bound as one JSON array, so a list of any length fits a single placeholder. Used
 * inside an IN clause, it gives the ids back as rows.
 */
const TRIPS_IN = "SELECT value FROM json_each(?)";

/** Seats whose fare is not exactly held while booked and given back once cancelled. */
function fares(db: Db, trips: number[]): string[] {
  // Debits are negative in the ledger, so the negated sum is what is still held for a seat: a
  // booking row of -30,000 gives 30,000, and rows that return the whole amount bring it to 0. A
  // booking without rows counts as 0.
  const rows = db
    .prepare(
      `SELECT b.id, b.status, b.fare_minor AS fare,
         -coalesce((SELECT sum(w.amount_minor) FROM wallet_transactions w WHERE w.booking_id = b.id
           AND w.kind IN ('booking', 'refund', 'penalty', 'payout')), 0) AS held,
         (SELECT count(*) FROM booking_cancellations c WHERE c.booking_id = b.id) AS cancelled
       FROM bookings b WHERE b.trip_id IN (${TRIPS_IN})`,
    )
    .all(JSON.stringify(trips)) as {
    id: number;
    status: string;
    fare: number;
    held: number;
    cancelled: number;
  }[];
  return rows
    .filter((r) => {
      // A booked seat must hold its full fare and have no cancellation; a seat in any other state
      // must hold 0 and have exactly one. A double refund or a second cancellation row therefore
      // shows up here.
      const open = r.status === "booked";
      return r.held !== (open ? r.fare : 0) || r.cancelled !== (open ? 0 : 1);
    })
    .map((r) => `booking ${r.id} (${r.status}): holds ${r.held} of ${r.fare}`);
}

/** Trips whose free seats do not match their booked ones. */
function seatsOff(db: Db, trips: number[]): string[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.status, t.capacity, t.seats_free AS free,
         (SELECT count(*) FROM bookings b WHERE b.trip_id = t.id AND b.status = 'booked') AS booked
       FROM trips t WHERE t.id IN (${TRIPS_IN})`,
    )
    .all(JSON.stringify(trips)) as {
    id: number;
    status: string;
    capacity: number;
    free: number;
    booked: number;
  }[];
  // With a capacity of 3 and 2 seats booked, exactly 1 must be free. A trip that is no longer open
  // must have no booked seats left, so all of its seats count as free again.
  return rows
    .filter((t) => t.free !== t.capacity - t.booked || (t.status !== "open" && t.booked !== 0))
    .map((t) => `trip ${t.id} (${t.status}): ${t.free} free, ${t.booked} booked of ${t.capacity}`);
}

/** Cancellations written: of a seat by its Seeker, and of whole trips. */
function cancellations(db: Db, trips: number[]) {
  // Each query passed in must name its count n and take the list of trips as its only parameter.
  const n = (sql: string) => (db.prepare(sql).get(JSON.stringify(trips)) as { n: number }).n;
  // Only cancellations by a Seeker count as seats. Seats lost because the whole trip was cancelled
  // have another origin and would not match the counter kept by the test.
  return {
    seats: n(
      `SELECT count(*) AS n FROM booking_cancellations c JOIN bookings b ON b.id = c.booking_id
       WHERE c.cancelled_by = 'seeker' AND b.trip_id IN (${TRIPS_IN})`,
    ),
    trips: n(`SELECT count(*) AS n FROM trip_cancellations WHERE trip_id IN (${TRIPS_IN})`),
  };
}

/** A request sent once, or twice at once through two processes as a double tap does. */
async function sendOnce(
  urls: string[],
  twice: boolean,
  send: (url: string) => Promise<Reply>,
): Promise<Reply[]> {
  // Both requests are started before either is answered, which is what makes them compete.
  return Promise.all(urls.slice(0, twice ? 2 : 1).map(send));
}

describe("money operations from several server processes at once", () => {
  // Kept outside the test so that the processes are stopped even when it fails; the optional call
  // covers a start that never succeeded.
  let servers: ServerProcesses | undefined;
  afterAll(async () => {
    await servers?.stop();
  });

  it("keep every balance at or above zero, credit each payment once, hold each fare until it is given back once, and the ledger adds up", async () => {
    const b = aBackend();
    const seekers = Array.from({ length: SEEKERS }, (_, i) => {
      const seeker = aSeeker(b.db, `mix${i}@zoravel.in`, 50_000);
      recordOpening(b.db, seeker.id, 0);
      return seeker;
    });
    const agent = anAgent(b.db, "mix.agent@zoravel.in", 1_000_000);
    recordOpening(b.db, agent.id, 0);
    const pooler = sessionCookieFor(b.db, userId(b.db, ARJUN));
    // Booking ids by e-mail, as learned from successful replies. The lists live across runs, so a
    // later run may also cancel a seat booked in an earlier one.
    const booked = new Map<string, number[]>(seekers.map((s) => [s.email, []]));
    // Collects the trips of all runs, because later activity can still touch the seats of earlier
    // trips.
    const allTrips: number[] = [];
    // The processes open the same database file as this test and are given the test clock's time,
    // so the trips' dates are judged against that and not the real day.
    servers = await startServerProcesses(b.db.name, PROCESSES, b.clock.now());
    const urls = servers.urls;
    // The four counters below are the expected totals for the whole database, so they are not
    // reset between runs. The Seekers update them concurrently, but within one thread and with no
    // await inside an update, so no count is lost.
    let credited = 0;
    let paidRecharges = 0;
    let seatsCancelled = 0;
    let tripsCancelled = 0;

    // Works through one Seeker's plan in order; the competition comes from the other Seekers'
    // plans running at the same time.
    async function run(seeker: SeekerSession, ops: Op[], trips: number[], first: number) {
      for (const [k, o] of ops.entries()) {
        // The process changes with each step, so one Seeker's requests do not stay on one server.
        // With 4 processes, first 2 and step 3 give index 1, and the doubled request goes to index
        // 2.
        const base = urls[(first + k) % urls.length] as string;
        const other = urls[(first + k + 1) % urls.length] as string;
        if (o.kind === "recharge") {
          // Opening the page creates the payment and gives its token, so this must come before
          // paying.
          const page = await get(
            `${base}payumoney_index.php?id=${seeker.email}&cur=INR&minamt=100.00&firstname=Test`,
            seeker.cookie,
          );
          const token = /name="payment" value="([^"]+)"/.exec(page.text)?.[1] ?? "";
          expect(token).not.toBe("");
          const form = { payment: token, amount: String(o.rupees), action: "pay" };
          // Both requests carry the same token: they are two attempts at one payment, not two
          // payments.
          const sent = await sendOnce([base, other], o.twice, (url) =>
            post(`${url}wallet_recharge_pay`, seeker.cookie, form),
          );
          // The repeated request is redirected like the first, so the status cannot show a double
          // credit; the totals at the end do.
          for (const reply of sent) expect(reply.status).toBe(303);
          // Counted once whether or not it was sent twice: 250 rupees add 25,000 minor units, not
          // 50,000.
          credited += o.rupees * 100;
          paidRecharges += 1;
        } else if (o.kind === "book") {
          const params = aBooking(trips[o.trip] as number, { emailid: seeker.email });
          const reply = await get(
            `${base}searchcarconfirmtravel_ajax.php?${encodeQuery(params)}`,
            seeker.cookie,
          );
          // A refusal is a valid outcome here, since the trip may be full or cancelled by now;
          // only a confirmed seat is remembered.
          if (flagOf(reply, "isinserted") === "yes") {
            const ref = String((JSON.parse(reply.text) as { refno: unknown }).refno);
            // The reply gives the reference, while cancelling takes the booking's id, so the id is
            // looked up in the shared database.
            const row = b.db.prepare("SELECT id FROM bookings WHERE ref = ?").get(ref) as
              | { id: number }
              | undefined;
            expect(row).toBeDefined();
            booked.get(seeker.email)?.push(row?.id ?? 0);
          }
        } else if (o.kind === "unbook") {
          // One of the Seeker's seats, perhaps one its Pooler has cancelled already.
          const mine = booked.get(seeker.email) ?? [];
          // Wraps the pick round the seats held: pick 2 with 2 seats gives index 0. The lower
          // bound of 1 keeps the divisor from being 0, and an empty list then yields undefined,
          // which skips the step.
          const seat = mine[o.pick % Math.max(1, mine.length)];
          if (seat === undefined) continue;
          const params = encodeQuery([
            ["emailid", seeker.email],
            ["timezone", "IST"],
            ["chid", String(seat)],
          ]);
          const sent = await sendOnce([base, other], o.twice, (url) =>
            get(`${url}cancelcarhire_ajax.php?${params}`, seeker.cookie),
          );
          const done = sent.filter((reply) => flagOf(reply, "isvalid") === "yes").length;
          // Two simultaneous requests may succeed once at most. None succeeds when the Pooler's
          // cancellation of the trip got there first.
          expect(done).toBeLessThanOrEqual(1);
          // A seat lost through its trip's cancellation stays in the list, so a later step can
          // pick it again and must then be refused.
          if (done === 1) mine.splice(mine.indexOf(seat), 1);
          seatsCancelled += done;
        } else if (o.kind === "cancelTrip") {
          // The Pooler, cancelling while its Seekers book and cancel; it may lack the penalty.
          const params = encodeQuery([
            ["emailid", ARJUN],
            ["timezone", "IST"],
            ["country", "INDIA"],
            ["travelid", String(trips[o.trip])],
          ]);
          // Sent with the Pooler's session, whichever Seeker's plan contains the step, so several
          // plans may cancel the same trip at once.
          const sent = await sendOnce([base, other], o.twice, (url) =>
            get(`${url}canceltravel_ajax.php?${params}`, pooler),
          );
          const done = sent.filter((reply) => flagOf(reply, "isvalid") === "yes").length;
          // This bounds one pair of requests; that a trip is not cancelled twice by different
          // plans shows in the final count.
          expect(done).toBeLessThanOrEqual(1);
          tripsCancelled += done;
        } else if (o.kind === "withdraw") {
          const params = encodeQuery([
            ["emailid", seeker.email],
            ["amt", String(o.rupees)],
            ["curr", "INR"],
            ["bank", "ICICI Bank"],
            ["accno", "301231312312"],
            ["accname", "Test Seeker"],
            ["bsb", "ICIC0000401"],
          ]);
          // Either answer is fine, as the balance may be too low by now. Its effect on the money
          // is judged by the checks after the run.
          flagOf(await get(`${base}withdrawal_ajax.php?${params}`, seeker.cookie), "issuccess");
        } else if (o.kind === "customer") {
          const params = encodeQuery([
            ["custemailid", seeker.email],
            ["agentemailid", "mix.agent@zoravel.in"],
            ["amount", String(o.rupees)],
            ["currency", "Rs"],
          ]);
          // All customer recharges draw on the same Agent's wallet, so they compete for one
          // balance across the Seekers.
          flagOf(await get(`${base}rechargecust_ajax.php?${params}`, agent.cookie), "issuccess");
        } else {
          // The operator, on a connection of its own, while the servers go on.
          const mine = (await pendingPayouts(b.stores.sql)).find((p) => p.email === seeker.email);
          // Without a pending payout there is nothing to settle and the step does nothing.
          if (mine) await settlePayout(b.stores.sql, mine.ref, o.outcome, b.clock.now());
        }
      }
    }

    // Each generated case holds one list of up to 8 steps for every Seeker; an empty list is
    // allowed.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(op, { maxLength: 8 }), { minLength: SEEKERS, maxLength: SEEKERS }),
        async (plans) => {
          // Three new trips of 3 seats each. Only the first is given a date here, the other two
          // take the fixture's own.
          const trips = [LATER, undefined, undefined].map((date) =>
            aTrip(b.db, { capacity: 3, seatsFree: 3, ...(date ? { date } : {}) }),
          );
          allTrips.push(...trips);
          // All plans start together, each offset by the Seeker's index, which spreads their first
          // requests over the processes. The checks below wait until every plan has finished, so
          // they see a settled state.
          await Promise.all(seekers.map((seeker, i) => run(seeker, plans[i] ?? [], trips, i)));
          const report = await checkLedger(b.stores.sql);
          expect(report.problems).toEqual([]);
          // Covers the payments of all runs so far, like the counters it is compared with.
          const paid = b.db
            .prepare(
              "SELECT count(*) AS n, coalesce(sum(amount_minor), 0) AS total FROM payments WHERE status = 'paid'",
            )
            .get() as { n: number; total: number };
          // Comparing number and total together catches both a payment recorded twice and one with
          // a wrong amount.
          expect(paid).toEqual({ n: paidRecharges, total: credited });
          const negative = b.db
            .prepare("SELECT count(*) AS n FROM users WHERE balance < 0")
            .get() as { n: number };
          expect(negative.n).toBe(0);
          const inr = report.totals.INR;
          // Money only moves between wallets, trip holds and payouts, so the three must add up to
          // what was brought in: of 50,000 brought in, a fare of 30,000 on hold leaves 20,000 in
          // the wallet.
          expect(inr && inr.wallets + inr.tripHolds + inr.payouts).toBe(inr?.broughtIn);
          expect(fares(b.db, allTrips)).toEqual([]);
          expect(seatsOff(b.db, allTrips)).toEqual([]);
          // The rows written must match the successful replies exactly: more would mean a
          // cancellation nobody was told about, fewer a success that was not stored.
          expect(cancellations(b.db, allTrips)).toEqual({
            seats: seatsCancelled,
            trips: tripsCancelled,
          });
        },
      ),
      // The runs share one database, so a shrunk plan would not show the failing one.
      { numRuns: 8, endOnFailure: true },
    );
  }, 90_000);
});
