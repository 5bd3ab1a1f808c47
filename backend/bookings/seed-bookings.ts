// Demo data of the Seekers' side: the Poolers' cars, saved car searches, and for each demo
// Seeker a booked seat on a trip that is past, one in flight and one ahead (on trips of their
// own, so the daily demo trips stay free for searching). Every balance keeps its demo amount:
// the history opens with the balance plus what the seats cost, then charges them.
import { defaultSettings } from "../context";
import { legMeasure, wholeLeg } from "../geo/route";
import { PLACES as P, seedUsers } from "../seed-trips";
import type { Sql } from "../store/sql";
import { fareFor } from "../trips/fares";
import { drivenRoute, STOP_WAIT_MINUTES } from "../trips/schedule";
import { addTrip } from "../trips/store";
import { addDays, ianaZone, instantOf, localDateTime, parseTime } from "../trips/zones";
import { changeBalance, recordOpeningBalance } from "../wallet/ledger";
import { bookingRef } from "./refs";

type Place = (typeof P)[keyof typeof P];

const ARJUN = "arjun.pooler@zoravel.in";
const JACK = "jack.pooler@zoravel.com.au";
const PRIYA = "priya.seeker@zoravel.in";
const OLIVIA = "olivia.seeker@zoravel.com.au";
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const CARS = [
  { email: ARJUN, carmake: "Maruti Suzuki", caryear: "2022", carno: "MH12AB1234" },
  { email: JACK, carmake: "Toyota", caryear: "2021", carno: "1ABC234" },
  { email: "alex.both@zoravel.com", carmake: "Honda", caryear: "2019", carno: "KA01MN4321" },
];

const SAVED = [
  { email: PRIYA, name: "Office commute", from: P.mumbai, to: P.pune },
  { email: PRIYA, name: "Bengaluru day", from: P.yelahanka, to: P.anekal },
  { email: OLIVIA, name: "Geelong trip", from: P.melbourne, to: P.geelong },
  { email: OLIVIA, name: "City run", from: P.parramatta, to: P.sydney },
];

/**
 * A trip's start, either a clock time on a day counted back from today or a distance back from
 * now. A negative daysAgo lies ahead: -2 is the day after tomorrow.
 */
type When = { daysAgo: number; time: string } | { minutesAgo: number };

/**
 * One trip with one seat on it. The timezone is stored on the trip as written here, while date
 * arithmetic uses the zone that ianaZone finds for it. The board index has to be below the leave
 * index, because both count along the route in driving order.
 */
interface SeedBooking {
  pooler: string;
  seeker: string;
  timezone: string;
  when: When;
  route: readonly Place[];
  /** Indexes into the route of the stops the Seeker boards and leaves at. */
  board: number;
  leave: number;
}

const BOOKINGS: readonly SeedBooking[] = [
  {
    pooler: ARJUN,
    seeker: PRIYA,
    timezone: "IST",
    when: { daysAgo: 3, time: "07:30" },
    route: [P.mumbai, P.naviMumbai, P.panvel, P.lonavla, P.pune],
    board: 1,
    leave: 4,
  },
  {
    pooler: ARJUN,
    seeker: PRIYA,
    timezone: "IST",
    when: { minutesAgo: 30 },
    route: [P.pune, P.pimpri, P.lonavla, P.naviMumbai, P.mumbai],
    board: 1,
    leave: 4,
  },
  {
    pooler: ARJUN,
    seeker: PRIYA,
    timezone: "IST",
    when: { daysAgo: -2, time: "09:30" },
    route: [P.yelahanka, P.bengaluru, P.anekal],
    board: 1,
    leave: 2,
  },
  {
    pooler: JACK,
    seeker: OLIVIA,
    timezone: "AEDT",
    when: { daysAgo: 2, time: "07:00" },
    route: [P.melbourne, P.footscray, P.werribee, P.lara, P.geelong],
    board: 1,
    leave: 4,
  },
  {
    pooler: JACK,
    seeker: OLIVIA,
    timezone: "AEDT",
    when: { minutesAgo: 20 },
    route: [P.geelong, P.werribee, P.pointCook, P.melbourne],
    board: 1,
    leave: 3,
  },
  {
    pooler: JACK,
    seeker: OLIVIA,
    timezone: "AEDT",
    when: { daysAgo: -2, time: "09:30" },
    route: [P.parramatta, P.strathfield, P.sydney],
    board: 1,
    leave: 2,
  },
];

/**
 * Turns a When into what a trip stores: a local date and the minutes after midnight, both in the
 * trip's own zone.
 */
function start(when: When, zone: string, now: number): { date: string; minutes: number } {
  if ("minutesAgo" in when) {
    // Rounds down to a five-minute mark, so the trip starts at a tidy time and at least the given
    // minutes ago. With now at 10:03 and minutesAgo 30, 09:33 becomes 09:30.
    const at = Math.floor((now - when.minutesAgo * MINUTE) / (5 * MINUTE)) * 5 * MINUTE;
    const local = localDateTime(at, zone);
    // Date and time come from the same instant, so shortly after midnight the trip falls on the
    // previous day.
    return { date: local.date, minutes: parseTime(local.time) ?? 0 };
  }
  // Today is read in the trip's zone, since India and Australia can be on different dates at the
  // same moment.
  const today = localDateTime(now, zone).date;
  return { date: addDays(today, -when.daysAgo), minutes: parseTime(when.time) ?? 0 };
}

/** Writes the demo cars, saved searches, bookings and wallet histories; the caller holds the transaction. */
export async function seedBookings(tx: Sql, now: number): Promise<void> {
  const userOf = seedUsers(tx);
  const user = async (email: string) => {
    // Stops the seeding on an unknown email, before any row is written for a user that does not
    // exist.
    const found = await userOf(email);
    if (!found) throw new Error(`no seed user ${email}`);
    return found;
  };
  for (const c of CARS) {
    await tx.run("INSERT INTO cars (user_id, carmake, caryear, carno) VALUES (?, ?, ?, ?)", [
      (await user(c.email)).id,
      c.carmake,
      c.caryear,
      c.carno,
    ]);
  }
  for (const s of SAVED) {
    await tx.run(
      `INSERT INTO saved_searches (user_id, name, start_address, end_address, start_lat, start_lon,
         end_lat, end_lon, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        (await user(s.email)).id,
        s.name,
        s.from.address,
        s.to.address,
        s.from.lat,
        s.from.lon,
        s.to.lat,
        s.to.lon,
        now,
      ],
    );
  }

  // Thirty days back puts the opening rows before the seat charges, the oldest of which is about
  // four days old.
  const opened = now - 30 * DAY;
  const charges = new Map<number, number>();
  // Two passes are needed: the opening balances must include the total of the fares, so every fare
  // is worked out here before any trip or booking is written.
  const planned = [];
  for (const b of BOOKINGS) {
    const pooler = await user(b.pooler);
    const seeker = await user(b.seeker);
    const zone = ianaZone(b.timezone) ?? "UTC";
    const { stops, distanceKm } = drivenRoute(b.route);
    const when = start(b.when, zone, now);
    const board = b.route[b.board] as Place;
    const leave = b.route[b.leave] as Place;
    // The Seeker pays for the leg between the two chosen stops only, whereas distanceKm above
    // covers the whole route and sets the trip's own fare further down.
    const km = wholeLeg(legMeasure(board, leave, "driving")).km;
    const fare = fareFor(defaultSettings.fares, pooler.countrycode, "2", km) ?? 0;
    // Fares add up per Seeker, as each has several bookings; a fare that cannot be worked out
    // counts as 0.
    charges.set(seeker.id, (charges.get(seeker.id) ?? 0) + fare);
    planned.push({ b, pooler, seeker, zone, stops, distanceKm, when, board, leave, km, fare });
  }
  // The opening balance holds what the seats below cost, so the demo balances come out as listed.
  for (const [id, total] of charges) {
    // Must run before the opening rows are recorded. If a demo balance is 100,000 and the seats
    // cost 60,000, the wallet opens at 160,000 and the charges below bring it back to 100,000.
    await tx.run("UPDATE users SET balance = balance + ? WHERE id = ?", [total, id]);
  }
  // Read after the raise, so the opening rows cover the seat money too. Users with a zero balance
  // get no opening row.
  const funded = await tx.all<{ id: number }>("SELECT id FROM users WHERE balance > 0 ORDER BY id");
  for (const { id } of funded) await recordOpeningBalance(tx, id, opened);
  for (const p of planned) {
    const startsAt = instantOf(p.when.date, p.when.minutes, p.zone);
    // A trip ahead was booked a day before now, and a past or running one a day before it started,
    // so no booking is dated in the future. The trip itself is created one day earlier still.
    const booked = Math.min(now, startsAt) - DAY;
    const { id: tripId } = await addTrip(tx, {
      userId: p.pooler.id,
      date: p.when.date,
      startMinutes: p.when.minutes,
      timezone: p.b.timezone,
      startsAt,
      capacity: 3,
      fareMinor: fareFor(defaultSettings.fares, p.pooler.countrycode, "1", p.distanceKm) ?? 0,
      currency: p.pooler.currency,
      distanceKm: p.distanceKm,
      waitMinutes: STOP_WAIT_MINUTES,
      stops: p.stops,
      created: booked - DAY,
    });
    // Takes the seat for the booking inserted next; free seats must equal the capacity less the
    // booked seats.
    await tx.run("UPDATE trips SET seats_free = seats_free - 1 WHERE id = ?", [tripId]);
    // Both gaps are 0 because the Seeker's addresses are the stops themselves. No settlement row
    // is written, so the fares of trips already over stay held until a settlement runs.
    const inserted = await tx.get<{ id: number }>(
      `INSERT INTO bookings (trip_id, seeker_id, pickup_seq, drop_seq, from_address, from_gap_m,
         to_address, to_gap_m, distance_km, fare_minor, currency, created)
       VALUES (?, ?, ?, ?, ?, 0, ?, 0, ?, ?, ?, ?) RETURNING id`,
      [
        tripId,
        p.seeker.id,
        p.b.board,
        p.b.leave,
        p.board.address,
        p.leave.address,
        p.km,
        p.fare,
        p.seeker.currency,
        booked,
      ],
    );
    const bookingId = inserted?.id ?? 0;
    const ref = bookingRef(bookingId);
    // The reference is built from the row's id, which exists only after the insert: id 12 gives
    // ZB000012.
    await tx.run("UPDATE bookings SET ref = ? WHERE id = ?", [ref, bookingId]);
    // The charge carries the booking's id, reference and time, so the wallet history matches the
    // booking.
    await changeBalance(tx, {
      userId: p.seeker.id,
      amountMinor: -p.fare,
      kind: "booking",
      bookingId,
      ref,
      description: "Seat on a demo trip",
      created: booked,
    });
  }
}
