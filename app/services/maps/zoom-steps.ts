import type L from "leaflet";

const stepOf = (button: Element): number =>
  button.classList.contains("leaflet-control-zoom-in") ? 1 : -1;

// The keys the map's own keyboard handler zooms with, by key code as it reads them.
const zoomKeys = new Map([
  [187, 1],
  [107, 1],
  [61, 1],
  [171, 1],
  [189, -1],
  [109, -1],
  [54, -1],
  [173, -1],
]);

/**
 * Every zoom asked for counts. The map drops a zoom asked for while the last one still moves, so
 * a quick second tap on a zoom button, or a second press of + or -, did nothing: the steps are
 * summed into a target instead, and the map moves on towards it each time a zoom ends.
 */
export function keepZoomSteps(map: L.Map, control: HTMLElement): void {
  let target: number | undefined;
  let moving = false;
  // Where a running zoom lands, the map's own (wheel, pinch, fitting a route) as well: a step
  // taken meanwhile counts from there.
  let landing: number | undefined;
  map.on("zoomstart", () => {
    moving = true;
  });
  map.on("zoomanim", (event: L.ZoomAnimEvent) => {
    landing = event.zoom;
  });
  map.on("zoomend", () => {
    moving = false;
    landing = undefined;
    if (target === undefined) return;
    if (target === map.getZoom()) target = undefined;
    else map.setZoom(target);
  });
  const step = (by: number) => {
    const from = target ?? landing ?? map.getZoom();
    const to = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), from + by));
    if (to === from) return;
    target = to;
    if (!moving) map.setZoom(to);
  };
  // Caught on the way down, so that the button's own handler, which would drop the tap, never
  // runs. A disabled button (at the last zoom) still does nothing.
  control.addEventListener(
    "click",
    (event) => {
      const button = (event.target as Element | null)?.closest?.(
        ".leaflet-control-zoom-in, .leaflet-control-zoom-out",
      );
      if (!button) return;
      event.preventDefault();
      event.stopPropagation();
      if (!button.classList.contains("leaflet-disabled")) step(stepOf(button));
    },
    true,
  );
  // The map's keyboard handler listens on the document while the map itself has the focus: a key
  // taken on the map never reaches it.
  const container = map.getContainer();
  container.addEventListener("keydown", (event) => {
    const by = zoomKeys.get(event.keyCode);
    if (event.target !== container || by === undefined) return;
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    event.stopPropagation();
    step(by * (event.shiftKey ? 3 : 1));
  });
}
