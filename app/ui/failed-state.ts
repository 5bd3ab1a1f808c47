// What a screen shows in place of what could not be loaded: the reason in words and a way to
// ask again. A polled view that tries again by itself says so quietly instead.
import { html, type TemplateResult } from "lit-html";
import "./failed-state.css";

export const tryAgainLabel = "Try again";

/** The reason (the backend's own message, or the screen's words) and "Try again". */
export function failedState(message: string, retry: () => void, className = ""): TemplateResult {
  return html`<div class="zr-failed ${className}" role="alert">
    <p class="zr-failed-text">${message}</p>
    <button type="button" class="zr-button" @click=${retry}>${tryAgainLabel}</button>
  </div>`;
}

/** A background refresh that failed; the next run comes by itself. */
export function staleNote(message: string, className = ""): TemplateResult {
  return html`<p class="zr-stale ${className}" role="status">${message}</p>`;
}
