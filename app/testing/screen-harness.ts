/*
 * Mounts a single screen in the document and gives tests the means to act on it as a user would.
 * `mountScreen` returns the root that the helpers search; they find controls by label or value,
 * throw when a button or field is absent, and fire the events that the screen's listeners wait
 * for.
 */
import { render } from "lit-html";
import { createScreenContext, type OwnedScreenContext } from "../frame/context";
import type { ScreenDefinition } from "../frame/screen";
import type { FakeApp } from "./fakes";
import { flush } from "./fixtures";

export interface MountedScreen<State> {
  ctx: OwnedScreenContext;
  root: HTMLElement;
  state: State;
  leave(): void;
}

/** Builds a screen as the router does (init, render, start) without the frame. */
export async function mountScreen<State>(
  definition: ScreenDefinition<State>,
  app: FakeApp,
  query = "",
): Promise<MountedScreen<State>> {
  const root = document.createElement("main");
  // Clears the previous test's DOM, but its context is disposed only through its own `leave`.
  document.body.replaceChildren(root);
  const ctx = createScreenContext({ name: definition.name, app, root, query });
  const state = (definition.init ? definition.init(ctx) : undefined) as State;
  const draw = () => render(definition.render(ctx, state), root);
  // Registered before the first draw, so an update requested from then on redraws. `draw` keeps
  // this one `state` object, so a screen must change it in place.
  ctx.setUpdate(draw);
  draw();
  await definition.start?.(ctx, state);
  await flush();
  return { ctx, root, state, leave: () => ctx.dispose() };
}

export function button(root: ParentNode, label: string): HTMLButtonElement {
  const found = Array.from(root.querySelectorAll("button")).find(
    (candidate) => candidate.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

export function field(root: ParentNode, label: string): HTMLInputElement {
  const found = root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!found) throw new Error(`no field "${label}"`);
  return found;
}

export function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  // Setting `value` from script fires no event, so without this the screen would not notice the
  // text.
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Chooses a value in the list or the row of buttons that the label names. */
export function choose(root: HTMLElement, label: string, value: string): void {
  const select = root.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`);
  if (select) {
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
    return;
  }
  // A row of pressable buttons (the day strip, AM/PM): the one holding the value is tapped.
  const group = root.querySelector(`[role="group"][aria-label="${label}"]`);
  // Matches `data-value`, not the visible label. A missing group yields an empty list and ends in
  // the same error.
  const option = [...(group?.querySelectorAll<HTMLButtonElement>("button") ?? [])].find(
    (b) => b.dataset.value === value,
  );
  if (!option) throw new Error(`no choice ${value} in ${label}`);
  option.click();
}
