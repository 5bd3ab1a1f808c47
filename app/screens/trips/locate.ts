// The other party's last known position, read at once and again every 10 s, and the own
// position reported at once and then every 10 s, both while the screen can be seen.
import { html, nothing } from "lit-html";
import { getPosition, type KnownPosition, postPosition, readPosition } from "../../core/api/locate";
import type { AddressComponent, MapView, ReverseGeocodeAnswer } from "../../core/contracts";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { failedState } from "../../ui/failed-state";
import { spinnerText } from "../../ui/spinner";
import "./locate.css";

export const locateTexts = {
  off: "No access to location service, enable it go get the position",
  on: "Location service is available",
  notShared: "The other party has not shared a position yet.",
} as const;

/**
 * Milliseconds between two reports of the own position; exported so the tests can move their clock
 * by the same interval.
 */
export const reportMs = 10000;

type Known = Extract<KnownPosition, { kind: "known" }>;

export const positionNotLoaded = "The other party's position could not be loaded.";

interface Locate {
  /** The first position fix is asked for and not answered yet. */
  waiting: boolean;
  service: "unknown" | "on" | "off";
  /** What the backend holds for the other party, as last read. */
  other: "asking" | "none" | "shown";
  place?: { address: string; dt: string } | undefined;
  seen?: Known;
  view?: MapView;
  /** A read of the other party's position is on its way; the next due one is skipped. */
  reading: boolean;
  /** Why the other party's position is not shown: the backend's words, or ours. */
  failure: string;
}

/**
 * Gives the name of the first component carrying the type, since one component can have several,
 * such as "locality" and "political". Undefined when none has it.
 */
const longName = (components: readonly AddressComponent[], type: string) =>
  components.find((component) => component.types.includes(type))?.long_name;

/** The location line is shown only when the lookup found both the town and the state. */
export function placeOf(answer: ReverseGeocodeAnswer): string | undefined {
  if (answer.status !== "OK") return undefined;
  const town = longName(answer.components, "locality");
  const state = longName(answer.components, "administrative_area_level_1");
  return town && state ? answer.formattedAddress : undefined;
}

async function showOther(ctx: ScreenContext, state: Locate, id: string): Promise<void> {
  if (state.reading) return;
  state.reading = true;
  try {
    await readOther(ctx, state, id);
  } finally {
    state.reading = false;
  }
}

async function readOther(ctx: ScreenContext, state: Locate, id: string): Promise<void> {
  const { maps } = ctx.app;
  // Inside a pop-up: the failure is said here, not as a notice over the screen behind it.
  const reply = await ctx.get(getPosition(id), { quiet: true });
  const known = reply && readPosition(reply);
  // A failed read keeps what is shown and says why; the next one tries again.
  if (!known || (known.kind === "unknown" && known.message)) {
    const failure = known?.message || positionNotLoaded;
    if (state.failure !== failure) {
      state.failure = failure;
      ctx.update();
    }
    return;
  }
  if (state.failure) {
    state.failure = "";
    ctx.update();
  }
  if (known.kind !== "known") {
    if (state.other === "asking") {
      state.other = "none";
      ctx.update();
    }
    return;
  }
  const last = state.seen;
  if (last && last.lat === known.lat && last.lng === known.lng && last.dt === known.dt) return;
  state.seen = known;
  state.other = "shown";
  ctx.update();
  const host = ctx.root.querySelector<HTMLElement>(".zr-locate-map");
  if (!host) return;
  const centre = { latitude: known.lat, longitude: known.lng };
  if (!state.view) {
    const view = await maps.mapView(host, centre, 13);
    if (ctx.signal.aborted) {
      view.remove();
      return;
    }
    ctx.onLeave(() => view.remove());
    state.view = view;
  }
  state.view.moveMarker(centre, `@${known.dt}`);
  const moved = !last || last.lat !== known.lat || last.lng !== known.lng;
  if (!moved) {
    if (state.place) state.place = { ...state.place, dt: known.dt };
    ctx.update();
    return;
  }
  const address = placeOf(await maps.reverseGeocode(known.lat, known.lng));
  if (ctx.signal.aborted) return;
  state.place = address === undefined ? undefined : { address, dt: known.dt };
  ctx.update();
}

async function reportOwn(ctx: ScreenContext, state: Locate): Promise<void> {
  const answer = await ctx.app.maps.currentPosition({});
  if (ctx.signal.aborted) return;
  // A refused fix shows no status, but the wait for it is over.
  state.waiting = false;
  if (!answer.ok) {
    ctx.update();
    return;
  }
  const { latitude, longitude } = answer.fix;
  state.service = latitude === 0 || longitude === 0 ? "off" : "on";
  ctx.update();
  void ctx.post(postPosition(ctx.app.session.get("emailid") ?? "", latitude, longitude));
}

export default defineScreen<Locate>({
  name: "locate",
  frame: "none",
  guard: false,
  init: () => ({ waiting: true, service: "unknown", other: "asking", reading: false, failure: "" }),
  render: (ctx, state) => html`<div class="zr-locate">
    ${spinnerText("Loading...", "zr-locate-wait", !state.waiting)}
    ${
      state.failure
        ? failedState(state.failure, () => void showOther(ctx, state, ctx.param("id") ?? ""))
        : nothing
    }
    <p class="zr-locate-status zr-locate-${state.service}" role="status">
      ${state.service === "on" ? locateTexts.on : state.service === "off" ? locateTexts.off : ""}
    </p>
    <p class="zr-locate-place">
      ${
        state.place
          ? html`<b>Location</b><br />${state.place.address}<br /><b>@ ${state.place.dt}</b>`
          : state.other === "none"
            ? locateTexts.notShared
            : nothing
      }
    </p>
    <div class="zr-locate-map" role="region" aria-label="Map of the other party's position"></div>
  </div>`,
  start: (ctx, state) => {
    const id = ctx.param("id") ?? "";
    void showOther(ctx, state, id);
    void reportOwn(ctx, state);
    // Read again while shown, so that the other party's marker moves as the other party does.
    ctx.every(reportMs, () => {
      void showOther(ctx, state, id);
      void reportOwn(ctx, state);
    });
  },
});
