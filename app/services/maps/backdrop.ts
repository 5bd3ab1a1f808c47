// Without a tile address (offline, as the local start-up runs) the map still needs a ground to
// read the route against: the land and borders of Australia and India and their towns, cut from
// the map packages at build time and loaded with the first map.
import L from "leaflet";
import {
  BACKDROP_SMOOTH,
  BORDER_DASH,
  BORDER_WEIGHT,
  COAST_WEIGHT,
} from "../../../common/maps/map-look";
import { decodeLine, type LatLng } from "../../../common/maps/offline-data";
import { type Box, chooseLabels } from "../../../common/maps/place-labels";
import { loadOfflineData, type OfflineData } from "./offline-load";

type Load = () => Promise<OfflineData>;

/** Fired on the map when the room that labels must keep free has changed. */
export const relabel = "zrrelabel";

const polygons = (list: readonly number[][][], grid: number): LatLng[][][] =>
  list.map((rings) => rings.map((ring) => decodeLine(ring, grid)));

function drawLand(map: L.Map, { atlas }: OfflineData): void {
  const pane = map.createPane("zr-backdrop");
  pane.style.zIndex = "150";
  const base = { pane: "zr-backdrop", interactive: false, smoothFactor: BACKDROP_SMOOTH };
  L.polygon(polygons(atlas.abroad, atlas.grid), {
    ...base,
    className: "zr-map-abroad",
    stroke: false,
    fillOpacity: 1,
  }).addTo(map);
  L.polygon(polygons(atlas.home, atlas.grid), {
    ...base,
    className: "zr-map-land",
    weight: COAST_WEIGHT,
    fillOpacity: 1,
  }).addTo(map);
  L.polyline(
    atlas.borders.map((line) => decodeLine(line, atlas.grid)),
    { ...base, className: "zr-map-border", weight: BORDER_WEIGHT, dashArray: BORDER_DASH },
  ).addTo(map);
}

function labelElement(name: string, tier: number): HTMLElement {
  const element = document.createElement("span");
  element.className = `zr-map-place-name zr-map-place-${tier}`;
  element.textContent = name;
  return element;
}

/**
 * The place names, chosen again after every move so that they never overlap. They are plain
 * elements in a pane of their own rather than markers: they take no focus and no clicks.
 */
function drawLabels(map: L.Map, { places }: OfflineData, reserved: () => Box[]): void {
  const pane = map.createPane("zr-labels");
  pane.style.zIndex = "450";
  pane.style.pointerEvents = "none";
  // The names are for the eye; the route's text is in the directions panel.
  pane.setAttribute("aria-hidden", "true");
  const draw = () => {
    const size = map.getSize();
    const chosen = chooseLabels(places, {
      zoom: map.getZoom(),
      width: size.x,
      height: size.y,
      project: (place) => map.latLngToContainerPoint([place.latitude, place.longitude]),
      reserved: reserved(),
    });
    pane.replaceChildren(
      ...chosen.map(({ place, box }) => {
        const label = document.createElement("div");
        label.className = "zr-map-place";
        label.style.width = `${box.right - box.left}px`;
        label.style.height = `${box.bottom - box.top}px`;
        label.append(labelElement(place.name, place.tier));
        L.DomUtil.setPosition(label, map.containerPointToLayerPoint([box.left, box.top]));
        return label;
      }),
    );
  };
  // Names would drift while the map scales, so they leave for the zoom and come back after it.
  map.on("zoomstart", () => pane.replaceChildren());
  map.on(`moveend zoomend resize ${relabel}`, draw);
  draw();
}

/** Draws the offline ground; a failed load leaves the plain sea colour. */
export async function addBackdrop(
  map: L.Map,
  reserved: () => Box[] = () => [],
  load: Load = loadOfflineData,
): Promise<void> {
  let removed = false;
  map.once("unload", () => {
    removed = true;
  });
  const data = await load().catch(() => undefined);
  // The map may have been removed while the data loaded.
  if (!data || removed) return;
  drawLand(map, data);
  drawLabels(map, data, reserved);
}
