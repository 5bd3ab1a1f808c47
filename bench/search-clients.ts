// The booking run: Seekers logged in over HTTP, all confirming seats at once, and the check of
// what the database holds afterwards.
import { PLACES } from "../backend/seed-trips";
import type { Sql } from "../backend/store/sql";
import { STOP_WAIT_MINUTES } from "../backend/trips/schedule";
import { checkLedger } from "../backend/wallet/check";
import { START_BALANCE_MINOR } from "./search-seed";

/** Logs in by e-mail; the session cookie as a request header value. */
export async function logIn(base: string, email: string, password: string): Promise<string> {
  const params = new URLSearchParams({ emailid: email, password, country: "INDIA" });
  const response = await fetch(`${base}login_ajax.php?${params}`);
  const reply = (await response.json()) as { isvaliduser?: string };
  const cookie = response.headers.getSetCookie()[0]?.split(";")[0];
  if (reply.isvaliduser !== "yes" || !cookie) throw new Error(`${email} could not log in`);
  return cookie;
}

/** A booking from Mumbai to Pune as the search screen sends it. */
/** A Seeker's search from Mumbai to Pune at 07:30 on `date`, as the car search sends it. */
export function corridorSearch(emailid: string, date: string): URLSearchParams {
  return new URLSearchParams({
    emailid,
    timezone: "IST",
    dstart: PLACES.mumbai.address,
    dend: PLACES.pune.address,
    savedsearchname: "",
    startlat: String(PLACES.mumbai.lat),
    startlong: String(PLACES.mumbai.lon),
    endlat: String(PLACES.pune.lat),
    endlong: String(PLACES.pune.lon),
    dt: date,
    tm: "07:30",
    gender: "",
  });
}

export function confirmation(email: string, tripId: number): string {
  return new URLSearchParams({
    emailid: email,
    timezone: "IST",
    travelid: String(tripId),
    from: PLACES.mumbai.address,
    fromtrip: PLACES.mumbai.address,
    fromdist: "0",
    to: PLACES.pune.address,
    totrip: PLACES.pune.address,
    todist: "0",
    date: "",
    datetrip: "",
    time: "09:00",
    endtime: "12:00",
    timetrip: "09:00",
    rate: "UNKNOWN",
    wait: String(STOP_WAIT_MINUTES),
    travelref: "",
  }).toString();
}

export interface BookingRun {
  attempts: number;
  booked: number;
  refused: number;
  failed: number;
  ms: number;
  perSecond: number;
}

/** Every Seeker, at the same time, tries every trip once, each in an order of its own. */
export async function confirmAll(
  base: string,
  emails: readonly string[],
  password: string,
  trips: readonly number[],
): Promise<BookingRun> {
  // One at a time: the backend lets one address have only a few passwords checked at once.
  const cookies: string[] = [];
  for (const email of emails) cookies.push(await logIn(base, email, password));
  let booked = 0;
  let refused = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    emails.map(async (email, client) => {
      const order = trips.map((_, i) => trips[(i + client * 7) % trips.length] ?? 0);
      for (const tripId of order) {
        try {
          const response = await fetch(
            `${base}searchcarconfirmtravel_ajax.php?${confirmation(email, tripId)}`,
            { headers: { cookie: cookies[client] ?? "" } },
          );
          const reply = (await response.json()) as { isinserted?: string };
          if (reply.isinserted === "yes") booked++;
          else refused++;
        } catch {
          failed++;
        }
      }
    }),
  );
  const ms = performance.now() - started;
  const attempts = booked + refused + failed;
  return { attempts, booked, refused, failed, ms, perSecond: (attempts * 1000) / ms };
}

export interface BookingCheck {
  bookings: number;
  seatsLeft: number;
  problems: string[];
}

/**
 * Seats, bookings and money after the run, straight from the database on either engine: no trip
 * overbooked, no seat taken twice by one Seeker, every fare charged once, and the whole ledger
 * adding up.
 */
export async function checkBookings(
  sql: Sql,
  trips: readonly number[],
  seats: number,
): Promise<BookingCheck> {
  const problems: string[] = [];
  let bookings = 0;
  let seatsLeft = 0;
  for (const id of trips) {
    const row = await sql.get<{ booked: number; seats_free: number; capacity: number }>(
      `SELECT (SELECT count(*) FROM bookings b WHERE b.trip_id = t.id AND b.status = 'booked')
         AS booked, t.seats_free, t.capacity FROM trips t WHERE t.id = ?`,
      [id],
    );
    if (!row) {
      problems.push(`trip ${id} missing`);
      continue;
    }
    bookings += row.booked;
    seatsLeft += row.seats_free;
    if (row.booked > seats || row.booked + row.seats_free !== row.capacity) {
      problems.push(`trip ${id}: ${row.booked} booked, ${row.seats_free} free of ${row.capacity}`);
    }
  }
  const twice = await sql.get<{ n: number }>(
    `SELECT count(*) AS n FROM (SELECT trip_id, seeker_id FROM bookings WHERE status = 'booked'
       GROUP BY trip_id, seeker_id HAVING count(*) > 1) AS twice`,
  );
  if (twice?.n) problems.push(`${twice.n} seats booked twice by one Seeker`);
  // The bench Seekers' money: what left their wallets is what their bookings charged, and
  // every charge has its transaction row.
  const money = await sql.get<{ charged: number; moved: number; rows: number; missing: number }>(
    `SELECT
       (SELECT coalesce(sum(b.fare_minor), 0) FROM bookings b JOIN users u ON u.id = b.seeker_id
         WHERE u.email LIKE 'bench%') AS charged,
       (SELECT coalesce(sum(-w.amount_minor), 0) FROM wallet_transactions w
         JOIN users u ON u.id = w.user_id WHERE u.email LIKE 'bench%' AND w.kind = 'booking')
         AS moved,
       (SELECT count(*) FROM wallet_transactions w JOIN users u ON u.id = w.user_id
         WHERE u.email LIKE 'bench%' AND w.kind = 'booking') AS rows,
       (SELECT coalesce(sum(@start - balance), 0) FROM users WHERE email LIKE 'bench%')
         AS missing`,
    { start: START_BALANCE_MINOR },
  );
  if (!money || money.charged !== money.moved || money.charged !== money.missing) {
    problems.push(
      `money: charged ${money?.charged}, moved ${money?.moved}, spent ${money?.missing}`,
    );
  }
  if (money && money.rows !== bookings)
    problems.push(`${money.rows} charges for ${bookings} seats`);
  const ledger = await checkLedger(sql);
  if (!ledger.ok) problems.push(`ledger: ${ledger.problems.slice(0, 3).join("; ")}`);
  return { bookings, seatsLeft, problems };
}
