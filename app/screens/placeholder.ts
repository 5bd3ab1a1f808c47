import { html } from "lit-html";
import { defineScreen, type ScreenName } from "../frame/screen";
import { screens } from "../frame/screens";

export const unavailableText = "This screen is not available yet.";

/** A screen that is registered with its frame and guard but not built yet. */
export function placeholderScreen(name: ScreenName) {
  const entry = screens[name];
  return defineScreen({
    name,
    frame: entry.frame,
    guard: entry.guard,
    ...(entry.heading ? { heading: entry.heading } : {}),
    render: () =>
      html`<section class="zr-unavailable" aria-live="polite"><p>${unavailableText}</p></section>`,
  });
}
