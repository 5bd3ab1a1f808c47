import { html, type TemplateResult } from "lit-html";
import bookingsPicture from "../../assets/tile-bookings.svg";
import infoPicture from "../../assets/tile-info.svg";
import offersPicture from "../../assets/tile-offers.svg";
import profilePicture from "../../assets/tile-profile.svg";
import queriesPicture from "../../assets/tile-queries.svg";
import rechargePicture from "../../assets/tile-recharge.svg";
import searchPicture from "../../assets/tile-search.svg";
import travelPicture from "../../assets/tile-travel.svg";
import type { AppServices } from "../../core/contracts";
import { checkstatus } from "../../frame/guards";
import { walletPicture } from "../../frame/menu";
import type { ScreenName } from "../../frame/screen";
import { styleProps } from "../../ui/style-props";
import type { TileSizes } from "./tile-sizes";

export interface Tile {
  caption: string;
  picture: string;
  /** A gated tile asks for verification first; the others go straight on. */
  target: ScreenName;
  gated: boolean;
}

const tile = (caption: string, picture: string, target: ScreenName, gated = false): Tile => ({
  caption,
  picture,
  target,
  gated,
});

/**
 * The profile is compared as a string. "3" gets Customer Recharge and Offers as its first row, "1"
 * gets Travel Setup with Bookings, and other values, undefined included, get Car Search with
 * Bookings. The two lower rows are the same for all of them.
 */
export function homeTiles(profile: string | undefined, country: string | undefined): Tile[][] {
  const wallet = tile("Wallet", walletPicture(country), "wallet_recharge");
  const lower = [
    [wallet, tile("Profile", profilePicture, "settings")],
    [tile("Queries", queriesPicture, "queries"), tile("Information", infoPicture, "info")],
  ];
  if (profile === "3") {
    return [
      [
        tile("Customer Recharge", rechargePicture, "rechargecust"),
        tile("Offers", offersPicture, "offers"),
      ],
      ...lower,
    ];
  }
  const first =
    profile === "1"
      ? tile("Travel Setup", travelPicture, "travel", true)
      : tile("Car Search", searchPicture, "searchcar", true);
  return [[first, tile("Bookings", bookingsPicture, "bookings")], ...lower];
}

export function openTile(
  app: Pick<AppServices, "busy" | "notifier" | "navigator" | "session">,
  target: Tile,
): void {
  // Returns early, so neither the busy indicator nor the navigation below is started here for a
  // gated tile.
  if (target.gated) {
    checkstatus(app, target.target);
    return;
  }
  app.busy.show();
  app.navigator.go(target.target);
}

export function tileTable(
  rows: Tile[][],
  sizes: TileSizes,
  open: (tile: Tile) => void,
): TemplateResult {
  return html`<table class="zr-tiles" ${styleProps({ height: `${sizes.table}px` })}>
    <tbody>
      ${rows.map(
        (row) => html`<tr ${styleProps({ height: `${sizes.row}px` })}>
          ${row.map(
            (cell) => html`<td>
              <button type="button" class="zr-tile" @click=${() => open(cell)}>
                <img src=${cell.picture} alt="" ${styleProps({ height: `${sizes.picture}px` })} />
                <span class="ts-${sizes.caption}">${cell.caption}</span>
              </button>
            </td>`,
          )}
        </tr>`,
      )}
    </tbody>
  </table>`;
}
