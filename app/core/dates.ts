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
