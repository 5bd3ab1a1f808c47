import type { LatLon } from "../geo/coordinates";
import { legMeasure, wholeLeg } from "../geo/route";

/** Every trip waits this long at each stop; the app sends it with every trip and booking. */
export const STOP_WAIT_MINUTES = 5;

/** The stops' minutes after the start, waiting `wait` minutes before each leg. */
export function stopMinutes(legMinutes: readonly number[], wait: number): number[] {
  const out = [0];
  let total = 0;
  for (const minutes of legMinutes) {
    total += minutes + wait;
    out.push(total);
  }
  return out;
}

/** A route through these places as the road model drives it, with the usual wait per stop. */
export function drivenRoute<P extends LatLon>(
  places: readonly P[],
): { stops: (P & { minutes: number })[]; distanceKm: number } {
  const legs = places.slice(1).map((to, i) => wholeLeg(legMeasure(places[i] as P, to, "driving")));
  const minutes = stopMinutes(
    legs.map((leg) => leg.minutes),
    STOP_WAIT_MINUTES,
  );
  return {
    stops: places.map((place, i) => ({ ...place, minutes: minutes[i] ?? 0 })),
    distanceKm: legs.reduce((sum, leg) => sum + leg.km, 0),
  };
}
