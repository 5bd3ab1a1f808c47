// Settlement: a Seeker's fare is held from booking until the trip has ended; then each remaining
// seat's fare goes to the Pooler, once, with its ledger row. It runs at start and periodically.
import { type Db, perDb } from "../db";
import { moveMoney } from "../wallet/ledger";

interface DueRow {
  id: number;
  ref: string;
  fare_minor: number;
  pooler_id: number;
  trip_ref: string;
}

const statements = perDb((db: Db) => ({
  due: db.prepare<[number], DueRow>(
    `SELECT b.id, b.ref, b.fare_minor, t.user_id AS pooler_id, t.ref AS trip_ref
     FROM bookings b JOIN trips t ON t.id = b.trip_id
     WHERE b.status = 'booked' AND t.status = 'open'
       AND t.starts_at + t.duration_min * 60000 <= ?
       AND NOT EXISTS (SELECT 1 FROM booking_settlements s WHERE s.booking_id = b.id)
     ORDER BY b.id LIMIT 500`,
  ),
  mark: db.prepare<[number, number]>(
    "INSERT OR IGNORE INTO booking_settlements (booking_id, created) VALUES (?, ?)",
  ),
}));

/** Pays the Poolers of every trip ended by `now`; the number of seats paid. */
export function settleEndedTrips(db: Db, now: number): number {
  const s = statements(db);
  let paid = 0;
  for (;;) {
    const batch = db
      .transaction(() => {
        let n = 0;
        for (const seat of s.due.all(now)) {
          if (s.mark.run(seat.id, now).changes !== 1) continue;
          n += 1;
          if (seat.fare_minor === 0) continue;
          const balance = moveMoney(db, {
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
      })
      .immediate();
    paid += batch;
    if (batch === 0) return paid;
  }
}

/** Settles now and then every `everyMs`; the returned function stops it. */
export function startSettlement(db: Db, everyMs: number, now: () => number = Date.now): () => void {
  settleEndedTrips(db, now());
  const timer = setInterval(() => settleEndedTrips(db, now()), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
