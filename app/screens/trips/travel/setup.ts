// The set-up section: the profile load, "Setup Trip", the saved profiles and their deletion.
import {
  checkChosenTime,
  deleteTravelProfile,
  readFavorites,
  readProfileDeletion,
  readTimeCheck,
  travelGetFavorites,
} from "../../../core/api/trips";
import { showFragment } from "../../../frame/fragment-host";
import type { FragmentArgument, ScreenContext } from "../../../frame/screen";
import { applyFavorites, favoritesNotLoaded, timeChosen } from "../../../ui/trip-form";
import { oneEmptySlot, slotsFromProfile } from "./pickups";
import { noRouteNotice, type RoutePlanner } from "./route-planner";
import { cleanup_page3, type TravelState, validCapacity } from "./state";

/**
 * time and profileTime differ only in the capital T. The tests expect each wording in its own
 * place, so they can't be merged.
 */
export const messages = {
  deleted: "Saved travel profile has been deleted successfully",
  noProfile: "No saved profile found",
  source: "Invalid source address: ",
  destination: "Invalid destination address: ",
  capacity: (text: string) =>
    `Invalid car capacity: ${text}. Enter integer value between 1 to 4 (inclusive).`,
  time: "Invalid time. Select hrs and mins.",
  profileTime: "Invalid Time. Select hrs and mins.",
  cutoff: (minutes: string) =>
    `Please setup the travel atleast ${minutes} minutes before your trip`,
  deleteQuestion: "Do you want to delete saved travel profile?",
} as const;

/**
 * What the set-up operations share. They change state in place, and the view follows once
 * ctx.update() is called.
 */
export interface SetupDeps {
  ctx: ScreenContext;
  state: TravelState;
  planner: RoutePlanner;
  /** The form's field rules; true when every field passes. */
  testForm(): boolean;
}

/**
 * Keyed by the function names that the markup's onclick texts call, such as
 * onclickofdeleteprofile.
 */
export type ProfileOperations = Record<string, (...args: FragmentArgument[]) => void>;

/** The dates and the saved profiles, whose controls call the given operations. */
export async function loadProfiles(
  deps: SetupDeps,
  savedHost: () => HTMLElement | null,
  operations: ProfileOperations,
): Promise<void> {
  const { ctx, state } = deps;
  const { app } = ctx;
  const reply = await ctx.get(
    travelGetFavorites(app.session.get("emailid") ?? "", app.session.get("timezone") ?? ""),
  );
  const favorites = reply ? readFavorites(reply) : undefined;
  // No reply and a refusal take the same path. Without a reply the refusal text is empty;
  // otherwise the backend's words are passed on.
  if (!favorites || favorites.refusal) {
    // Trying again first goes back to "loading" and redraws, so the failure text is gone while the
    // new request runs.
    favoritesNotLoaded(state, favorites?.refusal ?? "", () => {
      state.saved = "loading";
      ctx.update();
      void loadProfiles(deps, savedHost, operations);
    });
    ctx.update();
    return;
  }
  // The host is asked for only now, after the await, so it is the element that exists at this
  // moment, or null.
  applyFavorites(state, favorites, savedHost(), (host, markup) =>
    showFragment(ctx, host, markup, operations),
  );
  ctx.update();
}

/** The time check; undefined when it failed in transport (already reported). */
async function timeCheck(ctx: ScreenContext, state: TravelState) {
  const reply = await ctx.get(checkChosenTime(ctx.app.session.get("timezone") ?? "", state));
  return reply && readTimeCheck(reply);
}

/** "Setup Trip": the checks in their order, the time check, then the first route. */
export async function setupTrip(deps: SetupDeps): Promise<void> {
  const { ctx, state, planner } = deps;
  const { busy, notifier } = ctx.app;
  busy.show();
  const refuse = (message?: string) => {
    busy.hide();
    if (message) notifier.showAlert(message);
  };
  // The field rules show their own messages beside the fields, so this refusal only releases the
  // indicator. The order of the checks decides which notice appears when several values are wrong.
  if (!deps.testForm()) return refuse();
  if (!state.startConfirmed.holds(state.start)) return refuse(messages.source + state.start);
  if (!state.endConfirmed.holds(state.end)) return refuse(messages.destination + state.end);
  if (!validCapacity(state.capacity)) return refuse(messages.capacity(state.capacity));
  if (!timeChosen(state)) return refuse(messages.time);
  // The request is started before the indicator is hidden and awaited after it, so the indicator
  // doesn't stay on while the backend answers.
  const sent = timeCheck(ctx, state);
  busy.hide();
  const checked = await sent;
  if (!checked) return;
  if (checked.kind === "refused") {
    notifier.showAlert(messages.cutoff(checked.cutoffmin));
    return;
  }
  state.section = "finding";
  oneEmptySlot(state.slots);
  state.ticked = true;
  cleanup_page3(state);
  ctx.update();
  // Routes with the date and time from the reply, which may differ from those chosen. The three
  // empty points mean a trip without stops.
  const found = await planner.calcRoute(
    checked.date,
    checked.time,
    state.start,
    state.end,
    state.capacity,
    ["", "", ""],
  );
  // Once the screen has been left, neither the section nor a notice may change any more.
  if (found || ctx.signal.aborted) return;
  // No route: say so and give the set-up back with everything entered.
  state.section = "setup";
  ctx.update();
  notifier.showAlert(noRouteNotice);
}

const textOf = (element: FragmentArgument): string =>
  element instanceof Element ? (element.textContent ?? "").trim() : "";

/**
 * Accepts whatever carries a string value, such as an input; null, plain texts and missing
 * arguments give "".
 */
const fieldValue = (element: FragmentArgument): string => {
  const value = (element as { value?: unknown } | null)?.value;
  return typeof value === "string" ? value : "";
};

/** `onclickofsavedsearchbtn`: reuse one saved profile. */
export async function useSavedProfile(
  deps: SetupDeps,
  elements: readonly FragmentArgument[],
): Promise<void> {
  const { ctx, state, planner } = deps;
  const { busy, notifier } = ctx.app;
  // The first argument is the clicked button itself and is skipped.
  const [, startEl, endEl, capacityEl, p1El, p2El, p3El] = elements;
  busy.show();
  const start = textOf(startEl);
  const end = textOf(endEl);
  const capacity = fieldValue(capacityEl);
  const points = [textOf(p1El), textOf(p2El), textOf(p3El)] as const;
  const refuse = (message: string) => {
    busy.hide();
    notifier.showAlert(message);
  };
  if (!validCapacity(capacity)) return refuse(messages.capacity(capacity));
  if (!timeChosen(state)) return refuse(messages.profileTime);
  // The indicator stays on until the answer is in, unlike in setupTrip.
  const checked = await timeCheck(ctx, state);
  busy.hide();
  if (!checked) return;
  if (checked.kind === "refused") {
    notifier.showAlert(messages.cutoff(checked.cutoffmin));
    return;
  }
  // Runs only after an accepted time, so a refused one leaves the slots untouched. With one saved
  // point, rows 1 and 2 show and slot 1 is confirmed.
  slotsFromProfile(state.slots, points);
  state.ticked = true;
  cleanup_page3(state);
  const found = await planner.calcRoute(checked.date, checked.time, start, end, capacity, points);
  // The set-up section stays when there is no route; a notice says why nothing moved.
  if (!found && !ctx.signal.aborted) notifier.showAlert(noRouteNotice);
}

/** `onclickofdeleteprofile`. */
export async function deleteProfile(deps: SetupDeps, id: FragmentArgument): Promise<void> {
  const { ctx } = deps;
  const { notifier, navigator } = ctx.app;
  const yes = await notifier.askConfirm(messages.deleteQuestion);
  if (!yes || ctx.signal.aborted) return;
  // A missing id is sent as empty text, not as the word "null" or "undefined".
  const reply = await ctx.get(
    deleteTravelProfile(id === null || id === undefined ? "" : String(id)),
  );
  if (!reply) return;
  const deleted = readProfileDeletion(reply);
  // Opens the screen anew with profile=deleted, which shows the notice and loads the remaining
  // profiles again.
  if (deleted.kind === "deleted") navigator.go("travel", [["profile", "deleted"]]);
  else notifier.showAlert(deleted.message);
}
