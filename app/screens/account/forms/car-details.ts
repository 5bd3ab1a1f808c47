// What every car form of the account screens shares: the car make suggestions, the year and
// licence choices, and their labelled fields.
import { html, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";

export const licenceChoices: ReadonlyArray<readonly [code: string, text: string]> = [
  ["REDP", "RED P"],
  ["GREENP", "GREEN P (Provisional)"],
  ["FULL", "FULL LICENCE"],
];

/** The current year of the device's clock and the 15 before it, newest first. */
export function carYears(now: Date): string[] {
  const year = now.getFullYear();
  return Array.from({ length: 16 }, (_, i) => String(year - i));
}

/** The make list, one name a line; loaded when a screen with a car field opens. */
export async function loadCarMakes(): Promise<string[]> {
  const list = await import("../../../files/data/carmake?raw");
  return list.default.split("\n").filter((name) => name !== "");
}

/**
 * The choices with a stored value that they do not hold added, so that showing a stored value
 * never replaces it by another.
 */
export function withStored(
  choices: ReadonlyArray<readonly [string, string]>,
  stored: string,
): ReadonlyArray<readonly [string, string]> {
  if (stored === "" || choices.some(([value]) => value === stored)) return choices;
  return [...choices, [stored, stored]];
}

export function choiceField(
  label: string,
  name: string,
  value: string,
  options: ReadonlyArray<readonly [value: string, text: string]>,
  set: (value: string) => void,
): TemplateResult {
  return html`<label class="zr-account-label">
    ${label}
    <select
      class="zr-select"
      name=${name}
      .value=${live(value)}
      @change=${(event: Event) => set((event.target as HTMLSelectElement).value)}
    >
      ${options.map(
        ([optionValue, text]) =>
          html`<option value=${optionValue} ?selected=${optionValue === value}>${text}</option>`,
      )}
    </select>
  </label>`;
}

export function textInput(
  label: string,
  name: string,
  value: string,
  set: (value: string) => void,
  extra: { placeholder?: string; list?: string; type?: string } = {},
): TemplateResult {
  return html`<label class="zr-account-label">
    ${label}
    <input
      class="zr-input"
      type=${extra.type ?? "text"}
      name=${name}
      placeholder=${extra.placeholder ?? ""}
      list=${extra.list ?? ""}
      autocomplete="off"
      .value=${live(value)}
      @input=${(event: Event) => set((event.target as HTMLInputElement).value)}
    />
  </label>`;
}

/** The suggestions a car make field names by `list`. */
export function carMakeList(id: string, makes: readonly string[]): TemplateResult {
  return html`<datalist id=${id}>${makes.map((make) => html`<option value=${make}></option>`)}</datalist>`;
}
