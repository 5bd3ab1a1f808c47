/*
 * Draws routes and markers on a Google map held in the caller's container. The three libraries
 * load together before the map is made, so a failure in one of them rejects the whole call. After
 * that the view's methods share one map and `drawn`, the list of overlays to take off later. A
 * route that carries Google's own result goes to Google's renderer, and another is drawn here from
 * its path and stops.
 */
import { stopMarks } from "../../../common/maps/stop-marks";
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
  let moving: { setMap(map: null): void } | undefined;
  return {
    showRoute(route: DirectionsRoute, panel?: HTMLElement) {
      // Emptying the list while walking it also takes off markers from showMarker and moveMarker,
      // so a marker meant to stay beside a route has to be placed after it.
      for (const item of drawn.splice(0)) item.setMap(null);
      if (route.native) {
        // Google draws its own answer, with its markers and its turn-by-turn panel.
        const options = { map, directions: route.native as DirectionsResult };
        if (panel) panel.replaceChildren();
        drawn.push(new routes.DirectionsRenderer(panel ? { ...options, panel } : options));
        return;
      }
      // The same look as the other provider's map: a cased line and lettered stops.
      const path = route.path.map(literal);
      // An unset custom property reads as an empty string, not null, hence `||` and not `??`.
      const colour = (name: string, fallback: string) =>
        getComputedStyle(container).getPropertyValue(name).trim() || fallback;
      // Both lines follow the same path: 5 wide above 9 wide leaves an edge of 2 on each side.
      drawn.push(
        new maps.Polyline({
          path,
          map,
          strokeColor: colour("--zr-map-route-casing", "#0b3f8a"),
          strokeWeight: 9,
          zIndex: 1,
        }),
        new maps.Polyline({
          path,
          map,
          strokeColor: colour("--zr-map-route", "#1a73e8"),
          strokeWeight: 5,
          zIndex: 2,
        }),
      );
      // Marks and stops are paired by index; a stop without a letter gets a plain marker.
      const marks = stopMarks(route.stops.map((stop) => stop.title));
      route.stops.forEach((stop, index) => {
        const letter = marks[index]?.letter;
        const options = { position: literal(stop.position), map, title: stop.title };
        drawn.push(new markers.Marker(letter ? { ...options, label: letter } : options));
      });
      if (panel) fillRoutePanel(panel, route);
    },
    showMarker(position: PositionFix, title: string) {
      drawn.push(new markers.Marker({ position: literal(position), map, title }));
    },
    moveMarker(position: PositionFix, title: string) {
      moving?.setMap(null);
      moving = new markers.Marker({ position: literal(position), map, title });
      // Listed with the rest, so that showRoute and remove can take it off too.
      drawn.push(moving);
      map.panTo?.(literal(position));
    },
    remove() {
      for (const item of drawn.splice(0)) item.setMap(null);
      container.replaceChildren();
    },
  };
}
