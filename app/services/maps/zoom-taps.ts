import type L from "leaflet";

const stepOf = (button: Element): number =>
  button.classList.contains("leaflet-control-zoom-in") ? 1 : -1;

/**
 * Every tap on the zoom buttons counts. The map drops a zoom asked for while the last one still
 * moves, so a quick second tap did nothing: the taps are summed into a target instead, and the
 * map moves on towards it each time a zoom ends.
 */
export function keepZoomTaps(map: L.Map, control: HTMLElement): void {
  let target: number | undefined;
  let moving = false;
  map.on("zoomstart", () => {
    moving = true;
  });
  map.on("zoomend", () => {
    moving = false;
    if (target === undefined) return;
    if (target === map.getZoom()) target = undefined;
    else map.setZoom(target);
  });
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
      if (button.classList.contains("leaflet-disabled")) return;
      const from = target ?? map.getZoom();
      const to = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), from + stepOf(button)));
      if (to === from) return;
      target = to;
      if (!moving) map.setZoom(to);
    },
    true,
  );
}
