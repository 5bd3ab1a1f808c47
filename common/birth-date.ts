// The birth date rules that registration applies on the phone and again on the backend: a
// calendar date, and an age counted in calendar years, so a person is 18 from the 18th
// birthday on (a 29 February birthday counts from 1 March in common years).

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysIn(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The date exists: no 31 April, no 29 February in a common year. */
export function isCalendarDate({ year, month, day }: CalendarDate): boolean {
  return (
    Number.isInteger(year) &&
    year >= 1 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysIn(year, month)
  );
}

/** "yyyy-mm-dd" as a date, when it is one. */
export function parseIsoDate(text: string): CalendarDate | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return isCalendarDate(date) ? date : undefined;
}

const order = (d: CalendarDate) => d.year * 10000 + d.month * 100 + d.day;

/** The day `years` after the birth date; a 29 February falls on 1 March in a common year. */
export function anniversary(birth: CalendarDate, years: number): CalendarDate {
  const year = birth.year + years;
  if (birth.month === 2 && birth.day === 29 && !isLeap(year)) return { year, month: 3, day: 1 };
  return { year, month: birth.month, day: birth.day };
}

export type AgeVerdict = "adult" | "minor" | "too-old";

/** Admitted from the 18th birthday on; refused after the 100th. */
export function ageVerdict(birth: CalendarDate, today: CalendarDate): AgeVerdict {
  if (order(today) < order(anniversary(birth, 18))) return "minor";
  if (order(today) > order(anniversary(birth, 100))) return "too-old";
  return "adult";
}
