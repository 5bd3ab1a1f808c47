// A wait that stays on the screen ("Loading...", "Finding the route...") shows the busy
// indicator's spinner beside its text, at text size.
import { html, type TemplateResult } from "lit-html";
import "./spinner.css";

export function spinnerText(text: string, className = "", hidden = false): TemplateResult {
  return html`<p class="zr-wait ${className}" role="status" aria-busy=${hidden ? "false" : "true"} ?hidden=${hidden}>
    <span class="zr-spinner zr-spinner-inline" aria-hidden="true"></span>${text}
  </p>`;
}
