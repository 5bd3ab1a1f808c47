// The three steps of the registration wizard, each with its own title bar.
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { carMakeList, choiceField, licenceChoices, textInput } from "../forms/car-details";
import { type Status, statusLine } from "../forms/status-line";
import type { RegistrationForm, RegistrationKind } from "./form";

/**
 * What one render needs. The form is the wizard's own object, not a copy: the inputs write
 * straight into it, so the checks and the request see each edit without a further step. The other
 * values are only read here.
 */
export interface WizardView {
  kind: RegistrationKind;
  step: 1 | 2 | 3;
  sending: boolean;
  form: RegistrationForm;
  country: string;
  facebook: boolean;
  makes: readonly string[];
  years: readonly string[];
  status: Status | undefined;
}

/**
 * The ways in which the steps reach the wizard. Plain field edits don't pass through here; only
 * edits that need a redraw or a record of typing do.
 */
export interface WizardHandlers {
  next(): void;
  back(): void;
  signUp(): void;
  /** A name field the user changed and left. */
  leftName(field: "firstname" | "lastname"): void;
  typedName(field: "firstname" | "lastname"): void;
  changed(): void;
  open(document: "terms" | "privacy"): void;
}

/**
 * Keyed by the step number so that wizardView can look the title up directly; a further step needs
 * a key here as well as a wider step type.
 */
const titles = {
  1: "SIGN UP - Personal Details (1/3)",
  2: "SIGN UP - Login Details (2/3)",
  3: "SIGN UP - Other Details (3/3)",
};

/**
 * An agent registers a business, so the personal fields are marked as the owner's: "First Name"
 * becomes "Owner's First Name" for an agent and stays as it is for an individual.
 */
const owner = (view: WizardView, label: string) =>
  view.kind === "agent" ? `Owner's ${label}` : label;

function stepOne(view: WizardView, on: WizardHandlers): TemplateResult {
  const { form } = view;
  // Both name fields share this template. live() compares with what the input holds now, not with
  // the last rendered value. Say the field was rendered empty and the user types "12": leaving it
  // strips the form value back to "", which equals the last render, so without live() the digits
  // would stay on screen while the form is empty.
  const name = (field: "firstname" | "lastname", label: string, hint: string) =>
    html`<label class="zr-account-label">
      ${owner(view, label)}
      <input
        class="zr-input"
        type="text"
        name=${field}
        placeholder=${hint}
        autocomplete=${field === "firstname" ? "given-name" : "family-name"}
        .value=${live(form[field])}
        @input=${(event: Event) => {
          form[field] = (event.target as HTMLInputElement).value;
          on.typedName(field);
        }}
        @blur=${() => on.leftName(field)}
      />
    </label>`;
  // The hint doubles as the switch for the mobile field: undefined leaves the field out. The two
  // countries named here must stay the same as those in the wizard's next(), which tells
  // checkStep1 whether the field exists.
  const mobileHint =
    view.country === "INDIA"
      ? "e.g. 9xxxxxxxxx (10 digits)"
      : view.country === "AUSTRALIA"
        ? "e.g. 04xxxxxxxx (10 digits)"
        : undefined;
  // These callbacks only store the value and ask for no redraw, since nothing else in this step
  // depends on it. Gender matters later, when carSection decides whether to offer the passenger
  // preference.
  return html`${choiceField(
    "Title",
    "title",
    form.title,
    ["Mr", "Mrs", "Miss", "Ms"].map((t) => [t, t] as const),
    (value) => {
      form.title = value;
    },
  )}
    ${choiceField(
      "Gender",
      "gender",
      form.gender,
      [
        ["MALE", "Male"],
        ["FEMALE", "Female"],
      ],
      (value) => {
        form.gender = value;
      },
    )}
    ${name("firstname", "First Name", "2 to 20 characters")}
    ${name("lastname", "Last Name", "2 to 30 characters")}
    ${
      mobileHint
        ? textInput(
            owner(view, "Mobile Number"),
            "cell",
            form.cell,
            (value) => {
              form.cell = value;
            },
            { placeholder: mobileHint, type: "tel" },
          )
        : nothing
    }
    ${textInput(
      owner(view, "Date of Birth"),
      "dob",
      form.dob,
      (value) => {
        form.dob = value;
      },
      { placeholder: "DDMMYYYY", type: "tel" },
    )}
    <div class="zr-account-buttons">
      <button type="button" class="zr-button zr-button-primary" @click=${() => on.next()}>Next</button>
    </div>`;
}

function stepTwo(view: WizardView, on: WizardHandlers): TemplateResult {
  const { form } = view;
  // The first entry of each pair is the value stored in form.profile, and checkStep3 and
  // carSection compare against the same strings. An agent gets a single choice, matching the "3"
  // that initialForm sets.
  const profiles: ReadonlyArray<readonly [string, string]> =
    view.kind === "agent"
      ? [["3", "I am an agent"]]
      : [
          ["0", "I am a car seeker"],
          ["1", "I am a car pooler"],
        ];
  // With a Facebook login the email came along with it, so the field is read-only and both
  // password fields are left out; checkStep2 skips their comparison under the same flag. Picking a
  // profile also calls changed(), which redraws at once.
  return html`<label class="zr-account-label">
      ${owner(view, "Email Id")}
      <input
        class="zr-input"
        type="email"
        name="email"
        placeholder="name@example.com"
        autocomplete="email"
        ?readonly=${view.facebook}
        .value=${live(form.email)}
        @input=${(event: Event) => {
          form.email = (event.target as HTMLInputElement).value;
        }}
      />
    </label>
    ${
      view.facebook
        ? nothing
        : html`${textInput(
            "Password",
            "password",
            form.password,
            (value) => {
              form.password = value;
            },
            { placeholder: "6 to 12 characters", type: "password" },
          )}
          ${textInput(
            "Confirm Password",
            "confirm",
            form.confirm,
            (value) => {
              form.confirm = value;
            },
            { placeholder: "Confirm Password", type: "password" },
          )}`
    }
    ${choiceField("Default Profile", "profile", form.profile, profiles, (value) => {
      form.profile = value;
      on.changed();
    })}
    <div class="zr-account-buttons">
      <button type="button" class="zr-button" @click=${() => on.back()}>Back</button>
      <button type="button" class="zr-button zr-button-primary" @click=${() => on.next()}>Next</button>
    </div>`;
}

/**
 * Shared by the text input's list option and by carMakeList; the two must carry the same id for
 * the suggestions to belong to the field.
 */
const makesId = "zr-register-carmakes";

/**
 * The car fields belong to an individual with profile "1", the same value for which checkStep3
 * demands make and registration number. Within them, the licence type appears for AUSTRALIA only
 * and the passenger preference only when step 1 holds FEMALE.
 */
function carSection(view: WizardView): TemplateResult | typeof nothing {
  const { form } = view;
  if (view.kind === "agent" || form.profile !== "1") return nothing;
  return html`<fieldset class="zr-account-choices" aria-label="Car Details">
    <legend>Car Details</legend>
    ${
      view.country === "AUSTRALIA"
        ? choiceField("Licence Type", "licencetype", form.licencetype, licenceChoices, (value) => {
            form.licencetype = value;
          })
        : nothing
    }
    ${textInput(
      "Car Make",
      "carmake",
      form.carmake,
      (value) => {
        form.carmake = value;
      },
      { placeholder: "Car Make", list: makesId },
    )}
    ${carMakeList(makesId, view.makes)}
    ${choiceField(
      "Car Manufacture Year",
      "caryear",
      form.caryear,
      view.years.map((year) => [year, year] as const),
      (value) => {
        form.caryear = value;
      },
    )}
    ${textInput(
      "Car Registration No.",
      "carno",
      form.carno,
      (value) => {
        form.carno = value;
      },
      { placeholder: "Car Registration No" },
    )}
    ${
      form.gender === "FEMALE"
        ? choiceField(
            "Passenger Preference",
            "passpref",
            form.passpref,
            [
              ["1", "Female Only"],
              ["0", "Male & Female Both"],
            ],
            (value) => {
              form.passpref = value;
            },
          )
        : nothing
    }
  </fieldset>`;
}

/**
 * Business fields for an agent or car fields for a car pooler, then the terms and the outcome of
 * the last attempt. The buttons are hidden while a request runs, so neither Back nor a second Sign
 * Up can be pressed in the meantime.
 */
function stepThree(view: WizardView, on: WizardHandlers): TemplateResult {
  const { form } = view;
  // The default action is cancelled because following "#" would change the page's address; the
  // document is opened through the handler instead.
  const link = (label: string, which: "terms" | "privacy") =>
    html`<a
      href="#"
      @click=${(event: Event) => {
        event.preventDefault();
        on.open(which);
      }}
      >${label}</a
    >`;
  return html`${
    view.kind === "agent"
      ? html`${textInput(
          "Business Name",
          "business",
          form.business,
          (value) => {
            form.business = value;
          },
          { placeholder: "E.g. XYZ Enterprise" },
        )}
        ${textInput(
          "Business FULL Address",
          "businessaddress",
          form.businessAddress,
          (value) => {
            form.businessAddress = value;
          },
          { placeholder: "E.g. 11, abc road, Thane, Mumbai, India" },
        )}`
      : nothing
  }
    ${carSection(view)}
    <label class="zr-account-choice">
      <input
        type="checkbox"
        name="terms"
        .checked=${form.terms}
        @change=${(event: Event) => {
          form.terms = (event.target as HTMLInputElement).checked;
        }}
      />
      <span>I accept the Terms &amp; Conditions and Privacy Policy</span>
    </label>
    <p class="zr-account-links">
      ${link("Terms & Conditions", "terms")} ${link("Privacy Policy", "privacy")}
    </p>
    ${statusLine(view.status)}
    <div class="zr-account-buttons" ?hidden=${view.sending}>
      <button type="button" class="zr-button" @click=${() => on.back()}>Back</button>
      <button type="button" class="zr-button zr-button-primary" @click=${() => on.signUp()}>Sign Up</button>
    </div>`;
}

/**
 * Draws one step at a time inside a shared form. Submit is cancelled because the browser could
 * otherwise send the form and reload the page, for example on Enter, losing what was typed.
 * tabindex -1 on the title lets showStep focus it from code while keeping it out of the tab order.
 */
export function wizardView(view: WizardView, on: WizardHandlers): TemplateResult {
  const body =
    view.step === 1 ? stepOne(view, on) : view.step === 2 ? stepTwo(view, on) : stepThree(view, on);
  return html`<form
    class="zr-account-form"
    aria-labelledby="zr-register-title"
    novalidate
    @submit=${(event: Event) => event.preventDefault()}
  >
    <h1 class="zr-account-title" id="zr-register-title" tabindex="-1">${titles[view.step]}</h1>
    ${body}
  </form>`;
}
