import { html } from "lit-html";
import { decodeParameter } from "../../core/url-parameter";
import { ownHeader } from "../../frame/own-header";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { spinnerText } from "../../ui/spinner";
import "./showmap-direction.css";
import { styleProps } from "../../ui/style-props";

/**
 * A value as the directions page reads it: "%20" a blank, and the escapes a web view writes for
 * other letters ("Th%C4%81ne") decoded too, as the backend's own page does.
 */
export function directionText(ctx: Pick<ScreenContext, "param">, name: string): string {
  // A missing parameter becomes empty text, which lets the caller drop absent stops by a simple
  // filter.
  return decodeParameter(ctx.param(name) ?? "");
}

interface Directions {
  closable: boolean;
  /** The route is asked for and not answered yet. */
  finding: boolean;
}

const title = "Driving Direction";

export default defineScreen<Directions>({
  name: "showmap_direction",
  frame: "own",
  guard: false,
  init: (ctx) => ({ closable: ctx.param("type") === "1", finding: true }),
  render: (ctx, { closable, finding }) => {
    const width = Math.max(0, (globalThis.innerWidth || 360) - 40);
    const height = Math.max(0, (globalThis.innerHeight || 640) / 2 - 40);
    // Set property by property: the map adds its own positioning to its box's style.
    const size = styleProps({ width: `${width}px`, height: `${height}px` });
    return html`${
      closable
        ? ownHeader(ctx.app, { title, button: { label: "Close", target: "back" } })
        : html`<header class="zr-own-bar" role="banner"><h1 class="zr-own-title">${title}</h1></header>`
    }
      <div class="zr-directions">
        <div class="zr-directions-map" ${size} aria-label="Route map"></div>
        ${spinnerText("Finding the route...", "zr-directions-finding", !finding)}
        <div class="zr-directions-panel" ${size} aria-label="Directions" aria-live="polite"></div>
      </div>`;
  },
  start: async (ctx, state) => {
    const { maps } = ctx.app;
    // The boxes follow the window as it turns between portrait and landscape.
    ctx.listen(globalThis, "resize", () => ctx.update());
    const start = directionText(ctx, "start");
    const end = directionText(ctx, "end");
    const stops = ["p1", "p2", "p3"].map((name) => directionText(ctx, name)).filter(Boolean);
    const answer = await maps.directions(start, end, stops, undefined, "driving");
    if (ctx.signal.aborted) return;
    state.finding = false;
    ctx.update();
    const mapBox = ctx.root.querySelector<HTMLElement>(".zr-directions-map");
    const panel = ctx.root.querySelector<HTMLElement>(".zr-directions-panel");
    // No route: the screen stays blank.
    if (ctx.signal.aborted || answer.status !== "OK" || !mapBox || !panel) return;
    const centre = answer.route.stops[0]?.position ?? answer.route.path[0];
    if (!centre) return;
    const view = await maps.mapView(mapBox, centre, 12);
    if (ctx.signal.aborted) {
      view.remove();
      return;
    }
    ctx.onLeave(() => view.remove());
    panel.replaceChildren();
    view.showRoute(answer.route, panel);
  },
});
