// Test fixtures that write through the SQL executor, so that the same case runs on either engine.
import { ARJUN, LONAVLA_STOP, MUMBAI_STOP, PUNE_STOP, TOMORROW } from "./search/test-fixtures";
import type { FixtureStop, FixtureTrip } from "./search/trip-fixtures";
import { newToken, tokenDigest } from "./security/tokens";
import type { Sql } from "./store/sql";
import { STOP_WAIT_MINUTES } from "./trips/schedule";
import { addTrip } from "./trips/store";
import { ianaZone, instantOf, parseTime } from "./trips/zones";

export async function userIdOn(sql: Sql, email: string): Promise<number> {
  const row = await sql.get<{ id: number }>("SELECT id FROM users WHERE email = ?", [email]);
  if (!row) throw new Error(`no user ${email}`);
  return row.id;
}

/** A session of a user that exists, without logging in. */
export async function sessionCookieOn(
  sql: Sql,
  userId: number,
  scope: "full" | "resend" = "full",
): Promise<string> {
  const token = newToken();
  await sql.run(
    "INSERT INTO sessions (id_hash, user_id, scope, created, expires) VALUES (?, ?, ?, 0, ?)",
    [tokenDigest(token), userId, scope, Number.MAX_SAFE_INTEGER],
  );
  return `zrv_session=${token}`;
}

/** Publishes a trip and returns its id. */
export async function publishTripOn(sql: Sql, trip: FixtureTrip): Promise<number> {
  const timezone = trip.timezone ?? "IST";
  const zone = ianaZone(timezone);
  const startMinutes = parseTime(trip.time);
  if (!zone || startMinutes === undefined) throw new Error(`bad fixture trip ${trip.time}`);
  const user = await sql.get<{ id: number; currency: string }>(
    "SELECT id, currency FROM users WHERE email = ?",
    [trip.email],
  );
  if (!user) throw new Error(`no user ${trip.email}`);
  const capacity = trip.capacity ?? 3;
  return sql.transaction(async (tx) => {
    const { id } = await addTrip(tx, {
      userId: user.id,
      date: trip.date,
      startMinutes,
      timezone,
      startsAt: instantOf(trip.date, startMinutes, zone),
      capacity,
      fareMinor: trip.fareMinor ?? 10000,
      currency: user.currency,
      distanceKm: 100,
      waitMinutes: STOP_WAIT_MINUTES,
      stops: trip.stops,
      created: 0,
    });
    await tx.run("UPDATE trips SET seats_free = ?, seeker_gender = ? WHERE id = ?", [
      trip.seatsFree ?? capacity,
      trip.seekerGender ?? "",
      id,
    ]);
    return id;
  });
}

/** Arjun's Mumbai–Lonavla–Pune trip tomorrow at 08:00 IST: Lonavla at 09:30, Pune at 11:00. */
export function aTripOn(sql: Sql, overrides: Partial<FixtureTrip> = {}): Promise<number> {
  const stops: FixtureStop[] = [
    { ...MUMBAI_STOP, minutes: 0 },
    { ...LONAVLA_STOP, minutes: 90 },
    { ...PUNE_STOP, minutes: 180 },
  ];
  return publishTripOn(sql, { email: ARJUN, date: TOMORROW, time: "08:00", stops, ...overrides });
}
