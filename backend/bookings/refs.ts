/** The reference a Seeker is shown for a booking. */
export function bookingRef(id: number): string {
  return `ZB${String(id).padStart(6, "0")}`;
}
