// Settlement: a Seeker's fare is held from booking until the trip has ended; then each remaining
// seat's fare goes to the Pooler, once, with its ledger row. It runs at start and periodically,
// on every node: the settlement row and the payout are written in one transaction, so two nodes
// that find the same seat pay it once.
import type { Sql } from "../store/sql";
import { changeBalance } from "../wallet/ledger";

interface DueRow {
  id: number;
  ref: string;
  fare_minor: number;
  pooler_id: number;
  trip_ref: string;
}

const DUE = `SELECT b.id, b.ref, b.fare_minor, t.user_id AS pooler_id, t.ref AS trip_ref
  FROM bookings b JOIN trips t ON t.id = b.trip_id
  WHERE b.status = 'booked' AND t.status = 'open'
    AND t.starts_at + t.duration_min * 60000 <= ?
    AND NOT EXISTS (SELECT 1 FROM booking_settlements s WHERE s.booking_id = b.id)
  ORDER BY b.id LIMIT 500`;
const MARK = `INSERT INTO booking_settlements (booking_id, created) VALUES (?, ?)
  ON CONFLICT (booking_id) DO NOTHING`;

async function settleBatch(tx: Sql, now: number): Promise<number> {
  let n = 0;
  for (const seat of await tx.all<DueRow>(DUE, [now])) {
    if ((await tx.run(MARK, [seat.id, now])) !== 1) continue;
    n += 1;
    if (seat.fare_minor === 0) continue;
    const balance = await changeBalance(tx, {
      userId: seat.pooler_id,
      amountMinor: seat.fare_minor,
      kind: "payout",
      bookingId: seat.id,
      ref: seat.ref,
      description: `Fare of booking ${seat.ref} on trip ${seat.trip_ref}`,
      created: now,
    });
    if (balance === undefined) throw new Error("a credit cannot go short");
  }
  return n;
}

/** Pays the Poolers of every trip ended by `now`; the number of seats paid. */
export async function settleEndedTrips(sql: Sql, now: number): Promise<number> {
  let paid = 0;
  for (;;) {
    const batch = await sql.transaction((tx) => settleBatch(tx, now));
    paid += batch;
    if (batch === 0) return paid;
  }
}

/**
 * Settles now and then every `everyMs`, one run at a time; a failed run is logged and the next
 * one tries again. The returned function stops it and resolves once a run in flight has ended.
 */
export function startSettlement(
  sql: Sql,
  everyMs: number,
  now: () => number = Date.now,
): () => Promise<void> {
  let running: Promise<void> | undefined;
  const run = () => {
    if (running) return;
    running = settleEndedTrips(sql, now())
      .then(
        () => {},
        (error: unknown) => {
          console.error(
            `Settlement failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        },
      )
      .finally(() => {
        running = undefined;
      });
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
