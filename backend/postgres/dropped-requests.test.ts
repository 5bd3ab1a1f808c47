// The database drops a node's connections while requests are in flight: each request gets its
// endpoint's own answer or its failure shape in words, nothing is half-written, and the node's
// next requests are served on new connections.
import pg from "pg";
import { expect, it } from "vitest";
import { aSeekerOn, aTripOn } from "../engine-fixtures";
import { aBooking } from "../search/test-fixtures";
import { STORE_UNAVAILABLE } from "../store/sql";
import { aBackendOn } from "../test-support";
import { checkLedger } from "../wallet/check";
import { describeOnPostgres } from "./test-database";

const FARE = 21_000;

describeOnPostgres("a database that drops connections in the middle", () => {
  it("fails only what it cut, in the endpoint's shape, and the node goes on", async () => {
    const b = await aBackendOn("postgres");
    const trips: number[] = [];
    for (let i = 0; i < 10; i++) trips.push(await aTripOn(b.sql, { capacity: 3, seatsFree: 3 }));
    const riders: Awaited<ReturnType<typeof aSeekerOn>>[] = [];
    for (let i = 0; i < 40; i++) riders.push(await aSeekerOn(b.sql, `cut${i}@zoravel.in`, FARE));
    const { database } = (await b.sql.get<{ database: string }>(
      "SELECT current_database() AS database",
    )) ?? { database: "" };
    const admin = new pg.Client({ connectionString: process.env.ZRV_TEST_DATABASE_URL });
    await admin.connect();
    let cut = 0;
    // Ends the node's connections twice while its requests run, as a restart of the server would.
    const cutter = (async () => {
      for (const wait of [15, 30]) {
        await new Promise((done) => setTimeout(done, wait));
        const { rowCount } = await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE datname = $1 AND pid <> pg_backend_pid()`,
          [database],
        );
        cut += rowCount ?? 0;
      }
    })();
    const book = async (rider: (typeof riders)[number], i: number) => {
      const params = aBooking(trips[i % trips.length] as number, {
        emailid: rider.email,
        rate: "210.00",
      });
      const response = await b.get("searchcarconfirmtravel_ajax.php", params, rider.cookie);
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const replies = await Promise.all(riders.map(book));
    await cutter;
    await admin.end();
    expect(cut).toBeGreaterThan(0);

    for (const reply of replies) {
      expect(reply.status).toBe(200);
      if (reply.body.isinserted !== "yes") {
        expect(reply.body.isinserted).toBe("no");
        expect(typeof reply.body.result).toBe("string");
      }
    }
    const booked = replies.filter((reply) => reply.body.isinserted === "yes");
    // Every seat answered "yes" is there, and no other; the money moved with each, whole.
    const stored = await b.sql.all<{ ref: string }>(
      `SELECT ref FROM bookings WHERE seeker_id IN
         (SELECT id FROM users WHERE email LIKE 'cut%') ORDER BY ref`,
    );
    expect(stored.map((row) => row.ref)).toEqual(
      booked.map((reply) => String(reply.body.refno)).sort(),
    );
    expect((await checkLedger(b.sql)).ok).toBe(true);
    // Those cut off ask again, and are served on new connections.
    const again = await Promise.all(
      riders.map((rider, i) =>
        replies[i]?.body.result === STORE_UNAVAILABLE ? book(rider, i) : undefined,
      ),
    );
    for (const reply of again) {
      if (reply) expect(reply.body.result).not.toBe(STORE_UNAVAILABLE);
    }
  }, 30_000);
});
