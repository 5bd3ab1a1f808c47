/** The reference a Seeker is shown for a booking. */
export function bookingRef(id: number): string {
  return `ZB${String(id).padStart(6, "0")}`;
}

/** The reference of a cancellation: of a seat (by its booking) or of a whole trip. */
export function cancelRef(kind: "seat" | "trip", id: number): string {
  return `${kind === "seat" ? "ZCB" : "ZCT"}${String(id).padStart(6, "0")}`;
}
