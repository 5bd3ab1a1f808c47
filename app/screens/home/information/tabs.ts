// The tab bar that the three information screens share, and their common wait and failure.
import { html, type TemplateResult } from "lit-html";
import type { ServiceReply, ServiceRequest } from "../../../core/service-client";
import type { ScreenContext, ScreenName } from "../../../frame/screen";
import { spinnerText } from "../../../ui/spinner";
import "./info.css";

export type InfoScreen = Extract<ScreenName, "info" | "info_how" | "info_faq">;

export const infoTabs: ReadonlyArray<{ screen: InfoScreen; label: string }> = [
  { screen: "info", label: "About Product" },
  { screen: "info_how", label: "How It Works" },
  { screen: "info_faq", label: "FAQs" },
];

/** The current screen's tab is marked and does nothing; the others go to their screen. */
export function infoTabBar(ctx: ScreenContext, current: InfoScreen): TemplateResult {
  const { app } = ctx;
  return html`<div class="zr-info-tabs" role="group" aria-label="Information">
    ${infoTabs.map(({ screen, label }) =>
      screen === current
        ? html`<button type="button" class="zr-info-tab" aria-current="page">${label}</button>`
        : html`<button
            type="button"
            class="zr-info-tab"
            @click=${() => {
              app.busy.show();
              app.navigator.go(screen);
            }}
          >
            ${label}
          </button>`,
    )}
  </div>`;
}

export type Loading = "loading" | "failed" | "done";

export const infoFailed = "The information could not be loaded.";

/** Asks for the screen's texts with progress shown; `show` puts a reply's texts in place. */
export async function loadInfo(
  ctx: ScreenContext,
  state: { status: Loading },
  request: ServiceRequest,
  show: (reply: ServiceReply) => void,
): Promise<void> {
  state.status = "loading";
  ctx.update();
  const reply = await ctx.get(request);
  if (!reply) {
    state.status = "failed";
    ctx.update();
    return;
  }
  show(reply);
  state.status = "done";
  ctx.update();
}

/** What stands in for the texts until they come: progress, or the failure with a way on. */
export function loadingView(status: Loading, retry: () => void): TemplateResult {
  if (status === "loading") return spinnerText("Loading...", "zr-info-status");
  if (status === "failed") {
    return html`<div class="zr-info-status" role="alert">
      <p>${infoFailed}</p>
      <button type="button" class="zr-button" @click=${retry}>Try again</button>
    </div>`;
  }
  return html``;
}
