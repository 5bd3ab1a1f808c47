// The other party's last known position, shown once, and the own position reported at once and
// then every 10 s for as long as the screen is loaded.
import { html, nothing } from "lit-html";
import { getPosition, postPosition, readPosition } from "../../core/api/locate";
import type { AddressComponent, ReverseGeocodeAnswer } from "../../core/contracts";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { failedState } from "../../ui/failed-state";
import { spinnerText } from "../../ui/spinner";
import "./locate.css";

export const locateTexts = {
  off: "No access to location service, enable it go get the position",
  on: "Location service is available",
} as const;

export const reportMs = 10000;

export const positionNotLoaded = "The other party's position could not be loaded.";

interface Locate {
  /** The first position fix is asked for and not answered yet. */
  waiting: boolean;
  service: "unknown" | "on" | "off";
  place?: { address: string; dt: string };
  /** Why the other party's position is not shown: the backend's words, or ours. */
  failure: string;
}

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
  const { maps } = ctx.app;
  if (state.failure) {
    state.failure = "";
    ctx.update();
  }
  // Inside a pop-up: the failure is said here, not as a notice over the screen behind it.
  const reply = await ctx.get(getPosition(id), { quiet: true });
  const known = reply && readPosition(reply);
  if (!known || (known.kind === "unknown" && known.message)) {
    state.failure = known?.message || positionNotLoaded;
    ctx.update();
    return;
  }
  if (known.kind !== "known") return;
  const host = ctx.root.querySelector<HTMLElement>(".zr-locate-map");
  if (!host) return;
  const centre = { latitude: known.lat, longitude: known.lng };
  const view = await maps.mapView(host, centre, 13);
  if (ctx.signal.aborted) {
    view.remove();
    return;
  }
  ctx.onLeave(() => view.remove());
  view.showMarker(centre, `@${known.dt}`);
  const address = placeOf(await maps.reverseGeocode(known.lat, known.lng));
  if (ctx.signal.aborted || address === undefined) return;
  state.place = { address, dt: known.dt };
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
  ctx.post(postPosition(ctx.app.session.get("emailid") ?? "", latitude, longitude));
}

export default defineScreen<Locate>({
  name: "locate",
  frame: "none",
  guard: false,
  init: () => ({ waiting: true, service: "unknown", failure: "" }),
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
          : nothing
      }
    </p>
    <div class="zr-locate-map" role="region" aria-label="Map of the other party's position"></div>
  </div>`,
  start: (ctx, state) => {
    void showOther(ctx, state, ctx.param("id") ?? "");
    void reportOwn(ctx, state);
    ctx.every(reportMs, () => void reportOwn(ctx, state));
  },
});
