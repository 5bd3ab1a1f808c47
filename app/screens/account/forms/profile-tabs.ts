import { html, type TemplateResult } from "lit-html";
import type { ScreenContext } from "../../../frame/screen";

const tabs = [
  { label: "Switch Profile", screen: "settings" },
  { label: "Update My Details", screen: "updatedetails" },
] as const;

/** The two tabs of the profile area; the other one shows the busy indicator and goes there. */
export function profileTabs(
  ctx: ScreenContext,
  current: "settings" | "updatedetails",
): TemplateResult {
  return html`<nav class="zr-account-tabs" aria-label="Profile">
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
  </nav>`;
}
