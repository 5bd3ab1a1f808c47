/*
 * Draws the top bar of a framed screen: one button on the left, the logo in the middle and
 * sign-out on the right. It holds no state. The frame passes in the height and whether the menu is
 * open, and draws the header again after onMenu has flipped that flag. Signing out goes through
 * the same navigator as the back button.
 */
import { html, type TemplateResult } from "lit-html";
import { logout } from "../core/api/account";
import type { AppServices } from "../core/contracts";
import { logo } from "../ui/logo";
import { styleProps } from "../ui/style-props";

export interface HeaderOptions {
  height: number;
  /** "menu" opens the slide menu; "back" goes to `bookings`. */
  left: "menu" | "back";
  /**
   * The menu button alone uses this and menuOpen; with left set to "back" neither has an effect.
   */
  onMenu: () => void;
  menuOpen: boolean;
}

/** The backend's session ends too; whether it could, the user is signed out here all the same. */
export function signOut(app: Pick<AppServices, "busy" | "navigator" | "client">): void {
  // Not awaited, so the move to login below starts whether or not the backend ever answers.
  void app.client.get(logout(), { quiet: true });
  app.busy.show();
  // The pair ends up in the address as #/login?logout=true.
  app.navigator.go("login", [["logout", "true"]]);
}

const menuIcon = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
  <path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" stroke-width="2" fill="none" />
</svg>`;
const backIcon = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
  <path d="M15 5l-7 7 7 7" stroke="currentColor" stroke-width="2" fill="none" />
</svg>`;
const signOutIcon = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
  <path d="M10 4H5v16h5M14 8l4 4-4 4M18 12H9" stroke="currentColor" stroke-width="2" fill="none" />
</svg>`;

export function loadheader(
  app: Pick<AppServices, "busy" | "navigator" | "client">,
  options: HeaderOptions,
): TemplateResult {
  // aria-controls names the id of the frame's nav, and the frame finds this button by that
  // attribute to return focus when the menu closes.
  const left =
    options.left === "menu"
      ? html`<button
          type="button"
          class="zr-header-button"
          aria-label="Menu"
          aria-controls="zr-menu"
          aria-expanded=${options.menuOpen ? "true" : "false"}
          @click=${options.onMenu}
        >
          ${menuIcon}
        </button>`
      : html`<button
          type="button"
          class="zr-header-button"
          aria-label="Bookings"
          @click=${() => app.navigator.go("bookings")}
        >
          ${backIcon}
        </button>`;
  return html`<header class="zr-header" ${styleProps({ height: `${options.height}px` })}>
    ${left}
    ${logo("zr-logo")}
    <button type="button" class="zr-header-button" aria-label="Sign out" @click=${() => signOut(app)}>
      ${signOutIcon}
    </button>
  </header>`;
}
