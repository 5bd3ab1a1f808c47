/*
 * Two fixed tab pairs for the booking details screens, type-checked as pairs while their screen
 * names keep their literal types.
 */
import type { Tab } from "./details-screen";

export const poolerTabs = [
  { label: "Booking Details", screen: "booking_pooler_details" },
  { label: "Seeker Details", screen: "booking_pooler_seeker" },
] as const satisfies readonly [Tab, Tab];

export const seekerTabs = [
  { label: "Booking Details", screen: "booking_seeker_details" },
  { label: "Pooler & Car Details", screen: "booking_seeker_pooler" },
] as const satisfies readonly [Tab, Tab];
