// The Leaflet map of the osm provider. It is loaded only by the screens that draw a map.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import type { DirectionsRoute, MapView, PositionFix } from "../../core/contracts";
import { addBackdrop, relabel } from "./backdrop";
import "../../../common/maps/map.css";
import {
  CASING_WEIGHT,
  MARK,
  MIN_ZOOM,
  OFFLINE_MAX_ZOOM,
  ROUTE_WEIGHT,
} from "../../../common/maps/map-look";
import type { Box } from "../../../common/maps/place-labels";
import { type StopMark, stopMarks } from "../../../common/maps/stop-marks";
import { fillRoutePanel } from "./route-panel";
import { keepZoomSteps } from "./zoom-steps";

const point = (fix: PositionFix): L.LatLngTuple => [fix.latitude, fix.longitude];

/**
 * Builds a marker with a round badge at a placeholder position, so the caller must set the real
 * one before adding it. Without a mark the badge has no letter and takes the "here" style, and the
 * tooltip falls back to the title.
 */
function pin(title: string, mark?: StopMark): L.Marker {
  const badge = document.createElement("span");
  badge.className = `zr-map-mark zr-map-mark-${mark?.kind ?? "here"}`;
  badge.textContent = mark?.letter ?? "";
  return L.marker([0, 0], {
    title,
    keyboard: true,
    icon: L.divIcon({
      className: "zr-map-pin",
      html: badge,
      iconSize: [MARK, MARK],
      iconAnchor: [MARK / 2, MARK / 2],
    }),
  }).bindTooltip(mark?.name ?? title, { direction: "top", offset: [0, -MARK / 4] });
}

/**
 * A marker has no element until it is on a map, so call this after addTo; before that the name
 * would be skipped silently.
 */
function named(marker: L.Marker, name: string): L.Marker {
  marker.getElement()?.setAttribute("aria-label", name);
  return marker;
}

/** Room that the markers and the zoom buttons take, in the map's pixels. */
function takenRoom(map: L.Map, markers: readonly L.Marker[]): Box[] {
  // The fixed first box keeps the top left corner free for the zoom buttons.
  const room: Box[] = [{ left: 0, top: 0, right: 64, bottom: 120 }];
  for (const marker of markers) {
    // Container pixels change with each pan and zoom, so the boxes are worked out anew on every
    // call. With a MARK of 20, a marker at (100, 80) takes left 90, top 70, right 110, bottom 90.
    const at = map.latLngToContainerPoint(marker.getLatLng());
    const half = MARK / 2;
    room.push({ left: at.x - half, top: at.y - half, right: at.x + half, bottom: at.y + half });
  }
  return room;
}

const offlineAttribution = "Natural Earth, GeoNames";
const tileAttribution = "© OpenStreetMap contributors";

/**
 * Sets up the container and the map, then returns methods that share three pieces of state: the
 * layer group, the list of markers and the one moving marker. An empty tile address selects the
 * offline ground, with its own zoom limit and attribution.
 */
export function createLeafletMap(
  container: HTMLElement,
  centre: PositionFix,
  zoom: number,
  tileurl: string,
): MapView {
  container.classList.add("zr-map");
  if (tileurl === "") container.classList.add("zr-map-offline");
  // The map takes the keyboard (arrows pan, +/- zoom), so it needs a name as a region.
  if (!container.hasAttribute("role")) container.setAttribute("role", "region");
  if (!container.hasAttribute("aria-label")) container.setAttribute("aria-label", "Map");
  const map = L.map(container, {
    zoomControl: true,
    minZoom: MIN_ZOOM,
    maxZoom: tileurl ? 19 : OFFLINE_MAX_ZOOM,
  });
  // Turning positions into pixels needs a view, so this comes before the backdrop, which is handed
  // a function that does so.
  map.setView(point(centre), zoom);
  const zoomButtons = map.zoomControl.getContainer();
  if (zoomButtons) keepZoomSteps(map, zoomButtons);
  map.attributionControl.setPrefix("Leaflet");
  if (tileurl) L.tileLayer(tileurl, { maxZoom: 19, attribution: tileAttribution }).addTo(map);
  else map.attributionControl.addAttribution(offlineAttribution);
  // The backdrop's callback reads this same array, so it is changed in place and never replaced.
  const markers: L.Marker[] = [];
  if (!tileurl) void addBackdrop(map, () => takenRoom(map, markers));
  const drawn = L.layerGroup().addTo(map);
  let moving: L.Marker | undefined;

  return {
    showRoute(route: DirectionsRoute, panel?: HTMLElement) {
      // Clears markers from showMarker and moveMarker too. The moving marker must be forgotten
      // along with the list: otherwise the next move would not find it, indexOf would give -1, and
      // splice would drop the last stop from the list.
      drawn.clearLayers();
      markers.length = 0;
      moving = undefined;
      const path = route.path.map(point);
      L.polyline(path, {
        className: "zr-map-route-casing",
        weight: CASING_WEIGHT,
        interactive: false,
      }).addTo(drawn);
      const line = L.polyline(path, { className: "zr-map-route", weight: ROUTE_WEIGHT }).addTo(
        drawn,
      );
      // One mark is looked up per stop by index, so the titles must be passed in stop order.
      const marks = stopMarks(route.stops.map((stop) => stop.title));
      route.stops.forEach((stop, index) => {
        const mark = marks[index];
        const marker = pin(stop.title, mark).setLatLng(point(stop.position)).addTo(drawn);
        markers.push(named(marker, mark?.name ?? stop.title));
      });
      const bounds = line.getBounds();
      // An empty path has no valid bounds, and fitBounds throws on those, so the view then stays
      // where it was.
      if (bounds.isValid()) map.fitBounds(bounds, { padding: [MARK, MARK] });
      // Fired after the marker list is complete, because listeners may ask which room is taken.
      map.fire(relabel);
      if (panel) fillRoutePanel(panel, route);
    },
    showMarker(position: PositionFix, title: string) {
      const marker = pin(title).setLatLng(point(position)).addTo(drawn);
      markers.push(named(marker, title));
      map.fire(relabel);
    },
    moveMarker(position: PositionFix, title: string) {
      // The old marker leaves both the layer group and the list, so its former place no longer
      // counts as taken room.
      if (moving) {
        drawn.removeLayer(moving);
        markers.splice(markers.indexOf(moving), 1);
      }
      // A new marker is made for each move, which keeps title, tooltip and accessible name in step
      // with the latest fix.
      moving = named(pin(title).setLatLng(point(position)).addTo(drawn), title);
      markers.push(moving);
      // Panning follows the marker without changing the zoom the user chose.
      map.panTo(point(position));
      map.fire(relabel);
    },
    remove() {
      map.remove();
    },
  };
}
