/*
 * Shows the user's stored details in collapsible sections and saves the mobile number and car in
 * one request. loadRecord asks for the profile and fill copies it into editable state; the inputs
 * write back to that state, and save sends it whichever button was pressed. Car fields that are
 * hidden still hold their stored values and are sent with the rest, so whether a default may be
 * filled in depends on what is shown. The state is shared by all of these, and a redraw needs
 * ctx.update().
 */
import { html, nothing, type TemplateResult } from "lit-html";
import femaleFigure from "../../assets/figure-female.svg";
import maleFigure from "../../assets/figure-male.svg";
import {
  getProfile,
  type ProfileRecord,
  parseProfileRecord,
  readDetailsUpdate,
  readProfile,
  updateMyDetails,
} from "../../core/api/account";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { collapsible } from "../../ui/collapsible";
import { failedState } from "../../ui/failed-state";
import {
  carMakeList,
  carYears,
  choiceField,
  licenceChoices,
  textInput,
  withStored,
} from "./forms/car-details";
import { fillCarMakes, guestRefused, profileTabs, sendGuestHome } from "./forms/profile-tabs";
import "./forms/forms.css";

export const messages = {
  guest: guestRefused,
  mobile: "Invalid Mobile Number",
  registration: "Car registration is mandatory",
  carmake: "Invalid Car Make",
  saved: "My details updated successfully",
};

type Section = "personal" | "login" | "car";

/**
 * record keeps what was loaded and feeds the name, birth date and figure. mobile, carmake,
 * caryear, carno and licencetype are separate copies that the user edits and save sends.
 */
interface DetailsState {
  loading: boolean;
  /** Why the record could not be read: the backend's words, or ours. */
  readFailure: string;
  record: ProfileRecord;
  mobile: string;
  carmake: string;
  caryear: string;
  carno: string;
  licencetype: string;
  /**
   * Set by fill from the profile. It hides the car fields, and also decides whether save demands a
   * make and registration.
   */
  showCar: boolean;
  /**
   * Kept in the state so that a redraw leaves the sections as the user last set them.
   */
  open: Record<Section, boolean>;
  makes: string[];
  years: string[];
  sending: boolean;
}

/**
 * Given both to the make input and to the list of suggestions; the two must agree, or the input
 * has no suggestions.
 */
const makesId = "zr-details-carmakes";
const inAustralia = (ctx: ScreenContext) => ctx.app.session.get("country") === "AUSTRALIA";

/** A Seeker has no car to show; nor has an Agent, who drives nobody. */
const drives = (profile: string) => profile !== "0" && profile !== "3";

/**
 * The stored values as they are; an empty year or licence shown as the choice's default only
 * where its choice is shown, so a hidden field sends what is stored.
 */
function fill(ctx: ScreenContext, state: DetailsState, record: ProfileRecord): void {
  state.record = record;
  // The record's profile comes first, and the session's stands in when that is empty. Only "0" and
  // "3" hide the car fields.
  state.showCar = drives(record.profile || (ctx.app.session.get("profile") ?? ""));
  state.mobile = record.mobile;
  state.carmake = record.carmake;
  state.carno = record.carno;
  // A shown car without a year gets the first of the year list: 1998 stays 1998, and empty becomes
  // the current year. For a hidden car, empty stays empty.
  state.caryear = record.caryear || (state.showCar ? (state.years[0] ?? "") : "");
  // Both conditions matter, because the licence choice is drawn only in Australia and is out of
  // sight when the car is hidden.
  const licenceShown = state.showCar && inAustralia(ctx);
  // An empty type becomes FULL only where the user can see and change it. A stored one such as
  // GREENP is kept in either country.
  state.licencetype = record.licencetype || (licenceShown ? "FULL" : "");
}

/**
 * Tests the fields, sends the whole form and shows the outcome. Neither outcome changes the
 * fields, so the values stay as typed.
 */
async function save(ctx: ScreenContext, state: DetailsState): Promise<void> {
  const { app } = ctx;
  // Both save buttons come here, so a press on either is ignored while a request is under way.
  if (state.sending) return;
  // The first failing test wins: mobile, then registration, then make. The car tests apply only
  // while its fields are shown. Array.from counts characters by code point, and any ten are
  // accepted, so "+91 900000" passes.
  const refusal =
    Array.from(state.mobile).length !== 10
      ? messages.mobile
      : state.showCar && state.carno === ""
        ? messages.registration
        : state.showCar && state.carmake === ""
          ? messages.carmake
          : undefined;
  if (refusal) {
    app.notifier.showAlert(refusal);
    return;
  }
  // Comes after the tests, so a refused form shows its alert without the busy sign or a request.
  app.busy.show();
  state.sending = true;
  const { carmake, caryear, carno, licencetype, mobile } = state;
  const reply = await ctx.get(
    updateMyDetails(
      app.session.get("emailid") ?? "",
      { carmake, caryear, carno, carlicencetype: licencetype },
      mobile,
    ),
  );
  state.sending = false;
  if (!reply) return;
  const outcome = readDetailsUpdate(reply);
  app.notifier.showAlert(outcome.kind === "updated" ? messages.saved : outcome.message);
  app.busy.hide();
}

/**
 * Any gender other than the two known values, an empty one included, draws no figure.
 */
function figure(gender: string): TemplateResult | typeof nothing {
  if (gender === "FEMALE")
    return html`<img class="zr-account-figure" src=${femaleFigure} alt="Female" width="48" height="48" />`;
  if (gender === "MALE")
    return html`<img class="zr-account-figure" src=${maleFigure} alt="Male" width="48" height="48" />`;
  return nothing;
}

function personal(ctx: ScreenContext, state: DetailsState): TemplateResult {
  const { record } = state;
  // Empty parts are dropped before joining, so a record without a title gives "Arjun Mehta" with
  // no leading space.
  const name = [record.title, record.firstname, record.lastname].filter(Boolean).join(" ");
  return html`<div class="zr-account-person">
      ${figure(record.gender)}
      <div>
        <p class="zr-account-name">${name}</p>
        ${record.dob ? html`<p>(DoB: ${record.dob})</p>` : nothing}
      </div>
    </div>
    ${textInput(
      "Mobile No",
      "mobile",
      state.mobile,
      (value) => {
        state.mobile = value;
      },
      { type: "tel" },
    )}
    <button type="button" class="zr-button zr-button-primary" @click=${() => void save(ctx, state)}>
      Save Personal Details
    </button>`;
}

function car(ctx: ScreenContext, state: DetailsState): TemplateResult {
  // The stored year is added to the choices when it is not among them, so that the select can show
  // an old car's year and a save does not replace it.
  const years = withStored(
    state.years.map((year) => [year, year] as const),
    state.caryear,
  );
  // The hidden attribute covers the fields but not the button after them, so a Seeker can still
  // press Save Car Details.
  return html`<div class="zr-account-car" ?hidden=${!state.showCar}>
      ${
        inAustralia(ctx)
          ? choiceField(
              "Driver Licence Type",
              "licencetype",
              state.licencetype,
              withStored(licenceChoices, state.licencetype),
              (value) => {
                state.licencetype = value;
              },
            )
          : nothing
      }
      ${textInput(
        "Car Make",
        "carmake",
        state.carmake,
        (value) => {
          state.carmake = value;
        },
        { placeholder: "Car Make", list: makesId },
      )}
      ${carMakeList(makesId, state.makes)}
      ${choiceField("Car Manufacture Year", "caryear", state.caryear, years, (value) => {
        state.caryear = value;
      })}
      ${textInput(
        "Car Registration No.",
        "carno",
        state.carno,
        (value) => {
          state.carno = value;
        },
        { placeholder: "Car Registration No" },
      )}
    </div>
    <button type="button" class="zr-button zr-button-primary" @click=${() => void save(ctx, state)}>
      Save Car Details
    </button>`;
}

/**
 * Used when no reply came, and also when the backend refused without a message.
 */
export const recordNotRead = "Your details could not be loaded.";

/** The record fills the form; one that cannot be read is said above it, with Try again. */
async function loadRecord(ctx: ScreenContext, state: DetailsState): Promise<void> {
  // Set again here for Try again. The redraw that follows shows the loading line and removes the
  // old failure before the request goes out.
  state.loading = true;
  state.readFailure = "";
  ctx.update();
  const reply = await ctx.get(getProfile(ctx.app.session.get("emailid") ?? ""));
  // Cleared before the reply is looked at, so that a failure ends the loading line as well.
  state.loading = false;
  const profile = reply && readProfile(reply);
  if (profile?.kind === "found") fill(ctx, state, profile.record);
  else {
    // A refusal empties the form through an empty record, with the session's profile deciding on
    // the car fields. When there is no reply at all, the fields are left as they were.
    if (profile) fill(ctx, state, parseProfileRecord(""));
    state.readFailure = profile?.message || recordNotRead;
  }
  ctx.update();
}

export default defineScreen<DetailsState>({
  name: "updatedetails",
  frame: "full",
  heading: "PREFERENCES",
  guard: true,
  // loading starts as true so that the first drawing shows the loading line, not a form that seems
  // to be empty by nature.
  init: () => ({
    loading: true,
    readFailure: "",
    record: parseProfileRecord(""),
    mobile: "",
    carmake: "",
    caryear: "",
    carno: "",
    licencetype: "",
    showCar: false,
    open: { personal: true, login: false, car: false },
    makes: [],
    years: carYears(new Date()),
    sending: false,
  }),
  render: (ctx, state) => {
    // Returns the handler for one section, which notes whether it is open and redraws. The other
    // sections are not closed by it.
    const toggle = (section: Section) => (open: boolean) => {
      state.open[section] = open;
      ctx.update();
    };
    return html`<section class="zr-account-form" aria-label="Update My Details">
      ${profileTabs(ctx, "updatedetails")}
      ${
        state.loading
          ? html`<p class="zr-account-loading" role="status" aria-busy="true">
            <span class="zr-spinner" aria-hidden="true"></span>Loading...
          </p>`
          : nothing
      }
      ${state.readFailure ? failedState(state.readFailure, () => void loadRecord(ctx, state)) : nothing}
      ${collapsible("Personal Details", state.open.personal, toggle("personal"), personal(ctx, state))}
      ${collapsible(
        "Login Details",
        state.open.login,
        toggle("login"),
        html`<button type="button" class="zr-button" @click=${() => ctx.app.navigator.go("changepassword")}>
          Update Login Password
        </button>`,
      )}
      ${collapsible("Car Details", state.open.car, toggle("car"), car(ctx, state))}
    </section>`;
  },
  // A Guest is sent home before any request. The makes are not awaited, so the record is asked for
  // without waiting for them.
  start: async (ctx, state) => {
    if (sendGuestHome(ctx)) return;
    fillCarMakes(ctx, state);
    await loadRecord(ctx, state);
  },
});
