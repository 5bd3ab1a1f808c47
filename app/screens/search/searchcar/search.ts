// The search area: the saved searches, "Search Cars", a saved search, its deletion, and the
// route step that leads to the route summary.
import {
  deleteSavedSearch,
  readSavedSearchDeletion,
  searchcarGetFavorites,
} from "../../../core/api/search";
import {
  checkChosenTime,
  readFavorites,
  readTimeCheck,
  type TimeCheck,
} from "../../../core/api/trips";
import { backendPageUrl } from "../../../core/backend-page";
import { wholeKilometres } from "../../../core/rounding";
import { showFragment } from "../../../frame/fragment-host";
import type { FragmentArgument, ScreenContext } from "../../../frame/screen";
import type { Operations } from "../../../ui/fragment";
import { applyFavorites, favoritesNotLoaded, timeChosen } from "../../../ui/trip-form";
import type { SearchState } from "./state";

export const searchMessages = {
  deleted: "Saved search has been deleted successfully",
  noSaved: "No saved search found",
  pickup: "Invalid pickup address: ",
  drop: "Invalid drop address: ",
  time: "Invalid time. Select hrs and mins.",
  savedTime: "Invalid Pickup Time. Select Hrs and Min.",
  cutoff: (minutes: string) => `Please book the travel atleast ${minutes} mins before current time`,
  noRoute: "Invalid Address",
  deleteQuestion: "Do you want to delete saved car search?",
} as const;

export interface SearchDeps {
  ctx: ScreenContext;
  state: SearchState;
  /** The form's field rules; true when both fields pass. */
  testForm(): boolean;
}

/** The dates and the saved searches, whose controls call the given operations. */
export async function loadSaved(
  deps: SearchDeps,
  savedHost: () => Element | null,
  operations: Operations,
): Promise<void> {
  const { ctx, state } = deps;
  const { session } = ctx.app;
  const reply = await ctx.get(
    searchcarGetFavorites(session.get("emailid") ?? "", session.get("timezone") ?? ""),
  );
  const favorites = reply ? readFavorites(reply) : undefined;
  if (!favorites || favorites.refusal) {
    favoritesNotLoaded(state, favorites?.refusal ?? "", () => {
      state.saved = "loading";
      ctx.update();
      void loadSaved(deps, savedHost, operations);
    });
    ctx.update();
    return;
  }
  applyFavorites(state, favorites, savedHost(), (host, markup) =>
    showFragment(ctx, host, markup, operations),
  );
  ctx.update();
}

/** The time check; undefined when it failed in transport (already reported). */
const timeCheck = async (ctx: ScreenContext, state: SearchState) => {
  const reply = await ctx.get(checkChosenTime(ctx.app.session.get("timezone") ?? "", state));
  return reply && readTimeCheck(reply);
};

/** "Search Cars": the checks in their order, the time check, then the route step. */
export async function newSearch(deps: SearchDeps): Promise<void> {
  const { ctx, state } = deps;
  const { busy, notifier } = ctx.app;
  busy.show();
  state.searching = true;
  ctx.update();
  // The button comes back on every way out, and right after the time check is sent.
  const giveBack = (message?: string) => {
    state.searching = false;
    busy.hide();
    ctx.update();
    if (message) notifier.showAlert(message);
  };
  const refuse = giveBack;
  if (!deps.testForm()) return refuse();
  if (!state.pickupConfirmed.holds(state.pickup))
    return refuse(searchMessages.pickup + state.pickup);
  if (!state.dropConfirmed.holds(state.drop)) return refuse(searchMessages.drop + state.drop);
  if (!timeChosen(state)) return refuse(searchMessages.time);
  const sent = timeCheck(ctx, state);
  giveBack();
  const checked = await sent;
  if (!checked) return;
  if (checked.kind === "refused") {
    notifier.showAlert(searchMessages.cutoff(checked.cutoffmin));
    return;
  }
  state.saveShown = true;
  await routeStep(ctx, state, checked, state.pickup, state.drop);
}

const textOf = (element: FragmentArgument): string =>
  element instanceof Element ? (element.textContent ?? "").trim() : "";

/** `onclickofsavedsearchbtn` (control, pickup element, drop element). */
export async function savedSearch(
  { ctx, state }: SearchDeps,
  elements: readonly FragmentArgument[],
): Promise<void> {
  const { busy, notifier } = ctx.app;
  const [, pickupEl, dropEl] = elements;
  busy.show();
  if (!timeChosen(state)) {
    busy.hide();
    notifier.showAlert(searchMessages.savedTime);
    return;
  }
  const checked = await timeCheck(ctx, state);
  if (!checked) return;
  if (checked.kind === "refused") {
    busy.hide();
    notifier.showAlert(searchMessages.cutoff(checked.cutoffmin));
    return;
  }
  state.saveShown = false;
  state.saveName = "";
  const routed = routeStep(ctx, state, checked, textOf(pickupEl), textOf(dropEl));
  busy.hide();
  await routed;
}

/** The route step: the driving route's first leg gives the distance in whole kilometres. */
async function routeStep(
  ctx: ScreenContext,
  state: SearchState,
  accepted: TimeCheck & { kind: "accepted" },
  pickup: string,
  drop: string,
): Promise<void> {
  state.routeDate = accepted.date;
  state.routeTime = accepted.time;
  state.routePickup = pickup;
  state.routeDrop = drop;
  state.saveMessage = "";
  state.status = "";
  state.area = "routing";
  ctx.update();
  const answer = await ctx.app.maps.directions(pickup, drop, [], undefined, "driving");
  if (ctx.signal.aborted) return;
  const first = answer.status === "OK" ? answer.route.legs[0] : undefined;
  if (!first) {
    // The search area comes back with the form open, so the addresses can be corrected.
    state.area = "search";
    state.status = searchMessages.noRoute;
    state.savedOpen = false;
    state.newOpen = true;
    ctx.update();
    return;
  }
  state.routeDistance = wholeKilometres(first.distance);
  state.area = "route";
  ctx.update();
}

/** "Show Map": the driving directions page, with no pickup points. */
export function showMap({ ctx, state }: SearchDeps): void {
  const { app } = ctx;
  const url = backendPageUrl(app.settings.masterurl, "showmap_direction.html", [
    ["start", state.routePickup],
    ["end", state.routeDrop],
    ["p1", ""],
    ["p2", ""],
    ["p3", ""],
  ]);
  app.browser.open(url, { addressBar: true });
}

/** `onclickofdeleteprofile` (id). */
export async function deleteSaved({ ctx }: SearchDeps, id: FragmentArgument): Promise<void> {
  const { notifier, navigator } = ctx.app;
  const yes = await notifier.askConfirm(searchMessages.deleteQuestion, "OK", "Cancel");
  if (!yes || ctx.signal.aborted) return;
  const reply = await ctx.get(deleteSavedSearch(id === null || id === undefined ? "" : String(id)));
  if (!reply) return;
  const deleted = readSavedSearchDeletion(reply);
  if (deleted.kind === "deleted") navigator.go("searchcar", [["profile", "deleted"]]);
  else notifier.showAlert(deleted.message);
}
