/*
 * Lets a user switch the default profile between Car Seeker and Car Pooler, and collects car
 * details when the backend wants them first. The profile comes from the session; the record is
 * loaded only to learn whether it can be read. A save that is refused for want of a car leads to a
 * question, then to a button that opens the dialog, and the accepted dialog values become the
 * summary that the next save sends. The handlers change the shared state and call ctx.update() to
 * redraw, and focus is moved only after that redraw, because the target button may not exist
 * before it.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import {
  type CarDetails,
  getProfile,
  readProfile,
  readProfileUpdate,
  updateProfile,
} from "../../core/api/account";
import { FormCheck, fieldRules } from "../../frame/form-check";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { failedState } from "../../ui/failed-state";
import { carYears, licenceChoices } from "./forms/car-details";
import { fillCarMakes, guestRefused, profileTabs, sendGuestHome } from "./forms/profile-tabs";
import { type CarForm, carDialog, syncDialog } from "./settings/car-dialog";
import "./forms/forms.css";

export const messages = {
  guest: guestRefused,
  noChange: "No change in existing default profile",
  updated: "Default profile updated successfully",
  needsCar: "Car details not found. Add car details before switching profile.",
  notChanged: "Default profile not changed",
  agent: "An Agent account keeps the Agent profile.",
};

/**
 * current is the profile at opening and chosen the radio now selected; a save compares the two.
 * form holds what is being typed in the dialog, summary the values last accepted from it.
 */
interface SettingsState {
  current: string;
  chosen: string;
  form: CarForm;
  /**
   * Stays undefined until a dialog save passes its tests; until then a profile save sends empty
   * car values.
   */
  summary: CarDetails | undefined;
  addCar: boolean;
  dialogOpen: boolean;
  makes: string[];
  years: string[];
  sending: boolean;
  /**
   * Replaced in start, because the real test needs the dialog's fields to be on the page.
   */
  testDialog: () => boolean;
  /** Why the profile record could not be read: the backend's words, or ours. */
  readFailure: string;
}

export const profileNotRead = "Your profile could not be loaded.";

/**
 * Only success or failure matters here; nothing from a found record is copied into the state. The
 * switch remains usable after a failure.
 */
async function loadProfile(ctx: ScreenContext, state: SettingsState): Promise<void> {
  const { app } = ctx;
  // Takes the old failure and its Try again button off the screen before asking again. At the
  // first load there is nothing to clear, so no redraw is made.
  if (state.readFailure) {
    state.readFailure = "";
    ctx.update();
  }
  const reply = await ctx.get(getProfile(app.session.get("emailid") ?? ""));
  const profile = reply && readProfile(reply);
  if (profile?.kind === "found") return;
  // Using || means that an empty message falls back to our sentence too, as does a missing reply.
  state.readFailure = profile?.message || profileNotRead;
  ctx.update();
}

/**
 * Empty strings, not missing values, so that the request has the same fields with or without a
 * car.
 */
const noCar: CarDetails = { carmake: "", caryear: "", carno: "", carlicencetype: "" };
const inAustralia = (ctx: ScreenContext) => ctx.app.session.get("country") === "AUSTRALIA";

/**
 * Finds a button by its visible label. The text is trimmed because the templates put line breaks
 * around it; a label that is not drawn is passed over without an error.
 */
function focusButton(ctx: ScreenContext, label: string): void {
  const found = [...ctx.root.querySelectorAll("button")].find(
    (b) => b.textContent?.trim() === label,
  );
  found?.focus();
}

/**
 * Ends in one of four ways once a reply is there: updated goes to login, refused shows the
 * message, and a missing car leads to the question, where yes offers the dialog and no changes
 * nothing.
 */
async function saveProfile(ctx: ScreenContext, state: SettingsState): Promise<void> {
  const { app } = ctx;
  // A second press while the first request is under way is ignored, so the switch is not sent
  // twice.
  if (state.sending) return;
  app.busy.show();
  if (state.chosen === state.current) {
    app.notifier.showAlert(messages.noChange);
    app.busy.hide();
    return;
  }
  state.sending = true;
  const reply = await ctx.get(
    updateProfile(app.session.get("emailid") ?? "", state.chosen, state.summary ?? noCar),
  );
  state.sending = false;
  if (!reply) return;
  const update = readProfileUpdate(reply);
  if (update.kind === "updated") {
    app.notifier.toastLog(messages.updated, "success", 3000);
    app.navigator.go("login", [["switch", "true"]], { handOver: true });
    return;
  }
  // Hidden before the message or question, so that the busy sign does not stand over something the
  // user must read or answer.
  app.busy.hide();
  if (update.kind === "refused") {
    app.notifier.toastLog(update.message, "error", 3000);
    return;
  }
  const add = await app.notifier.askConfirm(messages.needsCar, "OK", "Cancel");
  // The user may have left the screen while the question was open; an aborted signal means there
  // is no screen left to redraw.
  if (ctx.signal.aborted) return;
  if (!add) {
    app.notifier.toastLog(messages.notChanged, "log", 3000);
    return;
  }
  state.addCar = true;
  // The Add button appears with this redraw, so the focus call has to come after it.
  ctx.update();
  focusButton(ctx, "Add Car Details");
}

/**
 * The state is drawn first, then the dialog element is brought into line with it. The field named
 * is licencetype where that choice is shown, otherwise carmake.
 */
function openDialog(ctx: ScreenContext, state: SettingsState): void {
  state.dialogOpen = true;
  ctx.update();
  syncDialog(ctx.root, true, inAustralia(ctx) ? "licencetype" : "carmake");
}

/**
 * focus is the label of the button to go to, which must be on the page after the redraw.
 */
function closeDialog(ctx: ScreenContext, state: SettingsState, focus: string): void {
  state.dialogOpen = false;
  ctx.update();
  syncDialog(ctx.root, false, "");
  focusButton(ctx, focus);
}

/**
 * A failed test returns with the dialog still open and the earlier summary untouched.
 */
function saveDialog(ctx: ScreenContext, state: SettingsState): void {
  if (!state.testDialog()) return;
  // The four values are copied, so later typing in the dialog does not alter the summary until it
  // is saved again. passpref is left out and is not sent with the profile.
  const { carlicencetype, carmake, caryear, carno } = state.form;
  // The licence code goes along even where its choice is hidden: "FULL" in India.
  state.summary = { carlicencetype, carmake, caryear, carno };
  state.addCar = false;
  closeDialog(ctx, state, "Save Profile");
}

function summaryView(ctx: ScreenContext, summary: CarDetails): TemplateResult {
  // Looks up the label for the code, such as RED P for REDP. A code that is not among the choices
  // is shown as it is.
  const licence = licenceChoices.find(([code]) => code === summary.carlicencetype)?.[1];
  return html`<div class="zr-account-summary" aria-label="Car details">
    <p class="zr-account-happy">
      If you are happy with the car details, go ahead and save default profile.
    </p>
    ${inAustralia(ctx) ? html`<p># Licence Type - ${licence ?? summary.carlicencetype}</p>` : nothing}
    <p># Car Make - ${summary.carmake}</p>
    <p># Car Manufacture Year - ${summary.caryear}</p>
    <p># Car Registration No - ${summary.carno}</p>
  </div>`;
}

/**
 * The change handler needs no redraw, because the browser has already moved the mark. The .checked
 * binding sets the live property, not just the attribute for the starting state.
 */
function choice(state: SettingsState, value: string, title: string, line: string) {
  return html`<label class="zr-account-choice">
    <input
      type="radio"
      name="profile"
      value=${value}
      .checked=${state.chosen === value}
      @change=${() => {
        state.chosen = value;
      }}
    />
    <span>${title}<small>${line}</small></span>
  </label>`;
}

/**
 * Profile "3" gets a sentence in place of the radios and the save button, so saveProfile cannot be
 * reached from there.
 */
function switchView(ctx: ScreenContext, state: SettingsState): TemplateResult {
  if (state.current === "3") {
    return html`<p class="zr-account-message">Profile: Agent. ${messages.agent}</p>`;
  }
  return html`<fieldset class="zr-account-choices">
      <legend>Choose Profile</legend>
      ${choice(state, "0", "Car Seeker", "I need a lift")}
      ${choice(state, "1", "Car Pooler", "I will drive")}
    </fieldset>
    <button
      type="button"
      class="zr-button zr-button-primary"
      @click=${() => void saveProfile(ctx, state)}
    >
      Save Profile
    </button>
    ${
      state.addCar
        ? html`<button type="button" class="zr-button" @click=${() => openDialog(ctx, state)}>
          Add Car Details
        </button>`
        : nothing
    }
    ${
      state.summary
        ? html`${summaryView(ctx, state.summary)}
          <button type="button" class="zr-button" @click=${() => openDialog(ctx, state)}>
            Change Car Details
          </button>`
        : nothing
    }`;
}

export default defineScreen<SettingsState>({
  name: "settings",
  frame: "full",
  heading: "PROFILE",
  guard: true,
  init: (ctx) => {
    const years = carYears(new Date());
    // A session without a profile gives an empty string: neither radio is checked, and a save
    // before choosing reports no change.
    const current = ctx.app.session.get("profile") ?? "";
    return {
      current,
      chosen: current,
      form: {
        carlicencetype: "FULL",
        carmake: "",
        caryear: years[0] ?? "",
        carno: "",
        passpref: "0",
      },
      summary: undefined,
      addCar: false,
      dialogOpen: false,
      makes: [],
      years,
      sending: false,
      testDialog: () => true,
      readFailure: "",
    };
  },
  // The dialog is part of the page even while closed and even for an Agent, which is why start can
  // find its fields.
  render: (ctx, state) => html`<section class="zr-account-form" aria-label="Switch Profile">
    ${profileTabs(ctx, "settings")}
    ${state.readFailure ? failedState(state.readFailure, () => void loadProfile(ctx, state)) : nothing}
    ${switchView(ctx, state)}
    ${carDialog(
      {
        form: state.form,
        makes: state.makes,
        years: state.years,
        showLicence: inAustralia(ctx),
        showPreference: ctx.app.session.get("gender") === "FEMALE",
      },
      {
        save: () => saveDialog(ctx, state),
        close: () => closeDialog(ctx, state, state.summary ? "Change Car Details" : "Save Profile"),
      },
    )}
  </section>`,
  // Runs against the drawn page. The Guest is turned away first, before anything is loaded.
  start: async (ctx, state) => {
    if (sendGuestHome(ctx)) return;
    const rules = fieldRules.settings;
    // Fields are tested when left as well as on saving, and the screen's signal is handed over
    // along with that setting.
    const check = new FormCheck({ testOnLeave: true, signal: ctx.signal });
    const ruled = [
      ["licencetype", rules.licencetype],
      ["carmake", rules.carmake],
      ["caryear", rules.caryear],
      ["carregno", rules.carregno],
    ] as const;
    for (const [name, rule] of ruled) {
      // The search is kept inside the dialog. The registration field is named carregno there,
      // though its value is kept as carno.
      const field = ctx.root.querySelector<HTMLInputElement | HTMLSelectElement>(
        `dialog [name="${name}"]`,
      );
      if (field) check.rule(field, rule);
    }
    state.testDialog = () => check.test();
    fillCarMakes(ctx, state);
    // An Agent cannot switch, so the record is not needed.
    if (state.current === "3") return;
    await loadProfile(ctx, state);
  },
});
