// Test fixtures that write through the SQL executor, so that the same case runs on either engine.
import { ARJUN, LONAVLA_STOP, MUMBAI_STOP, PUNE_STOP, TOMORROW } from "./search/test-fixtures";
import { type FixtureStop, type FixtureTrip, fixtureTripInput } from "./search/trip-fixtures";
import { newToken, tokenDigest } from "./security/tokens";
import type { Sql } from "./store/sql";
import { addTrip } from "./trips/store";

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
  const user = await sql.get<{ id: number; currency: string }>(
    "SELECT id, currency FROM users WHERE email = ?",
    [trip.email],
  );
  if (!user) throw new Error(`no user ${trip.email}`);
  const { input, after } = fixtureTripInput(trip, user);
  return sql.transaction(async (tx) => {
    const { id } = await addTrip(tx, input);
    await tx.run(after.text, after.values(id));
    return id;
  });
}

/** A verified Indian Seeker holding `balanceMinor`, its opening row and a session, without a login. */
export async function aSeekerOn(sql: Sql, email: string, balanceMinor: number) {
  const row = await sql.get<{ id: number }>(
    `INSERT INTO users (email, firstname, lastname, profile, uveristatus, gender, countrybase,
       country, currency, currencycode, countrycode, balance, minwithdrawamt, minrechargeamt,
       created)
     VALUES (?, 'Test', 'Seeker', '0', '1', 'FEMALE', 'INDIA', 'INDIA', 'INR', 'Rs', 'in', ?,
       50000, 10000, 0) RETURNING id`,
    [email, balanceMinor],
  );
  const id = row?.id ?? 0;
  await sql.run(
    `INSERT INTO wallet_transactions (user_id, kind, amount_minor, balance_minor, currency,
       booking_id, ref, description, created)
     VALUES (?, 'opening', ?, ?, 'INR', NULL, '', 'Opening balance', 0)`,
    [id, balanceMinor, balanceMinor],
  );
  return { id, email, cookie: await sessionCookieOn(sql, id) };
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
