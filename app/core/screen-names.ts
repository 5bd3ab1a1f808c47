// The app's screens by their page names: the names that addresses, links in backend markup and
// navigations use.
export const screenNames = [
  "index",
  "login",
  "oauthcallback",
  "register",
  "register_agent",
  "resetpass",
  "home",
  "travel",
  "searchcar",
  "bookings",
  "booking_pooler_details",
  "booking_pooler_seeker",
  "booking_seeker_details",
  "booking_seeker_pooler",
  "chat",
  "locate",
  "showmap_direction",
  "wallet_recharge",
  "wallet_withdraw",
  "wallet_transactions",
  "rechargecust",
  "settings",
  "updatedetails",
  "changepassword",
  "verification",
  "queries",
  "info",
  "info_how",
  "info_faq",
  "offers",
] as const;

export type ScreenName = (typeof screenNames)[number];

const known: ReadonlySet<string> = new Set(screenNames);

export function isScreenName(name: string): name is ScreenName {
  return known.has(name);
}
