// Bookings and the wallet on both engines: one story of bookings, cancellations, payments,
// withdrawals, recharges, settlement and ratings gives the same results on the SQLite file and
// on PostgreSQL; and on PostgreSQL, nodes racing for the last seats and for an exact balance sell
// and pay out no more than there is.
import { describe, expect, it } from "vitest";
import { defaultSettings } from "../context";
import { describeOnPostgres } from "../postgres/test-database";
import type { Sql } from "../store/sql";
import { userWithId } from "../users";
import { checkLedger } from "../wallet/check";
import { rechargeCustomer } from "../wallet/customer-recharge";
import { historyFragment } from "../wallet/history";
import { paymentStatus, settleCancelled, settlePaid, testGateway } from "../wallet/payments";
import { pendingPayouts, settlePayout } from "../wallet/withdrawal";
import { cancelSeat, cancelTrip } from "./cancel";
import { poolerDetails, seekerDetails } from "./details";
import {
  AGENT,
  aTrip,
  aUser,
  book,
  DAY,
  NOW,
  nodeOf,
  onPostgresNodes,
  onSqlite,
  POOLER,
  withdraw,
} from "./engine-fixtures";
import { poolerBookings, seekerBookings } from "./list";
import { averageRating, rateBooking } from "./rating";
import { settleEndedTrips } from "./settlement";

/** Every operation of the area once (and its repeat where a repeat must do nothing). */
async function story(sql: Sql): Promise<Array<[string, unknown]>> {
  // Pairs of label and result in the order of the story. Labels must differ, as Object.fromEntries
  // in the test below would keep only the last of two alike.
  const seen: Array<[string, unknown]> = [];
  // Each step is awaited before the next starts, so both engines meet the same state at the same
  // step.
  const note = async (label: string, result: Promise<unknown>) => {
    seen.push([label, await result]);
  };
  await aUser(sql, POOLER, "1", 100_000);
  await aUser(sql, AGENT, "3", 1_000_000);
  for (const id of [3, 4]) await aUser(sql, id, "0", 200_000);
  await sql.run("INSERT INTO cars (user_id, carmake, caryear, carno) VALUES (?, ?, ?, ?)", [
    POOLER,
    "Maruti",
    "2020",
    "MH 12 AB 1234",
  ]);
  // Trip 1 is the one that runs and gets settled and rated; trip 2 is there to be cancelled whole.
  await aTrip(sql, 1, 3);
  await aTrip(sql, 2, 2);

  // Later steps name bookings by number, counting from 1 in a fresh database: booking 1 is Seeker
  // 3 on trip 1, booking 2 is Seeker 4 on trip 1. A booking added ahead of these would shift them.
  await note("book", book(sql, 3, 1));
  await note("book another", book(sql, 4, 1));
  await note("book twice", book(sql, 3, 1));
  await note("book the other trip", book(sql, 4, 2));
  await note("seeker's list", seekerBookings(sql, 3, NOW));
  await note("pooler's list", poolerBookings(sql, POOLER, NOW));
  await note("pooler's details", poolerDetails(sql, POOLER, 1, NOW));
  await note("seeker's details", seekerDetails(sql, 3, 1, NOW));
  // Booking 1 belongs to Seeker 3, so Seeker 4 asks here for what is not theirs.
  await note("someone else's details", seekerDetails(sql, 4, 1, NOW));
  // Frees Seeker 4's seat on trip 1, which leaves booking 1 as the only seat to settle later.
  await note("cancel a seat", cancelSeat(sql, defaultSettings, 4, 2, NOW));
  await note("cancel it again", cancelSeat(sql, defaultSettings, 4, 2, NOW));
  await note("cancel a trip", cancelTrip(sql, defaultSettings, POOLER, 2, NOW));
  // A cancelled seat is listed as past even though its trip is still to come, so this takes the
  // list through that branch.
  await note("seeker's list after", seekerBookings(sql, 4, NOW));
  await note("pooler's list after", poolerBookings(sql, POOLER, NOW));

  // One Seeker opens two pages in a row, and the later one is paid. The tokens are used but not
  // recorded; only what the calls answer is compared between the engines.
  const paid = await testGateway.open(sql, 3, "INR", NOW);
  const again = await testGateway.open(sql, 3, "INR", NOW);
  await note("an older page", paymentStatus(sql, paid.token, 3));
  await note("an open page", paymentStatus(sql, again.token, 3));
  await note("another user's page", paymentStatus(sql, again.token, 4));
  await note("pay", settlePaid(sql, again.token, 3, 25_000, NOW));
  await note("pay again", settlePaid(sql, again.token, 3, 25_000, NOW));
  // A payment given up must stay so: the attempt to pay it afterwards has to answer "already" with
  // the status "cancelled".
  const given = await testGateway.open(sql, 4, "INR", NOW);
  await note("give up", settleCancelled(sql, given.token, 4, NOW));
  await note("pay what was given up", settlePaid(sql, given.token, 4, 25_000, NOW));

  await note("withdraw", withdraw(sql, 3, "600"));
  // 9,000 rupees is far above the 2,000 this Seeker opened with and the 250 just paid in.
  await note("withdraw too much", withdraw(sql, 3, "9000"));
  await note("withdraw more", withdraw(sql, 3, "700"));
  await note("pending", pendingPayouts(sql));
  // The payout references are written out, so they hold only while these withdrawals are the first
  // in a fresh database.
  await note("refuse a payout", settlePayout(sql, "ZW000001", "refused", NOW));
  await note("refuse it again", settlePayout(sql, "ZW000001", "refused", NOW));
  await note("pay a payout", settlePayout(sql, "ZW000002", "paid", NOW));
  const recharge = { customerEmail: "USER4@zoravel.in", amount: "300", currencyCode: "Rs" };
  await note("recharge", rechargeCustomer(sql, AGENT, "guest@zoravel.com", recharge, NOW));
  const self = { ...recharge, customerEmail: "user2@zoravel.in" };
  await note("recharge oneself", rechargeCustomer(sql, AGENT, "guest@zoravel.com", self, NOW));

  // 3 March, 09:00 UTC, is 27.5 hours after the trip's end at 05:30 UTC the day before.
  const later = NOW + 2 * DAY;
  // The trip is still ahead at NOW, so this is refused before anything is written, and the rating
  // below is still the first.
  await note("rate too early", rateBooking(sql, 3, 1, 7, NOW));
  await note("settle", settleEndedTrips(sql, later));
  await note("settle again", settleEndedTrips(sql, later));
  // Scores are in halves: 7 is 3.5 stars. The 9 that follows is refused, so the average stays at
  // 3.5 from one rating.
  await note("rate", rateBooking(sql, 3, 1, 7, later));
  await note("rate again", rateBooking(sql, 3, 1, 9, later));
  await note("rate a cancelled seat", rateBooking(sql, 4, 2, 9, later));
  await note("average", averageRating(sql, POOLER));
  await note("rated details", seekerDetails(sql, 3, 1, later));
  await note("past list", seekerBookings(sql, 3, later));
  for (const id of [POOLER, AGENT, 3, 4]) {
    const user = await userWithId(sql, id);
    if (user) await note(`history of ${id}`, historyFragment(sql, user, "IST"));
  }
  // Keep this step last: the tests read the ledger's verdict from the end of the list.
  await note("ledger", checkLedger(sql));
  return seen;
}

describeOnPostgres("bookings and the wallet on PostgreSQL", () => {
  it("give the same results as on the SQLite file, and the ledger adds up on both", async () => {
    const sqliteSeen = await onSqlite(story);
    await onPostgresNodes(1, async ([node]) => {
      const onPostgres = await story(node as Sql);
      // This compares whole results, lists and booking references included, so a reference must
      // come out alike on both engines.
      expect(onPostgres).toEqual(sqliteSeen);
      expect(onPostgres.at(-1)?.[1]).toMatchObject({ ok: true, problems: [] });
      // The story did what it says: the repeats did nothing, the payment credited once.
      expect(Object.fromEntries(onPostgres)).toMatchObject({
        book: { ok: true, ref: expect.any(String) },
        "book twice": { ok: false, result: "You have already booked a seat on this trip." },
        pay: { kind: "paid" },
        "pay again": { kind: "already", status: "paid" },
        "pay what was given up": { kind: "already", status: "cancelled" },
        "withdraw too much": { ok: false },
        "refuse it again": { ok: false },
        settle: 1,
        "settle again": 0,
        rate: { ok: true },
        "rate again": { ok: false },
        average: { score: "3.5", count: 1 },
      });
    });
  });

  it("sell the last 2 seats once, and an exact balance once, to 20 requests racing over 4 nodes", async () => {
    await onPostgresNodes(4, async (nodes) => {
      // The set-up goes through one node; the others see it because all the pools share one
      // database.
      const [first] = nodes as [Sql];
      await aUser(first, POOLER, "1", 0);
      await aTrip(first, 1, 2);
      const seekers = Array.from({ length: 20 }, (_, i) => 100 + i);
      for (const id of seekers) await aUser(first, id, "0", 100_000);

      // All twenty calls start before any is awaited, five to a node. A conflict error escaping
      // from one would reject the whole Promise.all and fail the test.
      const bookings = await Promise.all(seekers.map((id, i) => book(nodeOf(nodes, i), id, 1)));
      // Which two Seekers win is left open; only their number is fixed.
      expect(bookings.filter((b) => b.ok)).toHaveLength(2);
      for (const refused of bookings.filter((b) => !b.ok)) {
        expect(refused).toEqual({ ok: false, result: "Sorry, no seat is left on this trip." });
      }
      const trip = await first.get<{ seats_free: number; n: number }>(
        `SELECT seats_free, (SELECT count(*) FROM bookings WHERE trip_id = 1) AS n
         FROM trips WHERE id = 1`,
      );
      // The free seats and the bookings are checked together, so a sale that changed just one of
      // them would show. PostgreSQL counts in bigint, which pg gives as text by default, so the
      // executor must turn it into a number.
      expect(trip).toEqual({ seats_free: 0, n: 2 });

      // Five withdrawals of 600 empty a wallet of 3000 exactly; the other fifteen find it short.
      const saver = 200;
      await aUser(first, saver, "0", 300_000);
      const withdrawals = await Promise.all(
        Array.from({ length: 20 }, (_, i) => withdraw(nodeOf(nodes, i), saver, "600")),
      );
      expect(withdrawals.filter((w) => w.ok)).toHaveLength(5);
      for (const refused of withdrawals.filter((w) => !w.ok)) {
        expect(refused).toEqual({
          ok: false,
          message: "Invalid request. Withdraw amount is greater than available balance.",
        });
      }
      // Exactly 0: five times 60,000 minor units from 300,000. A sixth payout would leave it
      // below.
      expect((await userWithId(first, saver))?.balance).toBe(0);
      expect(await checkLedger(first)).toMatchObject({ ok: true, problems: [] });
    });
  });

  it("keep one payment open for pages opened at once, and credit it once when its form is sent 20 times at once over 4 nodes", async () => {
    await onPostgresNodes(4, async (nodes) => {
      const [first] = nodes as [Sql];
      await aUser(first, 3, "0", 100_000);
      // Pages opened at once take up one payment: only one of them can pay.
      const pages = await Promise.all(
        Array.from({ length: 8 }, (_, i) => testGateway.open(nodeOf(nodes, i), 3, "INR", NOW)),
      );
      const open: string[] = [];
      // Any of the eight pages may be the one left open, so each is asked and its token found by
      // status.
      for (const page of pages) {
        if ((await paymentStatus(first, page.token, 3)) === "open") open.push(page.token);
      }
      expect(open).toHaveLength(1);
      const token = open[0] as string;
      const sent = await Promise.all(
        Array.from({ length: 20 }, (_, i) => settlePaid(nodeOf(nodes, i), token, 3, 25_000, NOW)),
      );
      expect(sent.filter((s) => s.kind === "paid")).toHaveLength(1);
      // One paid and nineteen "already" make up all twenty, which leaves no room for any other
      // answer.
      expect(sent.filter((s) => s.kind === "already")).toHaveLength(19);
      // 100,000 plus one credit of 25,000; a second credit would give 150,000.
      expect((await userWithId(first, 3))?.balance).toBe(125_000);
      expect(await checkLedger(first)).toMatchObject({ ok: true, problems: [] });
    });
  });

  it("settle each ended seat once when every node runs the settlement at once", async () => {
    await onPostgresNodes(4, async (nodes) => {
      const [first] = nodes as [Sql];
      await aUser(first, POOLER, "1", 0);
      for (const trip of [1, 2]) await aTrip(first, trip, 3);
      for (const id of [3, 4, 5]) {
        await aUser(first, id, "0", 100_000);
        // Three Seekers on two trips fill all six seats. Each booking is checked at once, so a
        // failed one is not mistaken later for a missed settlement.
        for (const trip of [1, 2]) expect((await book(first, id, trip)).ok).toBe(true);
      }
      const paid = await Promise.all(nodes.map((node) => settleEndedTrips(node, NOW + 2 * DAY)));
      // How the nodes share out the seats may vary from run to run, so only the sum of their
      // counts is fixed.
      expect(paid.reduce((sum, n) => sum + n, 0)).toBe(6);
      const rows = await first.get<{ settled: number; payouts: number; balance: number }>(
        `SELECT (SELECT count(*) FROM booking_settlements) AS settled,
           (SELECT count(*) FROM wallet_transactions WHERE kind = 'payout') AS payouts,
           (SELECT balance FROM users WHERE id = ?) AS balance`,
        [POOLER],
      );
      // The Pooler opened with 0, so the balance is the payouts alone: 6 times 21,000 is 126,000.
      // A seat paid twice would raise both the payouts and the balance.
      expect(rows).toEqual({ settled: 6, payouts: 6, balance: 6 * 21_000 });
      expect(await checkLedger(first)).toMatchObject({ ok: true, problems: [] });
    });
  });
});

describe("bookings and the wallet on the SQLite file", () => {
  it("leave a ledger that adds up after every operation of the area", async () => {
    // Runs the same story with no PostgreSQL server, so the ledger is checked even where the
    // comparison above cannot run.
    const seen = await onSqlite(story);
    expect(seen.at(-1)?.[1]).toMatchObject({ ok: true, problems: [] });
  });
});
