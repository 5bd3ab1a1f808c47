import { html, nothing } from "lit-html";
import { queryPairs } from "../frame/fragment-host";
import { defineScreen, type ScreenDefinition, type ScreenName } from "../frame/screen";

export const unavailableText = "This screen is not available yet.";

export type PlaceholderFrame = Pick<ScreenDefinition, "frame" | "guard" | "heading">;

/** A screen that is registered with its frame and guard but not built yet. */
export function placeholderScreen(name: ScreenName, entry: PlaceholderFrame) {
  return defineScreen({
    name,
    frame: entry.frame,
    guard: entry.guard,
    ...(entry.heading ? { heading: entry.heading } : {}),
    // The parameters it was opened with show as text, so the way here can be checked.
    init: (ctx) => queryPairs(ctx.app.navigator.currentQuery()),
    render: (_ctx, params) =>
      html`<section class="zr-unavailable" aria-live="polite">
        <p>${unavailableText}</p>
        ${
          params.length > 0
            ? html`<dl class="zr-unavailable-params" aria-label="Parameters">
              ${params.map(([key, value]) => html`<dt>${key}</dt><dd>${value}</dd>`)}
            </dl>`
            : nothing
        }
      </section>`,
  });
}
