// The withdrawal form: one section per country, with its fields in its own order.
import { html, type TemplateResult } from "lit-html";
import { fieldRules, type RuledField } from "../../frame/form-check";

/**
 * Keys shared by the form's inputs, its values and the request; each section's fields use all
 * five.
 */
export type FieldName = "amount" | "bankname" | "accountname" | "branch" | "accountnumber";

export interface FormField {
  name: FieldName;
  label: string;
  placeholder: string;
  rule: RuledField;
  numeric?: boolean;
}

const rules = fieldRules.wallet_withdraw;

/**
 * Only the exact text INDIA selects the Indian section; any other country, or none, gets the
 * Australian one. The two differ in hints, in the branch field and in the order of the fields.
 */
export function sectionFields(country: string | undefined, currency: string): FormField[] {
  const india = country === "INDIA";
  const amount: FormField = {
    name: "amount",
    label: `Withdraw Amount (${currency})`,
    placeholder: india ? "Minimum 1000 Rs" : "Minimum $100 AUD",
    rule: rules.amount,
    numeric: true,
  };
  const bank: FormField = {
    name: "bankname",
    label: "Bank Name",
    placeholder: india ? "e.g. ICICI" : "e.g. ANZ",
    rule: rules.bankname,
  };
  const holder: FormField = {
    name: "accountname",
    label: "Account Name",
    placeholder: "e.g. John Smith",
    rule: rules.accountname,
  };
  // Both codes share the name branch, so the value is stored and sent the same way for either
  // country, while the label, hint and rule follow the code that is asked for.
  const branch: FormField = india
    ? {
        name: "branch",
        label: "Branch IFSC Code",
        placeholder: "e.g. ICIC0000401",
        rule: rules.ifsc,
      }
    : { name: "branch", label: "BSB", placeholder: "e.g. 111-222", rule: rules.bsb };
  const number: FormField = {
    name: "accountnumber",
    label: "Account Number",
    placeholder: "e.g. 301231312312313",
    rule: rules.accountnumber,
    numeric: true,
  };
  // The Indian form asks for the branch code right after the bank, the other one after the account
  // name.
  return india ? [amount, bank, branch, holder, number] : [amount, bank, holder, branch, number];
}

export type FormValues = Record<FieldName, string>;

/**
 * A function rather than a constant, because the form writes into the object and each visit needs
 * its own.
 */
export const emptyForm = (): FormValues => ({
  amount: "",
  bankname: "",
  accountname: "",
  branch: "",
  accountnumber: "",
});

/**
 * The values object belongs to the caller and is written to on every keystroke, without a redraw.
 * A later redraw, such as the one when sending changes, therefore puts back the text the user
 * typed.
 */
export function withdrawForm(
  fields: readonly FormField[],
  values: FormValues,
  sending: boolean,
  submit: () => void,
): TemplateResult {
  // The browser's own validation is switched off so that submit always reaches the caller's
  // checks, and preventDefault keeps the browser from sending the form and reloading the page.
  return html`<form
    class="zr-wallet-form"
    novalidate
    @submit=${(event: Event) => {
      event.preventDefault();
      submit();
    }}
  >
    ${fields.map(
      (f) => html`<label
        >${f.label}
        <input
          class="zr-input"
          name=${f.name}
          aria-label=${f.label}
          placeholder=${f.placeholder}
          inputmode=${f.numeric ? "numeric" : "text"}
          autocomplete="off"
          .value=${values[f.name]}
          @input=${(event: Event) => {
            values[f.name] = (event.target as HTMLInputElement).value;
          }}
      /></label>`,
    )}
    <button type="submit" class="zr-button zr-button-primary" ?disabled=${sending} aria-busy=${sending ? "true" : "false"}>
      Submit Request
    </button>
    <p class="zr-wallet-note">Note: Withdrawal request will be processed within 2 days.</p>
  </form>`;
}
