/*
 * Wires the travel screen together: one state object is created per visit, drawn as set-up, route
 * and summary sections, and changed by the functions those sections call. The set-up leads to the
 * route planner, the route to the summary, and the summary to the confirmation, all working on
 * that same state. Form checks and place searches need drawn fields, so they are attached in
 * start, after init has built the state and planner.
 */
import { html } from "lit-html";
import { FormCheck, fieldRules } from "../../frame/form-check";
import { defineScreen, type FragmentArgument, type ScreenContext } from "../../frame/screen";
import { attachConfirmedFields } from "../../ui/confirmed-address";
import { spinnerText } from "../../ui/spinner";
import { namedInput, ruledFields } from "../../ui/trip-form";
import { type SlotNumber, slotNumbers, slotOf } from "./travel/pickups";
import { createRoutePlanner, type RoutePlanner } from "./travel/route-planner";
import { routeView } from "./travel/route-view";
import {
  deleteProfile,
  loadProfiles,
  messages,
  type SetupDeps,
  setupTrip,
  useSavedProfile,
} from "./travel/setup";
import { setupView } from "./travel/setup-view";
import { initialTravelState, type TravelState } from "./travel/state";
import { backToRoute, confirmTrip, showSummary } from "./travel/summary";
import { summaryView } from "./travel/summary-view";
import "./travel/travel.css";

interface Travel {
  state: TravelState;
  planner: RoutePlanner;
  setup: SetupDeps;
  /**
   * Held in an object so that each press of Next hands showSummary the same counter and not a copy
   * of its value.
   */
  fareTicket: { n: number };
}

/**
 * Start and end are tracked as confirmed texts, whereas a pick in a pickup slot goes straight to
 * the planner. The inputs must already be drawn, and the screen's signal is passed on to every
 * search.
 */
function attachSearches(ctx: ScreenContext, travel: Travel): void {
  const { app, root } = ctx;
  const { state, planner } = travel;
  const countryCode = app.session.get("countrycode") ?? "";
  const options = { signal: ctx.signal };
  attachConfirmedFields(
    app.maps,
    countryCode,
    [
      {
        input: namedInput(root, "start"),
        confirmed: state.startConfirmed,
        set: (text) => {
          state.start = text;
        },
      },
      {
        input: namedInput(root, "end"),
        confirmed: state.endConfirmed,
        set: (text) => {
          state.end = text;
        },
      },
    ],
    () => ctx.update(),
    options,
  );
  for (const number of slotNumbers) {
    const input = namedInput(root, `pickup${number}`);
    // A slot without an input is passed over, so the remaining slots still get their search.
    if (!input) continue;
    app.maps.attachPlaceSearch(
      input,
      countryCode,
      (pick) => planner.pick(number, pick.text, pick.hasPosition),
      options,
    );
  }
}

function formCheck(ctx: ScreenContext): () => boolean {
  const rules = fieldRules.travel;
  return ruledFields(ctx.root, new FormCheck({ testOnLeave: true, signal: ctx.signal }), [
    ["start", rules.start],
    ["end", rules.end],
    ["capacity", rules.capacity],
  ]);
}

export default defineScreen<Travel>({
  name: "travel",
  frame: "full",
  heading: "TRAVEL",
  guard: true,
  usesShell: true,
  init: (ctx) => {
    const state = initialTravelState();
    const planner = createRoutePlanner(ctx, state);
    // The form check needs the drawn fields; it is set in start.
    const setup: SetupDeps = { ctx, state, planner, testForm: () => true };
    return { state, planner, setup, fareTicket: { n: 0 } };
  },
  render: (ctx, travel) => {
    const { state, planner, setup } = travel;
    const changed = () => ctx.update();
    // Typing in a pickup slot or the profile name writes to the state without asking for a redraw.
    return html`<div class="zr-travel">
      ${setupView(state, { setupTrip: () => void setupTrip(setup), changed })}
      ${spinnerText("Finding the route...", "zr-travel-finding", state.section !== "finding")}
      ${routeView(state, {
        showMap: () => planner.createdirectiondriver(),
        typed: (slot: SlotNumber, text: string) => {
          slotOf(state.slots, slot).text = text;
        },
        remove: (slot) => planner.deletepickup(slot),
        tick: (ticked) => planner.tick(ticked),
        searchAgain: () => ctx.app.navigator.go("travel"),
        next: () => showSummary(ctx, state, travel.fareTicket),
      })}
      ${summaryView(state, ctx.app.session.get("country"), {
        back: () => backToRoute(ctx, state),
        confirm: () => void confirmTrip(ctx, state, planner),
        named: (text) => {
          state.profileName = text;
        },
      })}
    </div>`;
  },
  start: async (ctx, travel) => {
    const { app } = ctx;
    travel.setup.testForm = formCheck(ctx);
    attachSearches(ctx, travel);
    // The names must match those in the saved profiles' onclick texts. The same table goes to the
    // screen and to loadProfiles.
    const operations = {
      onclickofsavedsearchbtn: (...args: FragmentArgument[]) =>
        void useSavedProfile(travel.setup, args),
      onclickofdeleteprofile: (id: FragmentArgument) => void deleteProfile(travel.setup, id),
    };
    ctx.operations(operations);
    if (ctx.param("profile") === "deleted") app.notifier.showAlert(messages.deleted);
    // The container is passed as a function, so it is looked up when needed and not before the
    // request.
    await loadProfiles(
      travel.setup,
      () => ctx.root.querySelector<HTMLElement>(".zr-travel-saved"),
      operations,
    );
  },
});
