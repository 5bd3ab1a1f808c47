import { html, type TemplateResult } from "lit-html";
import "./logo.css";

/**
 * The app's mark and name, drawn inline: as a picture file the browser builds a document of its
 * own for it, in the parser's path, on every drawing. The name takes the surrounding text colour.
 */
export function logo(className: string): TemplateResult {
  return html`<svg class=${className} viewBox="0 0 150 40" role="img" aria-label="Zoravel">
    <rect class="zr-logo-mark" x="2" y="6" width="28" height="28" rx="7" />
    <path class="zr-logo-z" d="M9 13h14L10 27h14" />
    <text class="zr-logo-name" x="38" y="29">Zoravel</text>
  </svg>`;
}
