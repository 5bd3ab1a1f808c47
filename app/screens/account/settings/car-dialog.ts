// "Car & Driver Details": the dialog that collects the car a switch to Pooler needs.
import { html, type TemplateResult } from "lit-html";
import type { CarDetails } from "../../../core/api/account";
import {
  carMakeList,
  choiceField,
  licenceChoices,
  textInput,
  withStored,
} from "../forms/car-details";

/**
 * CarDetails plus the passenger preference, which settings keeps in the form but leaves out of the
 * summary it sends.
 */
export interface CarForm extends CarDetails {
  passpref: string;
}

export interface DialogView {
  form: CarForm;
  makes: readonly string[];
  years: readonly string[];
  /**
   * Both show flags only hide their field. It stays in the page with its value, so rules can still
   * be attached to it and its value is still in the form.
   */
  showLicence: boolean;
  showPreference: boolean;
}

export interface DialogHandlers {
  save(): void;
  close(): void;
}

/**
 * Shared by the make input and its list; the two must carry the same id or the suggestions are
 * lost.
 */
const makesId = "zr-settings-carmakes";

/**
 * Draws the dialog without ever setting its open state, so an update alone neither opens nor
 * closes it; syncDialog does that afterwards. Escape raises cancel, whose default is prevented so
 * that on.close runs and the screen's state changes along with the dialog.
 */
export function carDialog(view: DialogView, on: DialogHandlers): TemplateResult {
  const { form } = view;
  // Makes the writer for one field: set("carmake") returns a function that stores its argument in
  // form.carmake. It writes into the caller's object and asks for no redraw.
  const set =
    (key: keyof CarForm) =>
    (value: string): void => {
      form[key] = value;
    };
  // Each year serves as value and label, so "2022" becomes ["2022", "2022"].
  const years = withStored(
    view.years.map((year) => [year, year] as const),
    form.caryear,
  );
  return html`<dialog
    class="zr-dialog zr-car-dialog"
    aria-labelledby="zr-car-dialog-title"
    @cancel=${(event: Event) => {
      event.preventDefault();
      on.close();
    }}
  >
    <form
      class="zr-account-form"
      novalidate
      @submit=${(event: Event) => {
        event.preventDefault();
        on.save();
      }}
    >
      <h2 class="zr-account-dialog-title" id="zr-car-dialog-title">Car &amp; Driver Details</h2>
      <div ?hidden=${!view.showLicence}>
        ${choiceField("Licence Type", "licencetype", form.carlicencetype, licenceChoices, set("carlicencetype"))}
      </div>
      ${textInput("Car Make", "carmake", form.carmake, set("carmake"), {
        placeholder: "Car Make",
        list: makesId,
      })}
      ${carMakeList(makesId, view.makes)}
      ${choiceField("Car Manufacture Year", "caryear", form.caryear, years, set("caryear"))}
      ${textInput("Car Registration No.", "carregno", form.carno, set("carno"), {
        placeholder: "Car Registration No",
      })}
      <div ?hidden=${!view.showPreference}>
        ${choiceField(
          "Passenger Preference",
          "passpref",
          form.passpref,
          [
            ["1", "Female Only"],
            ["0", "Male & Female Both"],
          ],
          set("passpref"),
        )}
      </div>
      <div class="zr-account-buttons">
        <button type="submit" class="zr-button zr-button-primary">Save Details &amp; Continue</button>
        <button type="button" class="zr-button" @click=${() => on.close()}>Cancel</button>
      </div>
    </form>
  </dialog>`;
}

/** Opens or closes the drawn dialog to match the screen's state; focus goes to its first field. */
export function syncDialog(root: ParentNode, open: boolean, first: string): void {
  const dialog = root.querySelector<HTMLDialogElement>("dialog.zr-car-dialog");
  // Repeated calls do nothing once the dialog matches; a page without the dialog is left alone.
  if (!dialog || dialog.open === open) return;
  if (open) {
    // Where showModal is missing, the open attribute still displays the dialog, but without making
    // the rest of the page inert.
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
    // Fields of a closed dialog cannot take focus, so this waits until it is open.
    dialog.querySelector<HTMLElement>(`[name="${first}"]`)?.focus();
  } else if (typeof dialog.close === "function") dialog.close();
  else dialog.removeAttribute("open");
}
