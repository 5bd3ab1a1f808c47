import { html, type TemplateResult } from "lit-html";
import "./logo.css";

/**
 * The app's mark and name, drawn inline: as a picture file the browser builds a document of its
 * own for it, in the parser's path, on every drawing. The name is its letters' outline (from
 * scripts/logo-lettering.mjs), not text: text would ask for a bold face of its own in the first
 * view's layout, and it looks the same on every device. It takes the surrounding text colour.
 */
export function logo(className: string): TemplateResult {
  return html`<svg class=${className} viewBox="0 0 150 40" role="img" aria-label="Zoravel">
    <rect class="zr-logo-mark" x="2" y="6" width="28" height="28" rx="7" />
    <path class="zr-logo-z" d="M9 13h14L10 27h14" />
    <path class="zr-logo-name" d="M39.2 13L52.7 13L52.7 15.5L44.1 25.9L53 25.9L53 29L39 29L39 26.5L47.6 16.1L39.2 16.1L39.2 13ZM61.5 19.4Q60.2 19.4 59.6 20.3Q58.9 21.3 58.9 23Q58.9 24.7 59.6 25.6Q60.2 26.6 61.5 26.6Q62.8 26.6 63.4 25.6Q64.1 24.7 64.1 23Q64.1 21.3 63.4 20.3Q62.8 19.4 61.5 19.4ZM61.5 16.7Q64.6 16.7 66.4 18.4Q68.1 20 68.1 23Q68.1 26 66.4 27.6Q64.6 29.3 61.5 29.3Q58.4 29.3 56.7 27.6Q54.9 26 54.9 23Q54.9 20 56.7 18.4Q58.4 16.7 61.5 16.7ZM79.9 20.2Q79.3 20 78.8 19.9Q78.3 19.8 77.8 19.8Q76.4 19.8 75.6 20.7Q74.8 21.7 74.8 23.5L74.8 29L70.9 29L70.9 17L74.8 17L74.8 18.9Q75.5 17.8 76.5 17.2Q77.4 16.7 78.8 16.7Q79 16.7 79.2 16.7Q79.4 16.7 79.8 16.8L79.9 20.2ZM87.2 23.6Q86 23.6 85.3 24Q84.7 24.4 84.7 25.2Q84.7 25.9 85.2 26.3Q85.7 26.8 86.6 26.8Q87.7 26.8 88.4 26Q89.2 25.2 89.2 24L89.2 23.6L87.2 23.6ZM93 22.1L93 29L89.2 29L89.2 27.2Q88.4 28.3 87.4 28.8Q86.4 29.3 85.1 29.3Q83.2 29.3 82 28.2Q80.9 27.1 80.9 25.4Q80.9 23.3 82.3 22.3Q83.8 21.3 86.9 21.3L89.2 21.3L89.2 21Q89.2 20.1 88.4 19.7Q87.7 19.2 86.2 19.2Q85 19.2 83.9 19.5Q82.8 19.7 81.9 20.2L81.9 17.3Q83.1 17 84.4 16.8Q85.6 16.7 86.9 16.7Q90.1 16.7 91.6 18Q93 19.2 93 22.1ZM95.1 17L98.9 17L101.9 25.3L104.9 17L108.8 17L104 29L99.8 29L95.1 17ZM123 23L123 24L114 24Q114.1 25.4 114.9 26.1Q115.8 26.8 117.3 26.8Q118.5 26.8 119.8 26.4Q121 26 122.4 25.3L122.4 28.3Q121 28.8 119.7 29Q118.3 29.3 116.9 29.3Q113.7 29.3 111.9 27.7Q110 26 110 23Q110 20.1 111.8 18.4Q113.6 16.7 116.7 16.7Q119.6 16.7 121.3 18.4Q123 20.1 123 23ZM119 21.7Q119 20.6 118.4 19.9Q117.7 19.2 116.7 19.2Q115.6 19.2 114.9 19.9Q114.2 20.5 114 21.7L119 21.7ZM125.9 12.3L129.7 12.3L129.7 29L125.9 29L125.9 12.3Z" />
  </svg>`;
}
