import { validateEmail } from "../core/validate-email";
import "./form-check.css";

/**
 * The kind selects the branch in passes; min and max are both inclusive.
 */
export type FieldRule =
  | { kind: "required" }
  | { kind: "length"; min: number; max: number }
  | { kind: "email" }
  | { kind: "whole" };

export interface RuledField {
  rule: FieldRule;
  message: string;
}

export const required: FieldRule = { kind: "required" };
export const length = (min: number, max: number): FieldRule => ({ kind: "length", min, max });
export const email: FieldRule = { kind: "email" };
export const wholeNumber: FieldRule = { kind: "whole" };

const ruled = (rule: FieldRule, message: string): RuledField => ({ rule, message });

/** The rules that each form gives its fields, by screen and field name. */
export const fieldRules = {
  changepassword: { newpassword: ruled(length(6, 12), "Invalid Password") },
  queries: {
    subject: ruled(length(1, 50), "Invalid Subject"),
    description: ruled(length(1, 300), "Invalid Description"),
  },
  resetpass: { emailid: ruled(email, "Invalid Email Id") },
  settings: {
    licencetype: ruled(length(2, 30), "Invalid Licence Type"),
    carmake: ruled(length(2, 30), "Invalid Car Make"),
    caryear: ruled(length(4, 5), "Invalid Car Manufacture Year"),
    carregno: ruled(length(2, 30), "Invalid Car Registration No."),
  },
  searchcar: {
    pickup: ruled(required, "Invalid Pickup Address"),
    drop: ruled(required, "Invalid Drop Address"),
  },
  travel: {
    start: ruled(required, "Invalid Start Point"),
    end: ruled(required, "Invalid End Point"),
    capacity: ruled(wholeNumber, "Invalid Car Capacity"),
  },
  wallet_withdraw: {
    amount: ruled(required, "Invalid Withdraw Amount"),
    bankname: ruled(required, "Invalid Bank Name"),
    accountname: ruled(required, "Invalid Account Name"),
    accountnumber: ruled(required, "Invalid Account Number"),
    bsb: ruled(required, "Invalid BSB"),
    ifsc: ruled(required, "Invalid Branch IFCS code"),
  },
} as const satisfies Record<string, Record<string, RuledField>>;

export function passes(rule: FieldRule, value: string): boolean {
  switch (rule.kind) {
    case "required":
      return value.trim() !== "";
    case "length": {
      // Array.from splits by code point, so an emoji of two UTF-16 units counts as one. Spaces
      // count too, since the value is not trimmed here.
      const count = Array.from(value).length;
      return count >= rule.min && count <= rule.max;
    }
    case "email":
      return validateEmail(value);
    case "whole":
      // Outer spaces are ignored, so " 4 " passes, while "", "-1" and "4.5" fail.
      return /^\d+$/.test(value.trim());
  }
}

/**
 * Keeps the room a message line takes now as its least height, for a line about to be emptied
 * while a press may be under way: what stands below it stays where the press aimed.
 */
export function keepRoom(line: HTMLElement): void {
  const height = line.getBoundingClientRect().height;
  if (height > 0) line.style.minHeight = `${height}px`;
}

export type CheckedField = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export interface FormCheckOptions {
  /** Tests each field when the user leaves it. */
  testOnLeave?: boolean;
  /** Listeners are removed when this is aborted (the screen's signal). */
  signal?: AbortSignal;
}

/**
 * Shared by all FormCheck instances in the module, so that two forms in one document never get the
 * same message id; aria-describedby finds the message by that id.
 */
let messageIds = 0;

/** Rule-per-field checks with their messages shown beside the fields. */
export class FormCheck {
  /**
   * A Map keeps insertion order, so test visits the fields in the order their rules were added.
   */
  readonly #fields = new Map<CheckedField, { ruled: RuledField; note: HTMLElement }>();
  readonly #options: FormCheckOptions;

  constructor(options: FormCheckOptions = {}) {
    this.#options = options;
  }

  /**
   * The field must already have a parent, or the message has nowhere to go. Returns this so that
   * calls can be chained.
   */
  rule(field: CheckedField, ruled: RuledField): this {
    const note = field.ownerDocument.createElement("span");
    messageIds += 1;
    note.id = `zr-check-${messageIds}`;
    note.className = "zr-field-message";
    note.setAttribute("role", "alert");
    note.hidden = true;
    field.after(note);
    field.setAttribute("aria-describedby", note.id);
    this.#fields.set(field, { ruled, note });
    if (this.#options.testOnLeave) {
      const listen: AddEventListenerOptions = this.#options.signal
        ? { signal: this.#options.signal }
        : {};
      field.addEventListener("blur", () => this.testField(field), listen);
    }
    return this;
  }

  /** Tests one field and shows or clears its message. */
  testField(field: CheckedField): boolean {
    const entry = this.#fields.get(field);
    if (!entry) return true;
    const ok = passes(entry.ruled.rule, field.value);
    const { note } = entry;
    // Leaving a field is what a press on the form's button does first: a message that went then
    // would pull the button up from under the press. So a message tested on leave keeps its room.
    if (ok && this.#options.testOnLeave && !note.hidden) keepRoom(note);
    else note.hidden = ok;
    note.textContent = ok ? "" : entry.ruled.message;
    field.setAttribute("aria-invalid", ok ? "false" : "true");
    return ok;
  }

  /** Tests every ruled field; true only when all pass. */
  test(): boolean {
    let ok = true;
    for (const field of this.#fields.keys()) {
      // No early return on a failure: testField also draws the message, and every failing field
      // has to show its own.
      if (!this.testField(field)) ok = false;
    }
    return ok;
  }
}
