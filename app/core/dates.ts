const two = (n: number) => String(n).padStart(2, "0");

/**
 * A backend date "yyyy-mm-dd" as day, month and year joined by the separator. The date is read
 * as a calendar date, never through a time zone. An empty or missing date means today.
 * Text that is no such date comes back unchanged rather than as a made-up date.
 */
export function formatdate_ddmmyyyy(
  date: string | undefined,
  separator: string,
  today: Date = new Date(),
): string {
  if (date === undefined || date === "") {
    return [two(today.getDate()), two(today.getMonth() + 1), String(today.getFullYear())].join(
      separator,
    );
  }
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date);
  if (!match) return date;
  const [, year = "", month = "", day = ""] = match;
  return [day.padStart(2, "0"), month.padStart(2, "0"), year].join(separator);
}

/** A shown date "dd-mm-yyyy" back to year, month and day: positions 1-2, 4-5 and 7-10. */
export function formatdate_yyyymmdd(date: string, separator: string): string {
  return [date.slice(6, 10), date.slice(3, 5), date.slice(0, 2)].join(separator);
}

const weekdays = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** The weekday of a backend date "yyyy-mm-dd", read as a calendar date; empty for other text. */
export function weekdayOf(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return "";
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(Date.UTC(year, month - 1, day));
  if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return "";
  return weekdays[at.getUTCDay()] ?? "";
}
