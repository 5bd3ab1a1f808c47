// The registration wizard of individuals and of Agents: three steps on one screen, then one
// request. Nothing is stored on the phone; the backend makes the account.
import { readRegister, registerAccount } from "../../../core/api/account";
import { decodeParameter } from "../../../core/url-parameter";
import { defineScreen, type ScreenContext } from "../../../frame/screen";
import { carYears, loadCarMakes } from "../forms/car-details";
import type { Status } from "../forms/status-line";
import {
  checkStep1,
  checkStep2,
  checkStep3,
  initialForm,
  isoBirthDate,
  nameLetters,
  type RegistrationForm,
  type RegistrationKind,
  todayOf,
} from "./form";
import { type WizardHandlers, wizardView } from "./view";
import "../forms/forms.css";

/**
 * One object per mounted screen, changed in place by the handlers. A change shows only after
 * ctx.update, which renders from it again.
 */
interface Wizard {
  step: 1 | 2 | 3;
  /**
   * True from the accepted tap on sign up until the request has ended; it blocks a second request.
   */
  sending: boolean;
  form: RegistrationForm;
  /** The Facebook user id and token of a registration that comes from a Facebook login. */
  facebook: { id: string; token: string } | undefined;
  /**
   * Set once the user edits a name. Only then is the name reduced to letters on leaving the field,
   * so a prefilled José is kept.
   */
  typed: { firstname: boolean; lastname: boolean };
  /**
   * Empty until the list has loaded, and it stays empty for Agents.
   */
  makes: string[];
  years: string[];
  status: Status | undefined;
}

/**
 * The update has to come before the focus, so that the title is looked up on the page of the new
 * step.
 */
function showStep(ctx: ScreenContext, wizard: Wizard, step: 1 | 2 | 3): void {
  wizard.step = step;
  ctx.update();
  ctx.root.querySelector<HTMLElement>("#zr-register-title")?.focus();
}

/**
 * The e-mail decides whether this is a Facebook registration: without emailid nothing is filled
 * and wizard.facebook stays undefined, which brings the password checks into force.
 */
function prefill(ctx: ScreenContext, wizard: Wizard): void {
  const emailid = ctx.param("emailid");
  if (!emailid) return;
  wizard.facebook = {
    id: ctx.param("id") ?? "",
    token: ctx.app.session.get("accesstoken") ?? "",
  };
  wizard.form.email = emailid;
  const name = decodeParameter(ctx.param("name") ?? "");
  if (name !== "") {
    // Takes the first two words: "Mia Chen" gives Mia and Chen. A single word leaves the last name
    // empty, and step 1 then stops until the user adds one.
    const [first = "", last = ""] = name.split(" ");
    wizard.form.firstname = first;
    wizard.form.lastname = last;
  }
}

/**
 * Checks step 3, sends the whole form and handles three endings: no reply, registered, or refused
 * with the backend's message. On the last two of these that keep the user here, the form is left
 * as it was.
 */
async function signUp(ctx: ScreenContext, wizard: Wizard, kind: RegistrationKind): Promise<void> {
  const { app } = ctx;
  const { form } = wizard;
  // A second tap while a request is open would otherwise register twice.
  if (wizard.sending) return;
  const refusal = checkStep3(form);
  if (refusal) {
    app.notifier.toastError(refusal);
    return;
  }
  // Set before the first await, so no later tap can slip in between, and the update then hides the
  // buttons.
  wizard.sending = true;
  ctx.update();
  app.busy.show();
  // For Agents the car fields are not shown, so fixed values are sent for them below instead of
  // whatever the form holds.
  const agent = kind === "agent";
  const reply = await ctx.get(
    registerAccount(
      {
        firstname: form.firstname,
        lastname: form.lastname,
        cell: form.cell,
        dob: isoBirthDate(form.dob),
        address: app.session.get("country") ?? "",
        email: form.email,
        password: wizard.facebook ? "" : form.password,
        profile: form.profile,
        carmake: agent ? "" : form.carmake,
        caryear: agent ? (wizard.years[0] ?? "") : form.caryear,
        carno: agent ? "" : form.carno,
        title: form.title,
        gender: form.gender,
        carlicencetype:
          agent || app.session.get("country") !== "AUSTRALIA" ? "FULL" : form.licencetype,
        passpref: agent ? "0" : form.passpref,
        timezone: app.session.get("timezone") ?? "",
        otherid: wizard.facebook?.id ?? "",
        nickname: agent ? `${form.business}@@${form.businessAddress}` : "",
      },
      wizard.facebook?.token,
    ),
  );
  // Cleared before the outcomes part ways, so the buttons can come back on each path that stays on
  // step 3.
  wizard.sending = false;
  // No reply: the transport notice has said why; step 3 comes back to send again or cancel.
  if (!reply) {
    ctx.update();
    return;
  }
  const outcome = readRegister(reply);
  if (outcome.kind === "registered") {
    // The message is encoded because it travels in a query: "A & B" becomes A%20%26%20B and cannot
    // be split at the ampersand.
    app.navigator.go("login", [
      ["register", "success"],
      ["msg", encodeURIComponent(outcome.message)],
    ]);
    return;
  }
  // The status must be set before the update that draws it. Back from step 3 removes it again.
  wizard.status = { text: outcome.message, kind: "error" };
  app.busy.hide();
  ctx.update();
}

/**
 * Built once per screen and bound to that screen's wizard. The country is read from the session at
 * each call, not remembered.
 */
function handlers(ctx: ScreenContext, wizard: Wizard, kind: RegistrationKind): WizardHandlers {
  const { app } = ctx;
  const country = () => app.session.get("country") ?? "";
  return {
    next() {
      if (wizard.step === 1) {
        app.busy.show();
        // Only these two countries have a mobile field; for others checkStep1 refuses every form.
        const hasMobile = country() === "INDIA" || country() === "AUSTRALIA";
        const refusal = checkStep1(wizard.form, hasMobile, todayOf(new Date()));
        app.busy.hide();
        if (refusal) app.notifier.toastError(refusal);
        else showStep(ctx, wizard, 2);
        return;
      }
      const refusal = checkStep2(wizard.form, wizard.facebook !== undefined);
      if (refusal) app.notifier.toastError(refusal);
      else showStep(ctx, wizard, 3);
    },
    back() {
      // Without this an old refusal would still stand there when the user returns to step 3.
      if (wizard.step === 3) wizard.status = undefined;
      showStep(ctx, wizard, wizard.step === 3 ? 2 : 1);
    },
    signUp: () => void signUp(ctx, wizard, kind),
    typedName(field) {
      wizard.typed[field] = true;
    },
    leftName(field) {
      // typedName must have run first; otherwise the name is left exactly as it was prefilled.
      if (!wizard.typed[field]) return;
      wizard.form[field] = nameLetters(wizard.form[field]);
      ctx.update();
    },
    changed: () => ctx.update(),
    open(which) {
      // Any country other than AUSTRALIA, an unset one included, opens the addresses for India.
      const australia = country() === "AUSTRALIA";
      const { settings } = app;
      const url =
        which === "terms"
          ? australia
            ? settings.termsurl
            : settings.termsurlindia
          : australia
            ? settings.privacyurl
            : settings.privacyurlindia;
      app.browser.open(url, { addressBar: true });
    },
  };
}

export function registrationScreen(kind: RegistrationKind) {
  return defineScreen<{ wizard: Wizard; on: WizardHandlers }>({
    name: kind === "agent" ? "register_agent" : "register",
    frame: "own",
    guard: false,
    usesShell: true,
    init: (ctx) => {
      const years = carYears(new Date());
      const wizard: Wizard = {
        step: 1,
        sending: false,
        form: initialForm(kind, years[0] ?? ""),
        facebook: undefined,
        typed: { firstname: false, lastname: false },
        makes: [],
        years,
        status: undefined,
      };
      // Only individuals are prefilled, so an Agent's registration goes out with an empty otherid
      // and no token.
      if (kind === "individual") prefill(ctx, wizard);
      return { wizard, on: handlers(ctx, wizard, kind) };
    },
    render: (ctx, { wizard, on }) =>
      wizardView(
        {
          kind,
          step: wizard.step,
          sending: wizard.sending,
          form: wizard.form,
          country: ctx.app.session.get("country") ?? "",
          facebook: wizard.facebook !== undefined,
          makes: wizard.makes,
          years: wizard.years,
          status: wizard.status,
        },
        on,
      ),
    // Agents see no car section, so the makes are not loaded for them. For individuals the load is
    // not awaited: step 1 can be used meanwhile, and the update redraws the page once the list is
    // there.
    start: (ctx, { wizard }) => {
      if (kind === "agent") return;
      void loadCarMakes().then((makes) => {
        wizard.makes = makes;
        ctx.update();
      });
    },
  });
}
