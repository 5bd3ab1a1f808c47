// The suggestion list under an address field: an ARIA combobox with a listbox, driven by the
// arrow keys and Enter, debounced, and deaf to any answer older than the newest request.
import type { Suggestion, SuggestOptions } from "../core/contracts";
import "./place-suggest.css";

export type { Suggestion, SuggestOptions } from "../core/contracts";

/**
 * Shared by the whole module, so that two fields on one page get lists, and options, with
 * different ids.
 */
let lists = 0;

export function attachSuggestions<S extends Suggestion>(
  field: HTMLInputElement,
  options: SuggestOptions<S>,
): void {
  const doc = field.ownerDocument;
  const debounceMs = options.debounceMs ?? 250;
  const minLength = options.minLength ?? 2;
  lists += 1;
  const listId = `zr-suggest-${lists}`;
  const list = doc.createElement("ul");
  list.id = listId;
  list.className = "zr-suggest";
  list.setAttribute("role", "listbox");
  list.setAttribute("aria-label", "Suggestions");
  list.hidden = true;
  // The field must already have a parent: without one, `after` inserts nothing and the list stays
  // out of the page.
  field.after(list);
  field.parentElement?.classList.add("zr-suggest-anchor");
  field.setAttribute("role", "combobox");
  field.setAttribute("aria-autocomplete", "list");
  field.setAttribute("aria-controls", listId);
  field.setAttribute("aria-expanded", "false");
  field.autocomplete = "off";

  let shown: readonly S[] = [];
  let active = -1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Number of the newest request. An answer carrying an older number is dropped, even where
  // `suggest` pays no heed to the abort.
  let ticket = 0;
  let pending: AbortController | undefined;

  const close = () => {
    shown = [];
    active = -1;
    list.hidden = true;
    list.replaceChildren();
    field.setAttribute("aria-expanded", "false");
    field.removeAttribute("aria-activedescendant");
  };

  // The focus stays in the field; `aria-activedescendant` points at the option by the id `show`
  // gave it, so both must build that id alike.
  const highlight = (index: number) => {
    active = index;
    list.querySelectorAll("li").forEach((item, i) => {
      item.setAttribute("aria-selected", i === index ? "true" : "false");
    });
    if (index >= 0) field.setAttribute("aria-activedescendant", `${listId}-${index}`);
    else field.removeAttribute("aria-activedescendant");
  };

  // The choice is read before `close` empties `shown`. Setting `value` from code fires no `input`
  // event, so the picked label starts no new search.
  const pick = (index: number) => {
    const chosen = shown[index];
    if (!chosen) return;
    field.value = chosen.label;
    close();
    options.onPick(chosen);
  };

  const show = (found: readonly S[]) => {
    close();
    if (found.length === 0) return;
    shown = found;
    list.replaceChildren(
      ...found.map((suggestion, index) => {
        const item = doc.createElement("li");
        item.id = `${listId}-${index}`;
        item.setAttribute("role", "option");
        item.setAttribute("aria-selected", "false");
        item.textContent = suggestion.label;
        // Keeps the focus in the field, so the list is not closed by the blur first.
        item.addEventListener("mousedown", (event) => event.preventDefault());
        item.addEventListener("click", () => pick(index));
        return item;
      }),
    );
    list.hidden = false;
    field.setAttribute("aria-expanded", "true");
  };

  const ask = () => {
    const text = field.value;
    pending?.abort();
    // Raised before the length check, so that text grown too short also outdates the request in
    // flight: with a minimum of 2, `ab` asks as 1, cutting it to `a` makes the ticket 2, and
    // answer 1 is dropped.
    ticket += 1;
    const mine = ticket;
    if (text.trim().length < minLength) {
      close();
      return;
    }
    const controller = new AbortController();
    pending = controller;
    options.suggest(text, controller.signal).then(
      (found) => {
        if (mine === ticket && !controller.signal.aborted) show(found);
      },
      () => {
        // An aborted request that rejects has an old ticket, so it cannot close the list of a
        // newer one.
        if (mine === ticket) close();
      },
    );
  };

  const onInput = () => {
    // With 250 ms, keys at 0, 100 and 200 ms lead to one request, at 450.
    clearTimeout(timer);
    timer = setTimeout(ask, debounceMs);
  };

  const onKey = (event: KeyboardEvent) => {
    const count = shown.length;
    if (event.key === "ArrowDown" && count > 0) {
      event.preventDefault();
      highlight((active + 1) % count);
    } else if (event.key === "ArrowUp" && count > 0) {
      event.preventDefault();
      // With three suggestions, nothing highlighted (-1) and the first (0) both go to 2; ArrowDown
      // from 2 gives 3 % 3, so 0.
      highlight(active <= 0 ? count - 1 : active - 1);
    } else if (event.key === "Enter" && count > 0 && active >= 0) {
      // With no option highlighted this branch is passed over and Enter keeps its usual effect,
      // such as submitting a form.
      event.preventDefault();
      pick(active);
    } else if (event.key === "Escape" && count > 0) {
      event.preventDefault();
      close();
    }
  };

  const onBlur = () => close();
  field.addEventListener("input", onInput);
  field.addEventListener("keydown", onKey);
  field.addEventListener("blur", onBlur);
  options.signal?.addEventListener(
    "abort",
    () => {
      clearTimeout(timer);
      pending?.abort();
      // Outdates an answer that still arrives after the abort, so it no longer touches the removed
      // list.
      ticket += 1;
      field.removeEventListener("input", onInput);
      field.removeEventListener("keydown", onKey);
      field.removeEventListener("blur", onBlur);
      list.remove();
    },
    { once: true },
  );
}
