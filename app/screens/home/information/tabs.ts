// The tab bar that the three information screens share, and their common wait and failure.
import { html, type TemplateResult } from "lit-html";
import type { ServiceReply, ServiceRequest } from "../../../core/service-client";
import type { ScreenContext, ScreenName } from "../../../frame/screen";
import { failedState } from "../../../ui/failed-state";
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

/**
 * Asks for the screen's texts with progress shown. `show` puts a reply's texts in place, or says
 * why it cannot: the backend's reason, or "" for the screen's own words.
 */
export async function loadInfo(
  ctx: ScreenContext,
  state: { status: Loading; reason: string },
  request: ServiceRequest,
  show: (reply: ServiceReply) => string | undefined,
): Promise<void> {
  state.status = "loading";
  ctx.update();
  const reply = await ctx.get(request);
  const refused = reply ? show(reply) : "";
  state.status = refused === undefined ? "done" : "failed";
  state.reason = refused ?? "";
  ctx.update();
}

/**
 * What stands in for the texts until they come: progress, or the failure (the backend's reason
 * when it gave one) with a way on.
 */
export function loadingView(status: Loading, retry: () => void, reason = ""): TemplateResult {
  if (status === "loading") return spinnerText("Loading...", "zr-info-status");
  if (status === "failed") return failedState(reason || infoFailed, retry, "zr-info-status");
  return html``;
}
