import { html, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { ScreenContext } from "../../../frame/screen";

export interface ClearableEmail {
  name: string;
  /** For a visible label's `for`. */
  id: string;
  placeholder: string;
  clearLabel: string;
  value: string;
  set(value: string): void;
}

/** An e-mail field with a button beside it that empties it and puts the focus back in it. */
export function clearableEmail(ctx: ScreenContext, field: ClearableEmail): TemplateResult {
  return html`<div class="zr-account-clearable">
    <span class="zr-account-field">
      <input
        id=${field.id}
        class="zr-input"
        type="email"
        name=${field.name}
        autocomplete="email"
        placeholder=${field.placeholder}
        .value=${live(field.value)}
        @input=${(event: Event) => field.set((event.target as HTMLInputElement).value)}
      />
    </span>
    <button
      type="button"
      class="zr-account-clear"
      aria-label=${field.clearLabel}
      @click=${() => {
        field.set("");
        ctx.update();
        ctx.root.querySelector<HTMLInputElement>(`input[name="${field.name}"]`)?.focus();
      }}
    >
      ×
    </button>
  </div>`;
}
