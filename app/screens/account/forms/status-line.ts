import { html, type TemplateResult } from "lit-html";

/** A line under a form that says how the last try went: red for a failure, green for success. */
export interface Status {
  text: string;
  kind: "error" | "success";
}

export function statusLine(status: Status | undefined): TemplateResult {
  return html`<p
    class="zr-account-status ${status ? `zr-account-status-${status.kind}` : ""}"
    role="status"
    aria-live="polite"
  >${status?.text ?? ""}</p>`;
}
