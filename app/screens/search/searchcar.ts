/*
 * Runs the car search screen as one shared SearchState that the views draw and the async
 * operations change, with ctx.update() asking for each redraw. The state and the operations'
 * dependencies are built first, render ties the view handlers to those operations, and start
 * attaches what needs the drawn inputs. A new or saved search moves state.area from "search"
 * through "routing" to "route"; findDrivers then fills the results list with a fragment whose
 * controls call showsummary, and bookSeat works on the trip that stored. Starting over navigates
 * to the screen again instead of resetting the state.
 */
import { html, nothing } from "lit-html";
import { formatdate_ddmmyyyy } from "../../core/dates";
import { FormCheck, fieldRules } from "../../frame/form-check";
import { showFragment } from "../../frame/fragment-host";
import { defineScreen, type FragmentArgument, type ScreenContext } from "../../frame/screen";
import { attachConfirmedFields } from "../../ui/confirmed-address";
import { namedInput, ruledFields } from "../../ui/trip-form";
import {
  backToResults,
  bookSeat,
  type SummaryDeps,
  showsummary,
  walkingDirections,
} from "./searchcar/booking";
import { findDrivers, raiseMyHand, startAfresh } from "./searchcar/results";
import { resultsView } from "./searchcar/results-view";
import { routeView } from "./searchcar/route-view";
import {
  deleteSaved,
  loadSaved,
  newSearch,
  type SearchDeps,
  savedSearch,
  searchMessages,
  showMap,
} from "./searchcar/search";
import { searchView } from "./searchcar/search-view";
import { initialSearchState, type SearchState } from "./searchcar/state";
import { summaryView } from "./searchcar/summary-view";
import "../../ui/trip-card.css";
import "./searchcar/searchcar.css";

/**
 * The same state object sits here and inside both search and summary, so it must be changed in
 * place; replacing it in one spot would leave the others working on old data.
 */
interface SearchCar {
  state: SearchState;
  search: SearchDeps;
  summary: SummaryDeps;
  /** The route, results and summary areas are drawn from the first time the search is left. */
  later: { drawn: boolean };
}

/**
 * The lookup waits until it is called, because nothing is drawn in init and the results area is
 * left out until the search is first left. It gives null until then, which tripText and
 * findDrivers both allow for.
 */
const resultsList = (ctx: ScreenContext) => () => ctx.root.querySelector(".zr-search-list");

function attachSearches(ctx: ScreenContext, state: SearchState): void {
  const { app, root } = ctx;
  attachConfirmedFields(
    app.maps,
    app.session.get("countrycode") ?? "",
    [
      {
        input: namedInput(root, "txtsource"),
        confirmed: state.pickupConfirmed,
        // newSearch tests this text with pickupConfirmed.holds, so the input, its setter and its
        // confirmed record must stay paired for the same address.
        set: (text) => {
          state.pickup = text;
        },
      },
      {
        input: namedInput(root, "txtdest"),
        confirmed: state.dropConfirmed,
        set: (text) => {
          state.drop = text;
        },
      },
    ],
    () => ctx.update(),
    { signal: ctx.signal },
  );
}

/**
 * Needs the two inputs in the page, so it can run only after the first render. The function it
 * returns is what newSearch asks before any other check.
 */
function formCheck(ctx: ScreenContext): () => boolean {
  const rules = fieldRules.searchcar;
  return ruledFields(ctx.root, new FormCheck({ testOnLeave: true, signal: ctx.signal }), [
    ["txtsource", rules.pickup],
    ["txtdest", rules.drop],
  ]);
}

export default defineScreen<SearchCar>({
  name: "searchcar",
  frame: "full",
  heading: "CAR SEARCH",
  guard: true,
  usesShell: true,
  // The ticket starts at 0 and showsummary raises it per request: if a second trip is opened while
  // the first is loading, n is 2 and the reply holding 1 is dropped.
  init: (ctx) => {
    const state = initialSearchState();
    return {
      state,
      // The form check needs the drawn fields; it is set in start.
      search: { ctx, state, testForm: () => true },
      summary: { ctx, state, results: resultsList(ctx), ticket: { n: 0 } },
      later: { drawn: false },
    };
  },
  // later.drawn is never set back to false, so once drawn these areas stay in the template and the
  // list element that holds the results fragment is kept.
  render: (ctx, { state, search, summary, later }) => {
    const { app } = ctx;
    // Hidden until the search is left: the screen opens without drawing them.
    if (state.area !== "search") later.drawn = true;
    const changed = () => ctx.update();
    // The results fragment passes its arguments by position: trip id, pickup gap, drop gap. One
    // left out arrives as undefined, which showsummary turns into empty text.
    const operations = {
      showsummary: (...args: FragmentArgument[]) =>
        void showsummary(summary, args[0], args[1], args[2]),
    };
    return html`<div class="zr-searchcar">
      ${searchView(state, { search: () => void newSearch(search), changed })}
      ${
        !later.drawn
          ? nothing
          : routeView(state, {
              showMap: () => showMap(search),
              named: (text) => {
                state.saveName = text;
              },
              cancel: () => startAfresh(ctx),
              next: () =>
                void findDrivers(ctx, state, resultsList(ctx), (host, markup) =>
                  showFragment(ctx, host, markup, operations),
                ),
            })
      }
      ${
        !later.drawn
          ? nothing
          : resultsView(state, {
              raiseHand: () => void raiseMyHand(ctx, state),
              newSearch: () => startAfresh(ctx),
            })
      }
      ${
        !later.drawn
          ? nothing
          : summaryView(
              state,
              {
                timezone: app.session.get("timezone") ?? "",
                currency: app.session.get("currency") ?? "",
                balance: app.session.get("balance"),
                showDate: (date) => formatdate_ddmmyyyy(date, "-"),
              },
              {
                walk: (start, end) => walkingDirections(ctx, start, end),
                stops: (open) => {
                  state.stopsOpen = open;
                  changed();
                },
                results: () => backToResults(ctx, state),
                confirm: () => void bookSeat(ctx, state),
              },
            )
      }
    </div>`;
  },
  start: (ctx, { state, search }) => {
    // Replaces the placeholder from init, which accepts everything; search is the same object that
    // render handed to newSearch, so the real check takes effect there too.
    search.testForm = formCheck(ctx);
    attachSearches(ctx, state);
    const operations = {
      onclickofsavedsearchbtn: (...args: FragmentArgument[]) => void savedSearch(search, args),
      onclickofdeleteprofile: (id: FragmentArgument) => void deleteSaved(search, id),
    };
    ctx.operations(operations);
    // deleteSaved comes back to this screen with this parameter, so the success message is shown
    // by the newly opened screen.
    if (ctx.param("profile") === "deleted") ctx.app.notifier.showAlert(searchMessages.deleted);
    void loadSaved(search, () => ctx.root.querySelector(".zr-search-saved"), operations);
  },
});
