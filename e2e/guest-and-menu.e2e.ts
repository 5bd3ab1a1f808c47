/*
 * Logs in as a Guest once per profile and checks that the profile decides the home tiles, the
 * stored session and the menu. The menu is then used to reach Bookings, which must be empty for a
 * Guest but still offer Menu and Sign out.
 */
import { describe, expect, it } from "vitest";
import { australia } from "./support/accounts";
import { useApp } from "./support/app";
import {
  button,
  guestLogin,
  homeTiles,
  openMenu,
  screen,
  sessionItems,
  text,
  tilesShown,
  visible,
} from "./support/user";

const app = useApp();

/**
 * Only the second entry depends on the profile; the order matters, since the test compares the
 * whole list.
 */
const menuFor = (trips: string) => [
  "Home",
  trips,
  "Bookings",
  "Wallet",
  "Profile",
  "Queries",
  "Information",
  "SignOut",
];

describe("a Guest", () => {
  it.each([
    { as: "Pooler", profile: "1", tiles: homeTiles.pooler, menu: menuFor("Travel Setup") },
    { as: "Seeker", profile: "0", tiles: homeTiles.seeker, menu: menuFor("Car Search") },
  ] as const)("$as reaches home, and the menu by profile leads to Bookings", async (guest) => {
    const page = await app.open({ stored: australia });
    await guestLogin(page, guest.as);
    await screen(page, "home");
    await tilesShown(page, guest.tiles);
    expect(await sessionItems(page)).toMatchObject({
      profile: guest.profile,
      country: "AUSTRALIA",
    });

    await openMenu(page);
    const menu = page.getByRole("navigation");
    // allInnerTexts does not wait, so the menu has to be on screen before its entries are read.
    await visible(menu.getByRole("button", { name: "Home", exact: true }));
    const entries = await menu.getByRole("button").allInnerTexts();
    expect(entries.map((entry) => entry.trim())).toEqual(guest.menu);

    // Searched inside the menu, so another Bookings button on the page cannot be clicked instead.
    await menu.getByRole("button", { name: "Bookings", exact: true }).click();
    await screen(page, "bookings");
    await visible(text(page, "BOOKINGS"));
    await visible(text(page, "No booking found"));
    await visible(button(page, "Menu"));
    await visible(button(page, "Sign out"));
  });
});
