// Seekers rushing the last seats through several server processes on one database file, so
// that their confirmations really interleave in SQLite.
import { afterAll, describe, expect, it } from "vitest";
import type { Db } from "../db";
import { aBooking, aSeeker, aTrip, type SeekerSession } from "../search/test-fixtures";
import { type ServerProcesses, startServerProcesses } from "../test-processes";
import { aBackend, encodeQuery } from "../test-support";
import { recordOpening } from "../wallet/ledger";

// Lonavla to Pune for a Seeker; each wallet holds exactly one such fare.
const FARE = 21000;
const SEEKERS = 32;
/** How many times each Seeker sends its requests. */
const ROUNDS = 2;
const TRIPS = 4;
const SEATS = 4;
const PROCESSES = 4;

const REFUSALS = [
  /^Sorry, no seat is left on this trip\.$/,
  /^You have already booked a seat on this trip\.$/,
  /^Your wallet balance of 0\.00 INR is less than the fare of 210\.00 INR\./,
];

function confirmUrl(base: string, seeker: SeekerSession, tripId: number): string {
  const params = aBooking(tripId, { emailid: seeker.email, rate: "210.00" });
  return `${base}searchcarconfirmtravel_ajax.php?${encodeQuery(params)}`;
}

interface Reply {
  status: number;
  body: Record<string, unknown> | string;
}

async function send(url: string, cookie: string): Promise<Reply> {
  const response = await fetch(url, { headers: { Cookie: cookie } });
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
  } catch {
    return { status: response.status, body: text };
  }
}

const rows = <T>(db: Db, sql: string, ...params: number[]) => db.prepare(sql).all(...params) as T[];

describe("confirmations from several server processes at once", () => {
  let servers: ServerProcesses | undefined;
  afterAll(async () => {
    await servers?.stop();
  });

  it("never sells more seats than a trip has, charges each Seeker once, and every balance matches its history", async () => {
    const b = aBackend();
    const trips = Array.from({ length: TRIPS }, () =>
      aTrip(b.db, { capacity: SEATS, seatsFree: SEATS }),
    );
    const seekers = Array.from({ length: SEEKERS }, (_, i) => {
      const seeker = aSeeker(b.db, `rush${i}@zoravel.in`, FARE);
      recordOpening(b.db, seeker.id, 0);
      return seeker;
    });
    servers = await startServerProcesses(b.db.name, PROCESSES, b.clock.now());
    const urls = servers.urls;

    // Each Seeker asks for every trip, and for one of them twice, each request through the
    // next process, and can pay for one seat only. Every process takes the Seekers in the
    // same order, so one Seeker's requests meet in the database.
    const attempts = seekers.flatMap((seeker, i) =>
      Array.from({ length: ROUNDS }, () => [...trips, trips[i % TRIPS] as number])
        .flat()
        .map((trip, k) => ({
          seeker,
          url: confirmUrl(urls[(i + k) % urls.length] as string, seeker, trip),
        })),
    );
    // Warm up first (connections, prepared statements), so that the rush arrives at once.
    const first = seekers[0] as SeekerSession;
    await Promise.all(
      attempts.map((_, i) =>
        send(confirmUrl(urls[i % urls.length] as string, first, 999_999), first.cookie),
      ),
    );
    const replies = await Promise.all(attempts.map((a) => send(a.url, a.seeker.cookie)));

    for (const reply of replies) {
      expect(reply.status).toBe(200);
      const body = reply.body as Record<string, unknown>;
      if (body.isinserted !== "yes") {
        expect(body.isinserted).toBe("no");
        expect(REFUSALS.some((r) => r.test(String(body.result)))).toBe(true);
      }
    }
    const booked = replies.filter((r) => (r.body as Record<string, unknown>).isinserted === "yes");

    const bookings = rows<{
      id: number;
      ref: string;
      trip_id: number;
      seeker_id: number;
      fare_minor: number;
    }>(
      b.db,
      `SELECT id, ref, trip_id, seeker_id, fare_minor FROM bookings
       WHERE seeker_id IN (SELECT id FROM users WHERE email LIKE 'rush%')`,
    );
    // Every seat is sold, and no more: more Seekers than seats can pay.
    for (const trip of trips) {
      expect(bookings.filter((bk) => bk.trip_id === trip)).toHaveLength(SEATS);
      expect(rows(b.db, "SELECT seats_free FROM trips WHERE id = ?", trip)).toEqual([
        { seats_free: 0 },
      ]);
    }
    expect(booked.map((r) => (r.body as Record<string, unknown>).refno).sort()).toEqual(
      bookings.map((bk) => bk.ref).sort(),
    );
    expect(new Set(bookings.map((bk) => bk.seeker_id)).size).toBe(bookings.length);

    const charges = rows<{ booking_id: number; user_id: number; amount_minor: number }>(
      b.db,
      `SELECT booking_id, user_id, amount_minor FROM wallet_transactions
       WHERE kind = 'booking' AND user_id IN (SELECT id FROM users WHERE email LIKE 'rush%')`,
    );
    expect(charges.map((c) => c.booking_id).sort()).toEqual(bookings.map((bk) => bk.id).sort());
    for (const bk of bookings) {
      expect(charges.find((c) => c.booking_id === bk.id)).toEqual({
        booking_id: bk.id,
        user_id: bk.seeker_id,
        amount_minor: -bk.fare_minor,
      });
    }

    const wallets = rows<{ balance: number; history: number }>(
      b.db,
      `SELECT u.balance, (SELECT sum(amount_minor) FROM wallet_transactions w WHERE w.user_id = u.id)
         AS history
       FROM users u WHERE u.email LIKE 'rush%'`,
    );
    expect(wallets).toHaveLength(SEEKERS);
    for (const wallet of wallets) {
      expect(wallet.balance).toBe(wallet.history);
      expect(wallet.balance).toBeGreaterThanOrEqual(0);
    }
  }, 30_000);
});
