// The six time-zone labels the app knows, read as IANA zones so that daylight saving is right,
// and the local dates and times of trips. Wire dates are yyyy-mm-dd, times HH:mm (24-hour).

export const TIME_ZONES: Readonly<Record<string, string>> = {
  IST: "Asia/Kolkata",
  AEDT: "Australia/Sydney",
  ACDT: "Australia/Adelaide",
  AEST: "Australia/Brisbane",
  ACST: "Australia/Darwin",
  AWST: "Australia/Perth",
};

export function ianaZone(label: string): string | undefined {
  return Object.hasOwn(TIME_ZONES, label) ? TIME_ZONES[label] : undefined;
}

const MINUTES_PER_DAY = 24 * 60;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(zone, format);
  }
  return format;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(epochMs: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(epochMs)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const pad = (n: number) => String(n).padStart(2, "0");

function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${pad(month)}-${pad(day)}`;
}

/** The calendar date and time of day at an instant in a zone. */
export function localDateTime(epochMs: number, zone: string): { date: string; time: string } {
  const w = wallClock(epochMs, zone);
  return { date: dateText(w.year, w.month, w.day), time: `${pad(w.hour)}:${pad(w.minute)}` };
}

/** A yyyy-mm-dd text that names a real calendar date, as [year, month, day]. */
export function parseDate(text: string): [number, number, number] | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1) return undefined;
  if (check.getUTCDate() !== day) return undefined;
  return [year, month, day];
}

/** An HH:mm text on the 24-hour clock, as minutes after midnight. */
export function parseTime(text: string): number | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

export function formatTime(minutes: number): string {
  const wrapped = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${pad(Math.floor(wrapped / 60))}:${pad(wrapped % 60)}`;
}

/** "07:05 PM" (hours 01 to 12) as minutes after midnight. */
export function parseTwelveHour(text: string): number | undefined {
  const match = /^(0[1-9]|1[0-2]):([0-5]\d) (AM|PM)$/i.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]) % 12;
  const pm = (match[3] as string).toUpperCase() === "PM";
  return (hour + (pm ? 12 : 0)) * 60 + Number(match[2]);
}

export function addDays(date: string, days: number): string {
  const [year, month, day] = parseDate(date) ?? [1970, 1, 1];
  const next = new Date(Date.UTC(year, month - 1, day + days));
  return dateText(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
}

/** yyyy-mm-dd as the screens show dates: dd-mm-yyyy. */
export function dayFirst(date: string): string {
  const [year, month, day] = date.split("-");
  return `${day}-${month}-${year}`;
}

/** Today in the zone and the `following` days after it. */
export function localDates(epochMs: number, zone: string, following: number): string[] {
  const today = localDateTime(epochMs, zone).date;
  return Array.from({ length: following + 1 }, (_, i) => addDays(today, i));
}

/**
 * The instant at which the zone's clocks show this date and time. A time that the clocks skip
 * when daylight saving starts is read with the offset in force before the change.
 */
export function instantOf(date: string, minutes: number, zone: string): number {
  const [year, month, day] = parseDate(date) ?? [1970, 1, 1];
  const asUtc = Date.UTC(year, month - 1, day, 0, minutes);
  const offsetAt = (instant: number) => {
    const w = wallClock(instant, zone);
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - instant;
  };
  const before = offsetAt(asUtc);
  const first = asUtc - before;
  const after = offsetAt(first);
  if (after === before) return first;
  const second = asUtc - after;
  if (offsetAt(second) === after) return second;
  return Math.max(first, second);
}
