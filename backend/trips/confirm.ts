// Reads and checks a trip sent by "travelconfirmtravel_ajax.php": every field, before anything
// is written. A refusal names the first field that is wrong.
import type { BackendSettings } from "../context";
import { coordinate, type LatLon } from "../geo/coordinates";
import { legMeasure, wholeLeg } from "../geo/route";
import { emailRule, type ParamRule } from "../http/params";
import type { UserRow } from "../users";
import { fareFor } from "./fares";
import type { ProfileInput, StopInput, TripInput } from "./store";
import { ianaZone, instantOf, localDates, parseDate, parseTime } from "./zones";

/**
 * allowEmpty lets a blank required field get as far as checkConfirm, which answers with a sentence
 * naming that field.
 */
const address: ParamRule = { allowEmpty: true, max: 200 };
const optionalAddress: ParamRule = { optional: true, max: 200 };
const time: ParamRule = { allowEmpty: true, max: 5 };
const optionalTime: ParamRule = { optional: true, max: 5 };
const degrees: ParamRule = { allowEmpty: true, max: 32 };
const optionalDegrees: ParamRule = { optional: true, max: 32 };

/** The parameters in the order the travel screen sends them. */
export const CONFIRM_RULES = {
  emailid: emailRule,
  timezone: { allowEmpty: true, max: 8 },
  dstart: address,
  dend: address,
  dadd1: optionalAddress,
  dadd2: optionalAddress,
  dadd3: optionalAddress,
  dadd1time: optionalTime,
  dadd2time: optionalTime,
  dadd3time: optionalTime,
  dstartlat: degrees,
  dstartlong: degrees,
  dendlat: degrees,
  dendlong: degrees,
  dadd1lat: optionalDegrees,
  dadd1long: optionalDegrees,
  dadd2lat: optionalDegrees,
  dadd2long: optionalDegrees,
  dadd3lat: optionalDegrees,
  dadd3long: optionalDegrees,
  ddate: { allowEmpty: true, max: 10 },
  dtime: time,
  dtimeend: time,
  dcap: { allowEmpty: true, max: 8 },
  dwait: { allowEmpty: true, max: 8 },
  pname: { optional: true, max: 50 },
} satisfies Record<string, ParamRule>;

/**
 * Each value is typed as a string, the optional ones included, so the code below calls trim() and
 * compares with "" without testing for undefined.
 */
export type ConfirmValues = Record<keyof typeof CONFIRM_RULES, string>;

const MINUTES_PER_DAY = 24 * 60;
/**
 * In minutes and inclusive: a wait of 60 is accepted, 61 is refused.
 */
const MAX_WAIT = 60;

/**
 * `profile` is undefined when no profile name was sent. It lacks `created`, which the caller must
 * add before it can pass the profile to insertProfile.
 */
export type ConfirmCheck =
  | { ok: true; trip: TripInput; profile: Omit<ProfileInput, "created"> | undefined }
  | { ok: false; result: string };

interface Stop {
  label: string;
  address: string;
  time: number | undefined;
  point: LatLon;
}

/**
 * The failed half has the same shape as a failed ConfirmCheck, so checkConfirm can return a failed
 * read unchanged.
 */
type Read<T> = { ok: true; value: T } | { ok: false; result: string };
const refuse = (result: string): { ok: false; result: string } => ({ ok: false, result });

/**
 * Latitude is limited to 90 degrees and longitude to 180. A single zero is accepted, so a place on
 * the equator passes; only the pair 0, 0 is refused.
 */
function readPosition(label: string, latText: string, lonText: string): Read<LatLon> {
  const lat = coordinate(latText, 90);
  const lon = coordinate(lonText, 180);
  if (lat === undefined || lon === undefined) return refuse(`Invalid position of the ${label}.`);
  // 0, 0 is what a failed address lookup gives, not a place anyone sets out from.
  if (lat === 0 && lon === 0) return refuse(`The position of the ${label} could not be found.`);
  return { ok: true, value: { lat, lon } };
}

/**
 * The trimmed text is what gets returned and later stored, so an address of spaces alone counts as
 * missing.
 */
function readAddress(label: string, text: string): Read<string> {
  const value = text.trim();
  if (value === "") return refuse(`Please give the ${label}.`);
  if (value.includes("~")) return refuse(`The ${label} may not contain "~".`);
  return { ok: true, value };
}

/**
 * Empty slots are skipped and the rest close up in order: with slots 1 and 3 filled, the result
 * has two stops. The label keeps the slot's own number, so a bad time in slot 3 is still reported
 * as "pickup point 3".
 */
function readPickups(v: ConfirmValues): Read<Stop[]> {
  const found: Stop[] = [];
  const slots = [
    [v.dadd1, v.dadd1time, v.dadd1lat, v.dadd1long],
    [v.dadd2, v.dadd2time, v.dadd2lat, v.dadd2long],
    [v.dadd3, v.dadd3time, v.dadd3lat, v.dadd3long],
  ] as const;
  for (const [i, [text, timeText, latText, lonText]] of slots.entries()) {
    const label = `pickup point ${i + 1}`;
    if (text.trim() === "") {
      // A time without an address is refused rather than dropped with the slot. Coordinates left
      // in an empty slot are ignored.
      if (timeText !== "") return refuse(`The ${label} has a time but no address.`);
      continue;
    }
    const where = readAddress(label, text);
    if (!where.ok) return where;
    const at = parseTime(timeText);
    if (at === undefined) return refuse(`Invalid time of the ${label}.`);
    const position = readPosition(label, latText, lonText);
    if (!position.ok) return position;
    found.push({ label, address: where.value, time: at, point: position.value });
  }
  return { ok: true, value: found };
}

/** Minutes after the start of each stop; a stop's clock time may pass midnight. */
function minutesAlong(start: number, stops: readonly Stop[]): Read<number[]> {
  // Clock times become running minutes. Start 23:30 (1410) with stops at 23:30, 00:15 (15) and
  // 01:00 (60) gives 0, 45, 90.
  const out: number[] = [];
  let previousClock = start;
  let total = 0;
  for (const stop of stops) {
    const clock = stop.time ?? start;
    // Adding a day before the remainder keeps a step past midnight positive, since % in JavaScript
    // keeps the sign of its left side: (15 - 1410 + 1440) % 1440 = 45. Equal clock times give 0,
    // not a full day.
    total += (clock - previousClock + MINUTES_PER_DAY) % MINUTES_PER_DAY;
    previousClock = clock;
    out.push(total);
  }
  // One step is at most 1439 minutes, so only a trip with pickups can reach this limit. Start
  // 08:00, pickup 07:00, end 09:00 gives 1380 + 120 = 1500 and is refused.
  if (total >= MINUTES_PER_DAY) return refuse("A trip must end within 24 hours of its start.");
  return { ok: true, value: out };
}

export function checkConfirm(
  v: ConfirmValues,
  user: UserRow,
  settings: BackendSettings,
  now: number,
): ConfirmCheck {
  // The account is checked before the fields, so a user who may not set up trips gets that answer
  // whatever the form holds.
  if (user.profile !== "1") return refuse("Only a Pooler can set up a trip.");
  if (user.uveristatus !== "1")
    return refuse("Please verify your identity before setting up a trip.");
  // The zone is resolved early because both the offered dates and the start instant below depend
  // on it.
  const zone = ianaZone(v.timezone);
  if (!zone) return refuse(`Unknown time zone: ${v.timezone}.`);

  const start = readAddress("start address", v.dstart);
  if (!start.ok) return start;
  const end = readAddress("end address", v.dend);
  if (!end.ok) return end;
  const startAt = readPosition("start address", v.dstartlat, v.dstartlong);
  if (!startAt.ok) return startAt;
  const endAt = readPosition("end address", v.dendlat, v.dendlong);
  if (!endAt.ok) return endAt;
  const pickups = readPickups(v);
  if (!pickups.ok) return pickups;

  // Malformed text gets its own message here; a well-formed date outside the offered days gets the
  // range message below.
  if (!parseDate(v.ddate)) return refuse("Invalid trip date.");
  const offered = localDates(now, zone, settings.tripDaysAhead);
  if (!offered.includes(v.ddate)) {
    return refuse(`The trip date must be from ${offered[0]} to ${offered[offered.length - 1]}.`);
  }
  const startMinutes = parseTime(v.dtime);
  if (startMinutes === undefined) return refuse("Invalid start time.");
  const endMinutes = parseTime(v.dtimeend);
  if (endMinutes === undefined) return refuse("Invalid end time.");
  // Today can be among the offered dates, so the date check alone would let through a time earlier
  // today. A start exactly at `now` is accepted.
  const startsAt = instantOf(v.ddate, startMinutes, zone);
  if (startsAt < now) return refuse("The start time of this trip has already passed.");

  // The pattern guarantees that Number(v.dcap) below is a whole number; "2.5", "03" and "" are
  // refused.
  if (!/^[1-4]$/.test(v.dcap)) return refuse("Invalid car capacity. Give a number from 1 to 4.");
  if (!/^\d{1,2}$/.test(v.dwait) || Number(v.dwait) > MAX_WAIT) {
    return refuse("Invalid waiting time per stop.");
  }

  // The start is a stop too, with its own time, so minutes[0] is 0 and the indexes of `stops` and
  // `minutes` match.
  const stops: Stop[] = [
    { label: "start", address: start.value, time: startMinutes, point: startAt.value },
    ...pickups.value,
    { label: "end", address: end.value, time: endMinutes, point: endAt.value },
  ];
  const minutes = minutesAlong(startMinutes, stops);
  if (!minutes.ok) return minutes;

  // slice(1) shifts the index, so stops[i] is the place before `stop`. Each leg goes through
  // wholeLeg before it is added, because fareFor refuses a distance that is not an integer.
  const distanceKm = stops
    .slice(1)
    .reduce(
      (sum, stop, i) =>
        sum + wholeLeg(legMeasure((stops[i] as Stop).point, stop.point, "driving")).km,
      0,
    );
  const fareMinor = fareFor(settings.fares, user.countrycode, "1", distanceKm);
  if (fareMinor === undefined) return refuse("No fare is known for a trip of this length.");

  const tripStops: StopInput[] = stops.map((stop, i) => ({
    address: stop.address,
    lat: stop.point.lat,
    lon: stop.point.lon,
    minutes: minutes.value[i] ?? 0,
  }));
  // `timezone` keeps the text as sent, not the resolved zone.
  const trip: TripInput = {
    userId: user.id,
    date: v.ddate,
    startMinutes,
    timezone: v.timezone,
    startsAt,
    capacity: Number(v.dcap),
    fareMinor,
    currency: user.currency,
    distanceKm,
    waitMinutes: Number(v.dwait),
    stops: tripStops,
    created: now,
  };
  const name = v.pname.trim();
  // Built from the pickups found, so gaps are closed here too; the profile then pads the list with
  // "" to exactly three.
  const points = pickups.value.map((p) => p.address);
  const profile =
    name === ""
      ? undefined
      : {
          userId: user.id,
          name,
          start: start.value,
          end: end.value,
          points: [points[0] ?? "", points[1] ?? "", points[2] ?? ""] as const,
          capacity: trip.capacity,
          startTime: v.dtime,
        };
  return { ok: true, trip, profile };
}
