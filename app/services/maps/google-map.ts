import type { DirectionsRoute, MapView, PositionFix } from "../../core/contracts";
import type { Library } from "./google-services";
import type { DirectionsResult, MapsLibrary, MarkerLibrary, RoutesLibrary } from "./google-types";
import { fillRoutePanel } from "./route-panel";

const literal = (fix: PositionFix) => ({ lat: fix.latitude, lng: fix.longitude });

export async function createGoogleMap(
  library: Library,
  container: HTMLElement,
  centre: PositionFix,
  zoom: number,
): Promise<MapView> {
  const [maps, routes, markers] = await Promise.all([
    library<MapsLibrary>("maps"),
    library<RoutesLibrary>("routes"),
    library<MarkerLibrary>("marker"),
  ]);
  container.classList.add("zr-map");
  const map = new maps.Map(container, { center: literal(centre), zoom });
  const drawn: Array<{ setMap(map: null): void }> = [];
  return {
    showRoute(route: DirectionsRoute, panel?: HTMLElement) {
      for (const item of drawn.splice(0)) item.setMap(null);
      if (route.native) {
        // Google draws its own answer, with its markers and its turn-by-turn panel.
        const options = { map, directions: route.native as DirectionsResult };
        if (panel) panel.replaceChildren();
        drawn.push(new routes.DirectionsRenderer(panel ? { ...options, panel } : options));
        return;
      }
      drawn.push(new maps.Polyline({ path: route.path.map(literal), map }));
      for (const stop of route.stops) {
        drawn.push(
          new markers.Marker({ position: literal(stop.position), map, title: stop.title }),
        );
      }
      if (panel) fillRoutePanel(panel, route);
    },
    showMarker(position: PositionFix, title: string) {
      drawn.push(new markers.Marker({ position: literal(position), map, title }));
    },
    remove() {
      for (const item of drawn.splice(0)) item.setMap(null);
      container.replaceChildren();
    },
  };
}
