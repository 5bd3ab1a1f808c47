// A block that opens and closes, with its open state held by the screen. The summary's click is
// handled here rather than through the element's own `toggle` event: that event comes later, and
// a render in between would close again what the user just opened.
import { html, type TemplateResult } from "lit-html";
import "./collapsible.css";

export function collapsible(
  title: TemplateResult | string,
  open: boolean,
  setOpen: (open: boolean) => void,
  body: TemplateResult,
): TemplateResult {
  return html`<details class="zr-disclosure" .open=${open}>
    <summary
      @click=${(event: Event) => {
        event.preventDefault();
        setOpen(!open);
      }}
    ><span class="zr-disclosure-title">${title}</span><span class="zr-disclosure-chevron" aria-hidden="true"></span></summary>
    <div class="zr-disclosure-body">${body}</div>
  </details>`;
}

type OpenKey = "savedOpen" | "newOpen";

/** The saved-entries block and the new-entry block of a trip form: opening one closes the other. */
export function oneOpen(
  state: Record<OpenKey, boolean>,
  which: OpenKey,
  changed: () => void,
): (open: boolean) => void {
  const other: OpenKey = which === "savedOpen" ? "newOpen" : "savedOpen";
  return (open) => {
    state[which] = open;
    if (open) state[other] = false;
    changed();
  };
}
