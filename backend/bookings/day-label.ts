import { addDays, dayFirst, parseDate } from "../trips/zones";

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** The weekday of a yyyy-mm-dd calendar date, read without any time zone. */
export function weekdayOf(date: string): string {
  const parts = parseDate(date);
  if (!parts) return "";
  const [year, month, day] = parts;
  return WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()] ?? "";
}

/** How a list heads a day: "Today", "Tomorrow", else the weekday and the date day first. */
export function dayLabel(date: string, today: string): string {
  if (date === today) return "Today";
  if (date === addDays(today, 1)) return "Tomorrow";
  const weekday = weekdayOf(date);
  return weekday === "" ? date : `${weekday} ${dayFirst(date)}`;
}
