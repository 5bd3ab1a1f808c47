// What both trip forms share: the day strip and time picker, the saved and
// new blocks, the address and text fields, the field checks, the route header and the leg row.
import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { Favorites } from "../core/api/trips";
import { type DateChoice, dateChoices } from "../core/trip-dates";
import { collapsible, oneOpen } from "./collapsible";
import { dateStrip } from "./date-strip";
import { failedState } from "./failed-state";
import { spinnerText } from "./spinner";
import { notChosen, timePicker } from "./time-picker";
import "./trip-form.css";

export const addressPlaceholder = "House No, Street, Suburb, State, Country";

/** An address field with its label; place suggestions attach to its input. */
export function addressField(
  label: string,
  name: string,
  value: string,
  set: (value: string) => void,
): TemplateResult {
  return html`<label class="zr-trip-label"
    >${label}
    <span class="zr-trip-field">
      <input
        type="text"
        class="zr-input"
        name=${name}
        aria-label=${label}
        placeholder=${addressPlaceholder}
        .value=${live(value)}
        @input=${(event: Event) => set((event.target as HTMLInputElement).value)}
      />
    </span>
  </label>`;
}

export interface When {
  dates: DateChoice[];
  date: string;
  hour: string;
  minute: string;
  halfday: string;
}

export type WhenKey = "date" | "hour" | "minute" | "halfday";

/** The day strip and the time picker, the "when" of both trip forms. */
export function whenChoices(when: When, set: (key: WhenKey) => (value: string) => void) {
  return html`<div class="zr-trip-when">
    ${dateStrip("Date", when.dates, when.date, set("date"))}
    ${timePicker(when, set)}
  </div>`;
}

export const timeChosen = (when: Pick<When, "hour" | "minute">) =>
  when.hour !== notChosen && when.minute !== notChosen;

/** A drawn input of the form, found by its name. */
export const namedInput = (root: ParentNode, name: string) =>
  root.querySelector<HTMLInputElement>(`input[name="${name}"]`);

/** Puts each rule on the drawn input of that name; the result tests them all in order. */
export function ruledFields<Rule>(
  root: ParentNode,
  check: { rule(field: HTMLInputElement, rule: Rule): unknown; test(): boolean },
  rules: ReadonlyArray<readonly [name: string, rule: Rule]>,
): () => boolean {
  for (const [name, rule] of rules) {
    const field = namedInput(root, name);
    if (field) check.rule(field, rule);
  }
  return () => check.test();
}

/** A labelled one-line text field. */
export function textField(
  label: string,
  field: { name?: string; ariaLabel?: string; placeholder: string; type?: "text" | "number" },
  value: string,
  set: (value: string) => void,
): TemplateResult {
  return html`<label class="zr-trip-label"
    >${label}
    <input
      type=${field.type ?? "text"}
      class="zr-input"
      name=${field.name ?? nothing}
      aria-label=${field.ariaLabel ?? label}
      placeholder=${field.placeholder}
      .value=${live(value)}
      @input=${(event: Event) => set((event.target as HTMLInputElement).value)}
    />
  </label>`;
}

/** The form's part that the saved block and the new block share. */
export interface TripBlocks extends When {
  saved: "loading" | "none" | "shown" | "failed";
  /** Why the dates and saved ones could not be loaded, and how to ask again. */
  savedFailure?: { message: string; retry: () => void };
  savedOpen: boolean;
  newOpen: boolean;
}

/** A trip form as it opens: no date yet, no time chosen, the saved block open. */
export function initialTripBlocks(): TripBlocks {
  return {
    dates: [],
    date: "",
    hour: notChosen,
    minute: notChosen,
    halfday: "AM",
    saved: "loading",
    savedOpen: true,
    newOpen: false,
  };
}

export const favoritesFailed = "The dates and your saved trips could not be loaded.";

/**
 * The favorites read failed (`refusal`: the backend's words, else ours): the saved block says so
 * with "Try again", since without dates no trip can be set up.
 */
export function favoritesNotLoaded(form: TripBlocks, refusal: string, retry: () => void): void {
  form.saved = "failed";
  form.savedOpen = true;
  form.newOpen = false;
  form.savedFailure = { message: refusal || favoritesFailed, retry };
}

/** The dates, then the saved ones in their host, or the new block opened when there are none. */
export function applyFavorites(
  form: TripBlocks,
  favorites: Favorites,
  host: Element | null,
  show: (host: Element, markup: string) => void,
): void {
  delete form.savedFailure;
  form.dates = dateChoices(favorites.dates);
  form.date = form.dates[0]?.value ?? "";
  if (favorites.saved.kind === "listed" && host) {
    form.saved = "shown";
    show(host, favorites.saved.markup);
  } else {
    form.saved = "none";
    form.savedOpen = false;
    form.newOpen = true;
  }
}

/** The saved block (its fragment goes into the host) and the new block; one is open at a time. */
export function tripBlocks(
  form: TripBlocks,
  changed: () => void,
  saved: { title: string; none: string; hostClass: string },
  fresh: { title: string; body: TemplateResult },
): TemplateResult {
  return html`${collapsible(
    saved.title,
    form.savedOpen,
    oneOpen(form, "savedOpen", changed),
    html`${
      form.saved === "loading"
        ? spinnerText("Loading...", "zr-trip-loading")
        : form.saved === "failed" && form.savedFailure
          ? failedState(form.savedFailure.message, form.savedFailure.retry, "zr-trip-loading")
          : form.saved === "none"
            ? html`<p>${saved.none}</p>`
            : nothing
    }
      <div class="zr-trip-saved ${saved.hostClass}"></div>`,
  )}
    ${collapsible(fresh.title, form.newOpen, oneOpen(form, "newOpen", changed), fresh.body)}`;
}

/** "Travel Route" and its "Show Map" link. */
export function routeHead(showMap: () => void): TemplateResult {
  return html`<div class="zr-route-head">
    <h2>Travel Route</h2>
    <a href="#" class="zr-show-map" @click=${(event: Event) => {
      event.preventDefault();
      showMap();
    }}>Show Map</a>
  </div>`;
}

/** One leg: where it starts, its figures, where it ends. */
export function legRow(
  from: string,
  figures: TemplateResult | string,
  to: string,
  figuresClass = "",
): TemplateResult {
  return html`<div class="zr-leg">
    <span class="zr-leg-from">${from}</span>
    <span class="zr-leg-figures ${figuresClass}">${figures}</span>
    <span class="zr-leg-to">${to}</span>
  </div>`;
}
