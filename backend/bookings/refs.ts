/** The reference a Seeker is shown for a booking. */
export function bookingRef(id: number): string {
  return `ZB${String(id).padStart(6, "0")}`;
}

/** yyyy-mm-dd as the screens show dates. */
export function dayFirst(date: string): string {
  const [year, month, day] = date.split("-");
  return `${day}-${month}-${year}`;
}
