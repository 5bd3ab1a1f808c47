// Recharges, bookings, withdrawals, payouts and customer recharges from many clients at once,
// through several server processes on one database file: whatever the interleaving, no balance
// goes negative, every payment is credited once, and the ledger adds up.
import fc from "fast-check";
import { afterAll, describe, expect, it } from "vitest";
import { aBooking, aSeeker, aTrip, type SeekerSession } from "../search/test-fixtures";
import { type ServerProcesses, startServerProcesses } from "../test-processes";
import { aBackend, encodeQuery } from "../test-support";
import { checkLedger } from "../wallet/check";
import { recordOpening } from "../wallet/ledger";
import { anAgent } from "../wallet/test-fixtures";
import { pendingPayouts, settlePayout } from "../wallet/withdrawal";

const SEEKERS = 8;
const PROCESSES = 4;

type Op =
  | { kind: "recharge"; rupees: number; twice: boolean }
  | { kind: "book"; trip: number }
  | { kind: "withdraw"; rupees: number }
  | { kind: "customer"; rupees: number }
  | { kind: "settle"; outcome: "paid" | "refused" };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant("recharge" as const),
    rupees: fc.integer({ min: 100, max: 2000 }),
    twice: fc.boolean(),
  }),
  fc.record({ kind: fc.constant("book" as const), trip: fc.nat(2) }),
  fc.record({
    kind: fc.constant("withdraw" as const),
    rupees: fc.integer({ min: 500, max: 1500 }),
  }),
  fc.record({ kind: fc.constant("customer" as const), rupees: fc.integer({ min: 100, max: 800 }) }),
  fc.record({
    kind: fc.constant("settle" as const),
    outcome: fc.constantFrom("paid" as const, "refused" as const),
  }),
);

interface Reply {
  status: number;
  text: string;
}

async function get(url: string, cookie: string): Promise<Reply> {
  const response = await fetch(url, { headers: { Cookie: cookie }, redirect: "manual" });
  return { status: response.status, text: await response.text() };
}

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

describe("money operations from several server processes at once", () => {
  let servers: ServerProcesses | undefined;
  afterAll(async () => {
    await servers?.stop();
  });

  it("keep every balance at or above zero, credit each payment once, and the ledger adds up", async () => {
    const b = aBackend();
    const seekers = Array.from({ length: SEEKERS }, (_, i) => {
      const seeker = aSeeker(b.db, `mix${i}@zoravel.in`, 50_000);
      recordOpening(b.db, seeker.id, 0);
      return seeker;
    });
    const agent = anAgent(b.db, "mix.agent@zoravel.in", 1_000_000);
    recordOpening(b.db, agent.id, 0);
    servers = await startServerProcesses(b.db.name, PROCESSES, b.clock.now());
    const urls = servers.urls;
    let credited = 0;
    let paidRecharges = 0;

    async function run(seeker: SeekerSession, ops: Op[], trips: number[], first: number) {
      for (const [k, o] of ops.entries()) {
        const base = urls[(first + k) % urls.length] as string;
        const other = urls[(first + k + 1) % urls.length] as string;
        if (o.kind === "recharge") {
          const page = await get(
            `${base}payumoney_index.php?id=${seeker.email}&cur=INR&minamt=100.00&firstname=Test`,
            seeker.cookie,
          );
          const token = /name="payment" value="([^"]+)"/.exec(page.text)?.[1] ?? "";
          expect(token).not.toBe("");
          const form = { payment: token, amount: String(o.rupees), action: "pay" };
          // A double submit lands on two processes at once.
          const sent = await Promise.all(
            (o.twice ? [base, other] : [base]).map((url) =>
              post(`${url}wallet_recharge_pay`, seeker.cookie, form),
            ),
          );
          for (const reply of sent) expect(reply.status).toBe(303);
          credited += o.rupees * 100;
          paidRecharges += 1;
        } else if (o.kind === "book") {
          const params = aBooking(trips[o.trip] as number, { emailid: seeker.email });
          flagOf(
            await get(
              `${base}searchcarconfirmtravel_ajax.php?${encodeQuery(params)}`,
              seeker.cookie,
            ),
            "isinserted",
          );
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
          flagOf(await get(`${base}withdrawal_ajax.php?${params}`, seeker.cookie), "issuccess");
        } else if (o.kind === "customer") {
          const params = encodeQuery([
            ["custemailid", seeker.email],
            ["agentemailid", "mix.agent@zoravel.in"],
            ["amount", String(o.rupees)],
            ["currency", "Rs"],
          ]);
          flagOf(await get(`${base}rechargecust_ajax.php?${params}`, agent.cookie), "issuccess");
        } else {
          // The operator, on a connection of its own, while the servers go on.
          const mine = pendingPayouts(b.db).find((p) => p.email === seeker.email);
          if (mine) settlePayout(b.db, mine.ref, o.outcome, b.clock.now());
        }
      }
    }

    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(op, { maxLength: 6 }), { minLength: SEEKERS, maxLength: SEEKERS }),
        async (plans) => {
          const trips = [0, 1, 2].map(() => aTrip(b.db, { capacity: 3, seatsFree: 3 }));
          await Promise.all(seekers.map((seeker, i) => run(seeker, plans[i] ?? [], trips, i)));
          const report = checkLedger(b.db);
          expect(report.problems).toEqual([]);
          const paid = b.db
            .prepare(
              "SELECT count(*) AS n, coalesce(sum(amount_minor), 0) AS total FROM payments WHERE status = 'paid'",
            )
            .get() as { n: number; total: number };
          expect(paid).toEqual({ n: paidRecharges, total: credited });
          const negative = b.db
            .prepare("SELECT count(*) AS n FROM users WHERE balance < 0")
            .get() as { n: number };
          expect(negative.n).toBe(0);
          const inr = report.totals.INR;
          expect(inr && inr.wallets + inr.tripHolds + inr.payouts).toBe(inr?.broughtIn);
        },
      ),
      { numRuns: 6 },
    );
  }, 90_000);
});
