import type { FrameKind, ScreenDefinition, ScreenName } from "./screen";

/** What an "own" bar holds: the logo or a title, and its one button. */
export interface OwnBar {
  title?: string;
  button: { label: string; target: "login" | "back" };
}

export interface ScreenEntry {
  frame: FrameKind;
  heading?: string;
  guard: boolean;
  usesShell?: boolean;
  offersPush?: boolean;
  ownBar?: OwnBar;
  // The definition's state type is the screen's own business.
  // biome-ignore lint/suspicious/noExplicitAny: each screen module has its own state type
  load: () => Promise<{ default: ScreenDefinition<any> }>;
}

// Screens that later work builds: until then a page in their frame says so.
// The table hands the placeholder its own frame, so that no screen needs to import the table.
const later = (name: ScreenName) => () =>
  import("../screens/placeholder").then((module) => ({
    default: module.placeholderScreen(name, screens[name]),
  }));
const cancelBar: OwnBar = { button: { label: "Cancel", target: "login" } };

export const screens: Readonly<Record<ScreenName, ScreenEntry>> = {
  index: {
    frame: "none",
    guard: false,
    offersPush: true,
    load: () => import("../screens/account/index"),
  },
  login: { frame: "none", guard: false, load: () => import("../screens/account/login") },
  oauthcallback: {
    frame: "none",
    guard: false,
    load: () => import("../screens/account/oauthcallback"),
  },
  register: {
    frame: "own",
    guard: false,
    usesShell: true,
    ownBar: cancelBar,
    load: later("register"),
  },
  register_agent: {
    frame: "own",
    guard: false,
    usesShell: true,
    ownBar: cancelBar,
    load: later("register_agent"),
  },
  resetpass: {
    frame: "own",
    guard: false,
    usesShell: true,
    ownBar: cancelBar,
    load: later("resetpass"),
  },
  home: {
    frame: "full",
    heading: "HOME",
    guard: true,
    offersPush: true,
    load: () => import("../screens/home/home"),
  },
  travel: {
    frame: "full",
    heading: "TRAVEL",
    guard: true,
    usesShell: true,
    load: () => import("../screens/trips/travel"),
  },
  searchcar: {
    frame: "full",
    heading: "CAR SEARCH",
    guard: true,
    usesShell: true,
    load: () => import("../screens/search/searchcar"),
  },
  bookings: {
    frame: "full",
    heading: "BOOKINGS",
    guard: true,
    load: () => import("../screens/bookings/bookings"),
  },
  booking_pooler_details: {
    frame: "back",
    heading: "BOOKINGS",
    guard: true,
    load: () => import("../screens/bookings/booking-pooler-details"),
  },
  booking_pooler_seeker: {
    frame: "back",
    heading: "BOOKINGS",
    guard: true,
    load: () => import("../screens/bookings/booking-pooler-seeker"),
  },
  booking_seeker_details: {
    frame: "back",
    heading: "BOOKINGS",
    guard: true,
    usesShell: true,
    load: () => import("../screens/bookings/booking-seeker-details"),
  },
  booking_seeker_pooler: {
    frame: "back",
    heading: "BOOKINGS",
    guard: true,
    usesShell: true,
    load: () => import("../screens/bookings/booking-seeker-pooler"),
  },
  chat: {
    frame: "own",
    guard: true,
    ownBar: { title: "Chat", button: { label: "Close", target: "back" } },
    load: () => import("../screens/bookings/chat"),
  },
  locate: { frame: "none", guard: false, load: () => import("../screens/trips/locate") },
  // It draws its own bar: "Close" shows only when it was opened with type=1.
  showmap_direction: {
    frame: "own",
    guard: false,
    load: () => import("../screens/trips/showmap-direction"),
  },
  wallet_recharge: {
    frame: "full",
    heading: "WALLET",
    guard: true,
    usesShell: true,
    load: later("wallet_recharge"),
  },
  wallet_withdraw: {
    frame: "full",
    heading: "WALLET",
    guard: true,
    load: later("wallet_withdraw"),
  },
  wallet_transactions: {
    frame: "full",
    heading: "WALLET",
    guard: true,
    load: later("wallet_transactions"),
  },
  rechargecust: {
    frame: "full",
    heading: "CUSTOMER RECHARGE",
    guard: true,
    load: later("rechargecust"),
  },
  settings: { frame: "full", heading: "PROFILE", guard: true, load: later("settings") },
  updatedetails: {
    frame: "full",
    heading: "PREFERENCES",
    guard: true,
    load: later("updatedetails"),
  },
  changepassword: {
    frame: "full",
    heading: "PASSWORD CHANGE",
    guard: true,
    usesShell: true,
    load: later("changepassword"),
  },
  verification: {
    frame: "full",
    heading: "VERIFICATION",
    guard: true,
    usesShell: true,
    load: later("verification"),
  },
  queries: { frame: "full", heading: "QUERIES", guard: true, load: later("queries") },
  info: {
    frame: "full",
    heading: "INFORMATION",
    guard: true,
    usesShell: true,
    load: later("info"),
  },
  info_how: {
    frame: "full",
    heading: "INFORMATION",
    guard: true,
    usesShell: true,
    load: later("info_how"),
  },
  info_faq: {
    frame: "full",
    heading: "INFORMATION",
    guard: true,
    usesShell: true,
    load: later("info_faq"),
  },
  offers: {
    frame: "full",
    heading: "OFFERS",
    guard: true,
    load: () => import("../screens/home/offers"),
  },
};
