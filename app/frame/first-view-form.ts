// The document's first view (first-view.js) opens its own Individual form on a tap, so that its
// fields take typing before the app has started. The router draws over the view, and the focus
// goes with it; the view is held from the app's start, with where the focus was, so that the login
// screen can take over what was typed, the focused field and its caret.

/** A field of the first view's form, by the name the login screen gives it too. */
export type FirstViewField = "emailid" | "password";

export interface FirstViewForm {
  emailid: string;
  password: string;
  /** The field that had the focus, and its selection where the field type keeps one. */
  focus?: { field: FirstViewField; start: number | null; end: number | null };
}

interface Held {
  view: HTMLElement;
  focused: Element | null;
  stop: () => void;
}

let held: Held | undefined;

/** Keeps the first view, and follows its focus, until the login screen takes it. */
export function holdFirstView(doc: Document = document): void {
  held?.stop();
  held = undefined;
  const view = doc.getElementById("zr-first-view");
  if (!view) return;
  const active = doc.activeElement;
  const hold: Held = {
    view,
    focused: active && view.contains(active) ? active : null,
    stop: () => view.removeEventListener("focusin", follow),
  };
  // A removed element sends no dependable focusout, so the last focus inside the view is what counts.
  function follow(event: Event): void {
    hold.focused = event.target instanceof Element ? event.target : null;
  }
  view.addEventListener("focusin", follow);
  held = hold;
}

function fieldOf(view: HTMLElement, name: FirstViewField): HTMLInputElement | null {
  return view.querySelector<HTMLInputElement>(`input[name="individual-${name}"]`);
}

/**
 * What the first view's open Individual form holds, handed over once; the view is let go and
 * taken out of the document if it is still there. Nothing when the form was never opened.
 */
export function takeFirstViewForm(doc: Document = document): FirstViewForm | undefined {
  const taken = held;
  held = undefined;
  taken?.stop();
  const view = taken?.view ?? doc.getElementById("zr-first-view");
  if (!view) return undefined;
  view.remove();
  if (!view.hasAttribute("data-form")) return undefined;
  const email = fieldOf(view, "emailid");
  const password = fieldOf(view, "password");
  const form: FirstViewForm = { emailid: email?.value ?? "", password: password?.value ?? "" };
  const focused = taken ? taken.focused : doc.activeElement;
  const field = focused === email ? "emailid" : focused === password ? "password" : undefined;
  if (field && focused instanceof HTMLInputElement) {
    form.focus = { field, start: focused.selectionStart, end: focused.selectionEnd };
  }
  return form;
}

/** Puts the focus and the caret back, in the login screen's field of the same name. */
export function restoreFirstViewFocus(root: ParentNode, form: FirstViewForm): void {
  const { focus } = form;
  if (!focus) return;
  const field = root.querySelector<HTMLInputElement>(`input[name="individual-${focus.field}"]`);
  if (!field) return;
  field.focus();
  // An e-mail field keeps no selection of its own: its caret stays at the end of the value.
  if (focus.start !== null && focus.end !== null) field.setSelectionRange(focus.start, focus.end);
}
