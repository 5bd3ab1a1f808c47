// The Leaflet map of the osm provider. It is loaded only by the screens that draw a map.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import type { DirectionsRoute, MapView, PositionFix } from "../../core/contracts";
import { addBackdrop } from "./backdrop";
import "./map.css";
import { fillRoutePanel } from "./route-panel";

const point = (fix: PositionFix): L.LatLngTuple => [fix.latitude, fix.longitude];

function pin(title: string, label: string): L.Marker {
  return L.marker([0, 0], {
    title,
    alt: title,
    keyboard: true,
    icon: L.divIcon({
      className: "zr-map-pin",
      html: "",
      iconSize: [22, 22],
      iconAnchor: [11, 22],
    }),
  }).bindTooltip(label || title);
}

export function createLeafletMap(
  container: HTMLElement,
  centre: PositionFix,
  zoom: number,
  tileurl: string,
): MapView {
  container.classList.add("zr-map");
  const map = L.map(container, { zoomControl: true, attributionControl: tileurl !== "" }).setView(
    point(centre),
    zoom,
  );
  if (tileurl) L.tileLayer(tileurl, { maxZoom: 19 }).addTo(map);
  else void addBackdrop(map);
  const drawn = L.layerGroup().addTo(map);

  return {
    showRoute(route: DirectionsRoute, panel?: HTMLElement) {
      drawn.clearLayers();
      const line = L.polyline(route.path.map(point), { color: "#0f766e", weight: 5 }).addTo(drawn);
      route.stops.forEach((stop, index) => {
        const label = index === 0 ? "A" : String.fromCharCode(65 + index);
        pin(stop.title, `${label}: ${stop.title}`).setLatLng(point(stop.position)).addTo(drawn);
      });
      const bounds = line.getBounds();
      if (bounds.isValid()) map.fitBounds(bounds, { padding: [24, 24] });
      if (panel) fillRoutePanel(panel, route);
    },
    showMarker(position: PositionFix, title: string) {
      pin(title, title).setLatLng(point(position)).addTo(drawn);
    },
    remove() {
      map.remove();
    },
  };
}
