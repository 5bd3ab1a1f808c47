/*
 * Builds the slide menu as data first and draws it second. The profile decides which entries
 * exist, and each entry carries an action describing what its tap does. A click closes the menu
 * and hands that action to one dispatcher, which navigates, applies the verification gate or signs
 * out. The country comes from the session when the menu is drawn, while profile and status are
 * passed in by the caller.
 */
import { html, type TemplateResult } from "lit-html";
import bookingsIcon from "../assets/tile-bookings.svg";
import homeIcon from "../assets/tile-home.svg";
import infoIcon from "../assets/tile-info.svg";
import offersIcon from "../assets/tile-offers.svg";
import profileIcon from "../assets/tile-profile.svg";
import queriesIcon from "../assets/tile-queries.svg";
import rechargeIcon from "../assets/tile-recharge.svg";
import searchIcon from "../assets/tile-search.svg";
import signoutIcon from "../assets/tile-signout.svg";
import travelIcon from "../assets/tile-travel.svg";
import walletIcon from "../assets/wallet.svg";
import walletIndiaIcon from "../assets/wallet-india.svg";
import type { AppServices, Query } from "../core/contracts";
import { chkstatus } from "./guards";
import { signOut } from "./header";
import type { ScreenName } from "./screen";

export const menuWidth = 170;

/**
 * "go" navigates at once, "gate" leaves navigation to the status check, and "signout" has no
 * target because signOut decides where to go.
 */
export type MenuAction =
  | { kind: "go"; target: ScreenName; query?: Query }
  | { kind: "gate"; target: ScreenName }
  | { kind: "signout" };

export interface MenuEntry {
  label: string;
  icon: string;
  action: MenuAction;
}

/**
 * The match is exact: "India" or undefined gives the general wallet picture.
 */
export const walletPicture = (country: string | undefined): string =>
  country === "INDIA" ? walletIndiaIcon : walletIcon;

/**
 * Order here is order on screen. Profile "0" gets Home, Car Search, Bookings and the five shared
 * entries, eight in all; an unknown or undefined profile matches no branch and gets six.
 */
export function menuEntries(profile: string | undefined, country: string | undefined): MenuEntry[] {
  const go = (target: ScreenName, query?: Query): MenuAction =>
    query ? { kind: "go", target, query } : { kind: "go", target };
  const entries: MenuEntry[] = [{ label: "Home", icon: homeIcon, action: go("home") }];
  if (profile === "0") {
    entries.push({
      label: "Car Search",
      icon: searchIcon,
      action: { kind: "gate", target: "searchcar" },
    });
  } else if (profile === "1") {
    entries.push({
      label: "Travel Setup",
      icon: travelIcon,
      action: { kind: "gate", target: "travel" },
    });
  } else if (profile === "3") {
    entries.push({ label: "Customer Recharge", icon: rechargeIcon, action: go("rechargecust") });
  }
  if (profile === "0" || profile === "1") {
    entries.push({ label: "Bookings", icon: bookingsIcon, action: go("bookings") });
  } else if (profile === "3") {
    entries.push({ label: "Offers", icon: offersIcon, action: go("offers") });
  }
  entries.push(
    { label: "Wallet", icon: walletPicture(country), action: go("wallet_recharge") },
    { label: "Profile", icon: profileIcon, action: go("settings") },
    { label: "Queries", icon: queriesIcon, action: go("queries") },
    { label: "Information", icon: infoIcon, action: go("info") },
    { label: "SignOut", icon: signoutIcon, action: { kind: "signout" } },
  );
  return entries;
}

/**
 * Busy is shown here for plain navigation alone; the other two kinds return early and leave it to
 * chkstatus and signOut.
 */
export function runMenuAction(
  app: Pick<AppServices, "busy" | "notifier" | "navigator" | "client">,
  action: MenuAction,
  status: string | undefined,
): void {
  if (action.kind === "gate") {
    chkstatus(app, action.target, status);
    return;
  }
  if (action.kind === "signout") {
    signOut(app);
    return;
  }
  app.busy.show();
  app.navigator.go(action.target, action.query);
}

/** The slide-in menu's content; the frame slides it in and out. */
export function loadslidemenu(
  app: Pick<AppServices, "busy" | "notifier" | "navigator" | "session" | "client">,
  profile: string | undefined,
  status: string | undefined,
  close: () => void,
): TemplateResult {
  // Called while drawing, it returns the click handler for one entry. Closing comes first, so the
  // menu is already told to shut when a question or a new screen appears.
  const pick = (entry: MenuEntry) => () => {
    close();
    runMenuAction(app, entry.action, status);
  };
  return html`<p class="zr-menu-heading">Zoravel</p>
    <ul class="zr-menu-list">
      ${menuEntries(profile, app.session.get("country")).map(
        (entry) =>
          html`<li>
            <button type="button" class="zr-menu-entry" @click=${pick(entry)}>
              <img src=${entry.icon} alt="" width="20" height="20" />${entry.label}
            </button>
          </li>`,
      )}
    </ul>`;
}
