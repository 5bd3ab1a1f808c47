// The frame the four booking details screens share: two tabs that pass `id`, `profile` and
// `time` on as they stand, the parameter check, the details request and the heading places.
import { html, nothing, type TemplateResult } from "lit-html";
import {
  type BookingDetails,
  type DetailsSide,
  fetchBookingDetails,
  readBookingDetails,
} from "../../../core/api/bookings";
import { showFragment } from "../../../frame/fragment-host";
import {
  defineScreen,
  type FragmentOperation,
  type ScreenContext,
  type ScreenName,
} from "../../../frame/screen";
import { failedState } from "../../../ui/failed-state";
import { spinnerText } from "../../../ui/spinner";
import "./details.css";

export const detailsTexts = {
  missingParameter: "Something is not right, going back to Booking page",
  loadFailed: "The booking details could not be loaded.",
  notFound: "This booking could not be found.",
  seekerHeading: "Seeker Details",
  driverHeading: "Car/Driver Details",
} as const;

/**
 * `screen` is both where the tab leads and how the current tab is recognised, by comparing it with
 * the name of the screen shown.
 */
export interface Tab {
  label: string;
  screen: ScreenName;
}

/**
 * Kept as the strings that came in the address; an absent parameter is held as "", which `start`
 * treats as missing.
 */
export interface DetailsQuery {
  id: string;
  profile: string;
  time: string;
}

/**
 * One object for the life of the screen, changed in place: `load`, the operations and the
 * cancellation all write to it and then call `ctx.update()` to show the change.
 */
export interface DetailsState {
  status: "loading" | "failed" | "shown" | "missing";
  query: DetailsQuery;
  /** Why nothing is shown: the backend's reason, or our words when it gave none. */
  failure: string;
  /**
   * Unset until a load succeeds, so code that reads it has to allow for that.
   */
  found?: Extract<BookingDetails, { kind: "found" }>;
  /** The information line under the details, in red. */
  info: string;
  /** A cancellation is being asked or is on its way. */
  cancelling: boolean;
}

export interface DetailsConfig<Extra> {
  name: ScreenName;
  side: DetailsSide;
  usesShell?: boolean;
  tabs: readonly [Tab, Tab];
  /** The booking details area (`linetravel`) or the other party's area. */
  area: "travel" | "party";
  /**
   * Called once, when the screen starts. The handlers keep the state object they were given, so
   * they see later changes to it.
   */
  operations: (
    ctx: ScreenContext,
    state: DetailsState & Extra,
  ) => Record<string, FragmentOperation>;
  /**
   * A function rather than a value, so that each opening of the screen gets its own starting
   * state.
   */
  extra?: () => Extra;
  /** Below the area: what the screen adds (the rating block). */
  below?: (ctx: ScreenContext, state: DetailsState & Extra) => TemplateResult | typeof nothing;
  /** Runs once the details have come. */
  shown?: (ctx: ScreenContext, state: DetailsState & Extra) => void;
}

/** The party area's fragment and heading by `profile`: 1 sees the Seekers, 0 the car and driver. */
export function partyFragment(
  found: Extract<BookingDetails, { kind: "found" }>,
  profile: string,
): { markup: string; heading: string } | undefined {
  if (profile === "1") {
    return { markup: found.linepassdetails, heading: detailsTexts.seekerHeading };
  }
  if (profile === "0") return { markup: found.linecardriver, heading: detailsTexts.driverHeading };
  // Any other profile has no fragment: `load` then leaves the area empty, though the status is
  // still "shown".
  return undefined;
}

/**
 * The current tab is plain text, so it cannot reload its own screen; the other is a button that
 * hands the query on.
 */
function tabBar(ctx: ScreenContext, tabs: readonly Tab[], state: DetailsState) {
  const openpage = (screen: ScreenName) => {
    const { id, profile, time } = state.query;
    ctx.app.navigator.go(screen, [
      ["id", id],
      ["profile", profile],
      ["time", time],
    ]);
  };
  return html`<div class="zr-details-tabs" role="group" aria-label="Booking">
    ${tabs.map((tab) =>
      tab.screen === ctx.name
        ? html`<span class="zr-details-tab zr-details-tab-active" aria-current="page">${tab.label}</span>`
        : html`<button type="button" class="zr-details-tab" @click=${() => openpage(tab.screen)}>
            ${tab.label}
          </button>`,
    )}
  </div>`;
}

/**
 * Both "failed" and "missing" offer a retry, so a booking that was not found can be asked for
 * again.
 */
function statusLine(state: DetailsState, retry: () => void) {
  if (state.status === "loading") return spinnerText("Loading...", "zr-details-status");
  if (state.status === "failed" || state.status === "missing") {
    return failedState(state.failure, retry, "zr-details-status");
  }
  return nothing;
}

/**
 * Serves the first load and each retry. The status goes from "loading" to "failed", "missing" or
 * "shown", and only the last goes on to fill the area.
 */
async function load<Extra>(
  ctx: ScreenContext,
  state: DetailsState & Extra,
  config: DetailsConfig<Extra>,
  operations: Record<string, FragmentOperation>,
): Promise<void> {
  const { session } = ctx.app;
  state.status = "loading";
  ctx.update();
  const reply = await ctx.get(
    fetchBookingDetails(
      config.side,
      session.get("emailid") ?? "",
      session.get("timezone") ?? "",
      state.query,
    ),
  );
  if (!reply) {
    state.status = "failed";
    state.failure = detailsTexts.loadFailed;
    ctx.update();
    return;
  }
  const details = readBookingDetails(reply);
  // Not found: the areas stay empty, and the screen says so rather than showing nothing.
  if (details.kind === "missing") {
    state.status = "missing";
    // `||` rather than `??`, so an empty message from the backend also falls back to our words.
    state.failure = details.message || detailsTexts.notFound;
    ctx.update();
    return;
  }
  // State first, then the update, then the fragment: the update takes the loading line away and
  // lets `below` draw with `found` set, before the markup is put in by hand.
  state.status = "shown";
  state.found = details;
  ctx.update();
  const host = ctx.root.querySelector(".zr-details-area");
  if (!host) return;
  if (config.area === "travel") {
    showFragment(ctx, host, details.linetravel, operations);
  } else {
    const party = partyFragment(details, state.query.profile);
    if (party) {
      showFragment(ctx, host, party.markup, operations);
      // The heading places are part of the backend's markup, so they exist only after
      // `showFragment`. The search stays within the area, and a place that is absent is skipped.
      for (const id of ["divpagename1", "divpagename2"]) {
        const place = [...host.querySelectorAll("[id]")].find((el) => el.id === id);
        if (place) place.textContent = party.heading;
      }
    }
  }
  if (config.shown) {
    // The hook may have changed the state, so the screen is drawn once more after it.
    config.shown(ctx, state);
    ctx.update();
  }
}

export function detailsScreen<Extra extends object = Record<never, never>>(
  config: DetailsConfig<Extra>,
) {
  // `render` needs the retry, but its operations are only made in `start`. Keyed by context, each
  // open screen finds its own, and an entry can go when its context does.
  const retries = new WeakMap<ScreenContext, () => void>();
  return defineScreen<DetailsState & Extra>({
    name: config.name,
    frame: "back",
    heading: "BOOKINGS",
    guard: true,
    ...(config.usesShell ? { usesShell: true } : {}),
    // Starting as "loading" makes the first drawing right before any request is sent. The extra
    // fields are spread last, so one with the same name as a shared field would replace it.
    init: (ctx) => ({
      status: "loading",
      query: {
        id: ctx.param("id") ?? "",
        profile: ctx.param("profile") ?? "",
        time: ctx.param("time") ?? "",
      },
      failure: "",
      info: "",
      cancelling: false,
      ...((config.extra?.() ?? {}) as Extra),
    }),
    // The area has no bindings inside it, so later updates leave the fragment that `load` put
    // there alone.
    render: (ctx, state) => html`<div class="zr-details">
      ${tabBar(ctx, config.tabs, state)}
      ${statusLine(state, () => retries.get(ctx)?.())}
      <section
        class="zr-details-area zr-details-${config.area}"
        aria-label=${config.tabs.find((tab) => tab.screen === ctx.name)?.label ?? ""}
      ></section>
      ${state.info ? html`<p class="zr-details-info" role="alert">${state.info}</p>` : nothing}
      ${config.below ? config.below(ctx, state) : nothing}
    </div>`,
    start: (ctx, state) => {
      const { id, profile, time } = state.query;
      // These are strings, so profile "0" passes and only an empty one counts as missing. The
      // early return means no request is sent.
      if (!id || !profile || !time) {
        ctx.app.notifier.showAlert(detailsTexts.missingParameter);
        ctx.app.navigator.go("bookings", [], { handOver: true });
        return;
      }
      const operations = config.operations(ctx, state);
      ctx.operations(operations);
      // Set before the first load, so the retry is there by the time a failure is shown. It reuses
      // the same operations.
      retries.set(ctx, () => void load(ctx, state, config, operations));
      void load(ctx, state, config, operations);
    },
  });
}
