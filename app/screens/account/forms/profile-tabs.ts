import { html, type TemplateResult } from "lit-html";
import { isGuest } from "../../../core/guest";
import type { ScreenContext } from "../../../frame/screen";
import { loadCarMakes } from "./car-details";

const tabs = [
  { label: "Switch Profile", screen: "settings" },
  { label: "Update My Details", screen: "updatedetails" },
] as const;

/** The two tabs of the profile area; the other one shows the busy indicator and goes there. */
export function profileTabs(
  ctx: ScreenContext,
  current: "settings" | "updatedetails",
): TemplateResult {
  // A group of tabs, as the wallet's and the information's: the menu is the screen's one nav.
  return html`<div class="zr-account-tabs" role="group" aria-label="Profile">
    ${tabs.map((tab) =>
      tab.screen === current
        ? html`<span class="zr-account-tab" aria-current="page">${tab.label}</span>`
        : html`<button
            type="button"
            class="zr-account-tab"
            @click=${() => {
              ctx.app.busy.show();
              ctx.app.navigator.go(tab.screen);
            }}
          >
            ${tab.label}
          </button>`,
    )}
  </div>`;
}

export const guestRefused = "Guest is not allowed to change profile";

/** The Guest has no profile to change: a notice, then home. True when it was sent there. */
export function sendGuestHome(ctx: ScreenContext): boolean {
  if (!isGuest(ctx.app)) return false;
  ctx.app.notifier.toastLog(guestRefused, "log", 3000);
  ctx.app.navigator.go("home", [], { handOver: true });
  return true;
}

/** Fills the screen's car make suggestions once the list is loaded. */
export function fillCarMakes(ctx: ScreenContext, state: { makes: string[] }): void {
  void loadCarMakes().then((makes) => {
    state.makes = makes;
    ctx.update();
  });
}
