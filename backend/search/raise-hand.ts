// A raised hand: the Seeker's wish for a ride no trip offered. It is stored once, and every
// Pooler with a trip that day passing near both ends of it gets one alert.

import { addAlert, alertText } from "../alerts";
import type { Deps } from "../context";
import type { LatLon } from "../geo/coordinates";
import { dayFirst, formatTime } from "../trips/zones";
import type { UserRow } from "../users";
import { findMatches } from "./matching";

export interface RaisedHand {
  user: UserRow;
  start: string;
  end: string;
  from: LatLon;
  to: LatLon;
  date: string;
  minutes: number;
}

const MAX_ALERTED = 50;
const DAY_MINUTES = 24 * 60;

/** Stores the request and alerts the Poolers; a repeated request alerts nobody again. */
export async function raiseHand(deps: Deps, hand: RaisedHand): Promise<void> {
  const now = deps.now();
  const time = formatTime(hand.minutes);
  const text = alertText(
    `A Seeker is looking for a ride from ${hand.start} to ${hand.end} on ${dayFirst(hand.date)} at ${time}. One of your trips passes near this route.`,
  );
  await deps.sql.transaction(async (tx) => {
    const stored = await tx.run(
      `INSERT INTO raised_hands (user_id, start_address, end_address, start_lat, start_lon,
         end_lat, end_lon, travel_date, travel_time, gender, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, start_address, end_address, travel_date, travel_time) DO NOTHING`,
      [
        hand.user.id,
        hand.start,
        hand.end,
        hand.from.lat,
        hand.from.lon,
        hand.to.lat,
        hand.to.lon,
        hand.date,
        time,
        hand.user.gender,
        now,
      ],
    );
    if (stored === 0) return;
    // The request names no zone: the date is read in each trip's own zone, the whole day long.
    const trips = await findMatches(tx, {
      pickup: hand.from,
      drop: hand.to,
      date: hand.date,
      minutes: 0,
      zone: undefined,
      seekerId: hand.user.id,
      gender: hand.user.gender,
      radiusM: deps.settings.walkingRadiusM,
      minutesBefore: 0,
      minutesAfter: DAY_MINUTES - 1,
      now,
      limit: MAX_ALERTED,
      needSeat: false,
    });
    const poolers = new Set(trips.map((trip) => trip.userId));
    for (const pooler of poolers) await addAlert(tx, pooler, text, now);
  });
}
