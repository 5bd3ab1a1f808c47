/*
 * Describes every screen to the router before the screen's own module is fetched: its frame,
 * titles, login guard, shell and push needs, and a function that imports the module. The table
 * itself holds no screen code, so reading an entry costs nothing until load is called. The target
 * lists for loading ahead are functions of the session, because the user's profile decides which
 * screens come next. main.ts copies this table, swaps the login entry's load for one that is
 * already at hand, and passes the copy to the router.
 */
import type { SessionStore } from "../core/stores";
import type { FrameKind, OwnBar, ScreenDefinition, ScreenName } from "./screen";

/**
 * Several fields carry the same names as those of ScreenDefinition, since they can be read here
 * without waiting for load. The compiler does not compare the two, so a change to one side has to
 * be repeated in the screen's module.
 */
export interface ScreenEntry {
  frame: FrameKind;
  /**
   * Not unique: the three wallet screens all show WALLET, while their titles tell them apart.
   */
  heading?: string;
  /** The screen's name in the document title, as a reader says it. */
  title?: string;
  /** A screen that shows nothing and hands over at once: the router opens this one instead. */
  opens?: ScreenName;
  /** Screens this one leads to at a tap, loaded ahead when the browser is idle. */
  leadsTo?: (session: SessionStore) => readonly ScreenName[];
  /**
   * Required, unlike the other flags, so a new entry must say whether it sits behind the login.
   * The frame does not tell: chat and register both draw an "own" bar, yet only chat is guarded.
   */
  guard: boolean;
  usesShell?: boolean;
  offersPush?: boolean;
  /**
   * The type does not tie this to the "own" frame: showmap_direction has that frame and gives no
   * bar here.
   */
  ownBar?: OwnBar;
  // The definition's state type is the screen's own business.
  // biome-ignore lint/suspicious/noExplicitAny: each screen module has its own state type
  load: () => Promise<{ default: ScreenDefinition<any> }>;
}

/**
 * One object shared by both registration screens and the password reset, so changing it in place
 * would change all three. They open without a login, hence the way back to login.
 */
const cancelBar: OwnBar = { button: { label: "Cancel", target: "login" } };

/** Where the home tiles lead for each profile: the first row, which most taps go to. */
// Every tile's screen, the first row first: a tap on any tile draws its screen at once.
const lowerTiles: readonly ScreenName[] = ["wallet_recharge", "settings", "queries", "info"];

/**
 * Reads the profile at each call, so the list follows a login or a change of user; the table must
 * therefore hold the function itself, not its result. For profile "3" the result is rechargecust,
 * offers, wallet_recharge, settings, queries, info, in that order.
 */
function homeTargets(session: SessionStore): readonly ScreenName[] {
  switch (session.get("profile")) {
    case "1":
      return ["travel", "bookings", ...lowerTiles];
    case "3":
      return ["rechargecust", "offers", ...lowerTiles];
    // Also taken when the session holds no profile, so there is always a list to return.
    default:
      return ["searchcar", "bookings", ...lowerTiles];
  }
}

/** A booking's row opens the details of the user's own side. */
function bookingTargets(session: SessionStore): readonly ScreenName[] {
  // Only "1" gets the pooler's details. Any other profile, or none, falls to the seeker's side,
  // the same split as the default in homeTargets.
  return session.get("profile") === "1" ? ["booking_pooler_details"] : ["booking_seeker_details"];
}

/**
 * Keyed by ScreenName, so a name without an entry, or an entry under an unknown name, does not
 * compile. A new screen needs its name added to that type first.
 */
export const screens: Readonly<Record<ScreenName, ScreenEntry>> = {
  index: {
    title: "Start",
    frame: "none",
    guard: false,
    opens: "login",
    offersPush: true,
    // The path is a literal in each import so that a bundler can find the module and split it off.
    // Calling load again yields the same module instance, so state kept at module level outlives a
    // single visit.
    load: () => import("../screens/account/index"),
  },
  login: {
    title: "Login",
    frame: "none",
    guard: false,
    // Needs no session: home follows whatever the profile, and home's own list takes over from
    // there.
    leadsTo: () => ["home"],
    // Not the function the router calls: main.ts puts one in its place that resolves to the login
    // screen it has imported statically.
    load: () => import("../screens/account/login"),
  },
  oauthcallback: {
    title: "Facebook Login",
    frame: "none",
    guard: false,
    load: () => import("../screens/account/oauthcallback"),
  },
  register: {
    title: "Registration",
    frame: "own",
    guard: false,
    usesShell: true,
    ownBar: cancelBar,
    load: () => import("../screens/account/register"),
  },
  register_agent: {
    title: "Agent Registration",
    frame: "own",
    guard: false,
    usesShell: true,
    ownBar: cancelBar,
    load: () => import("../screens/account/register-agent"),
  },
  resetpass: {
    title: "Password Reset",
    frame: "own",
    guard: false,
    usesShell: true,
    ownBar: cancelBar,
    load: () => import("../screens/account/resetpass"),
  },
  home: {
    title: "Home",
    frame: "full",
    heading: "HOME",
    guard: true,
    offersPush: true,
    leadsTo: homeTargets,
    load: () => import("../screens/home/home"),
  },
  travel: {
    title: "Travel Setup",
    frame: "full",
    heading: "TRAVEL",
    guard: true,
    usesShell: true,
    load: () => import("../screens/trips/travel"),
  },
  searchcar: {
    title: "Car Search",
    frame: "full",
    heading: "CAR SEARCH",
    guard: true,
    usesShell: true,
    load: () => import("../screens/search/searchcar"),
  },
  bookings: {
    title: "Bookings",
    frame: "full",
    heading: "BOOKINGS",
    guard: true,
    leadsTo: bookingTargets,
    load: () => import("../screens/bookings/bookings"),
  },
  booking_pooler_details: {
    title: "Trip Details",
    frame: "back",
    heading: "BOOKINGS",
    guard: true,
    load: () => import("../screens/bookings/booking-pooler-details"),
  },
  booking_pooler_seeker: {
    title: "Seeker Details",
    frame: "back",
    heading: "BOOKINGS",
    guard: true,
    load: () => import("../screens/bookings/booking-pooler-seeker"),
  },
  booking_seeker_details: {
    title: "Booking Details",
    frame: "back",
    heading: "BOOKINGS",
    guard: true,
    usesShell: true,
    load: () => import("../screens/bookings/booking-seeker-details"),
  },
  booking_seeker_pooler: {
    title: "Pooler Details",
    frame: "back",
    heading: "BOOKINGS",
    guard: true,
    usesShell: true,
    load: () => import("../screens/bookings/booking-seeker-pooler"),
  },
  chat: {
    title: "Chat",
    frame: "own",
    guard: true,
    ownBar: { title: "Chat", button: { label: "Close", target: "back" } },
    load: () => import("../screens/bookings/chat"),
  },
  locate: {
    title: "Live Location",
    frame: "none",
    guard: false,
    load: () => import("../screens/trips/locate"),
  },
  // It draws its own bar: "Close" shows only when it was opened with type=1.
  showmap_direction: {
    title: "Driving Direction",
    frame: "own",
    guard: false,
    load: () => import("../screens/trips/showmap-direction"),
  },
  wallet_recharge: {
    title: "Wallet",
    frame: "full",
    heading: "WALLET",
    guard: true,
    usesShell: true,
    load: () => import("../screens/wallet/wallet-recharge"),
  },
  wallet_withdraw: {
    title: "Withdrawal",
    frame: "full",
    heading: "WALLET",
    guard: true,
    load: () => import("../screens/wallet/wallet-withdraw"),
  },
  wallet_transactions: {
    title: "Wallet Transactions",
    frame: "full",
    heading: "WALLET",
    guard: true,
    load: () => import("../screens/wallet/wallet-transactions"),
  },
  rechargecust: {
    title: "Customer Recharge",
    frame: "full",
    heading: "CUSTOMER RECHARGE",
    guard: true,
    load: () => import("../screens/wallet/rechargecust"),
  },
  settings: {
    title: "Profile",
    frame: "full",
    heading: "PROFILE",
    guard: true,
    load: () => import("../screens/account/settings"),
  },
  updatedetails: {
    title: "Preferences",
    frame: "full",
    heading: "PREFERENCES",
    guard: true,
    load: () => import("../screens/account/updatedetails"),
  },
  changepassword: {
    title: "Password Change",
    frame: "full",
    heading: "PASSWORD CHANGE",
    guard: true,
    usesShell: true,
    // The module also imports its form styles, so they arrive together with the screen.
    load: () => import("../screens/account/changepassword"),
  },
  verification: {
    title: "Verification",
    frame: "full",
    heading: "VERIFICATION",
    guard: true,
    usesShell: true,
    load: () => import("../screens/account/verification"),
  },
  queries: {
    title: "Queries",
    frame: "full",
    heading: "QUERIES",
    guard: true,
    load: () => import("../screens/home/queries"),
  },
  info: {
    title: "Information",
    frame: "full",
    heading: "INFORMATION",
    guard: true,
    usesShell: true,
    load: () => import("../screens/home/info"),
  },
  info_how: {
    title: "How It Works",
    frame: "full",
    heading: "INFORMATION",
    guard: true,
    usesShell: true,
    load: () => import("../screens/home/info-how"),
  },
  info_faq: {
    title: "FAQ",
    frame: "full",
    heading: "INFORMATION",
    guard: true,
    usesShell: true,
    load: () => import("../screens/home/info-faq"),
  },
  offers: {
    title: "Offers",
    frame: "full",
    heading: "OFFERS",
    guard: true,
    load: () => import("../screens/home/offers"),
  },
};
