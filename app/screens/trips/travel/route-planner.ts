// The route section: the first route, the recomputations, the pickup slots' operations, the
// coordinates lookup and "Show Map".
import { backendPageUrl } from "../../../core/backend-page";
import type { DirectionsAnswer } from "../../../core/contracts";
import { type Coordinates, located } from "../../../core/coordinates";
import type { ScreenContext } from "../../../frame/screen";
import {
  deletepickup as clearSlot,
  confirmPick,
  type SlotNumber,
  tickBox,
  waypoints,
} from "./pickups";
import { cleanup_page3, type TravelState } from "./state";
import { buildLegs, routeTotals } from "./timing";

/**
 * Shown by both ways into a route, a new set-up and a saved profile, when calcRoute gives false
 * and the screen is still open.
 */
export const noRouteNotice =
  "No route could be found for this trip. Please check the start and end points and try again.";

/**
 * calcRoute comes first: it stores the start and end labels that calcRoutePoints and
 * createdirectiondriver read. Its result is true once the first route is accepted, whatever the
 * recomputation after it brings.
 */
export interface RoutePlanner {
  calcRoute(
    date: string,
    time: string,
    start: string,
    end: string,
    capacity: string,
    points: readonly [string, string, string],
  ): Promise<boolean>;
  calcRoutePoints(): Promise<void>;
  deletepickup(slot: SlotNumber): void;
  pick(slot: SlotNumber, text: string, hasPosition: boolean): void;
  tick(ticked: boolean): void;
  createdirectiondriver(): void;
  getlatlang(address: string): Promise<Coordinates | undefined>;
}

export function directionPageUrl(base: string, values: ReadonlyArray<[string, string]>): string {
  return backendPageUrl(base, "showmap_direction.html", values);
}

export function createRoutePlanner(ctx: ScreenContext, state: TravelState): RoutePlanner {
  const { app } = ctx;
  // Only the answer to the newest route request may change the table.
  let newest = 0;
  const ask = async (
    origin: string,
    destination: string,
    stops: readonly string[],
  ): Promise<DirectionsAnswer | undefined> => {
    // With two requests in flight the tickets are 1 and 2. When answer 1 arrives, newest is
    // already 2, so the caller gets undefined and leaves the state alone. An answer that arrives
    // after the screen was left is dropped the same way.
    newest += 1;
    const ticket = newest;
    const answer = await app.maps.directions(origin, destination, stops, true, "driving");
    return ticket === newest && !ctx.signal.aborted ? answer : undefined;
  };

  const planner: RoutePlanner = {
    async calcRoute(date, time, start, end, capacity, points) {
      // The state is written only after an OK answer, so a refused or overtaken request leaves the
      // previous trip untouched.
      const answer = await ask(start, end, []);
      if (answer?.status !== "OK") return false;
      state.section = "route";
      state.startLabel = start;
      state.endLabel = end;
      state.tripDate = date;
      state.tripTime = time;
      state.tripCapacity = capacity;
      state.legs = buildLegs(answer.route.legs.slice(0, 1), [start, end]);
      state.legTable = false;
      state.totals = routeTotals(state.legs);
      // The texts must be in place before calcRoutePoints runs, because it takes its stops from
      // them.
      state.slots.forEach((slot, index) => {
        slot.text = points[index] ?? "";
      });
      ctx.update();
      // The first route has already been drawn here, so a failed recomputation leaves that panel
      // in place and the result is still true.
      await planner.calcRoutePoints();
      return true;
    },

    async calcRoutePoints() {
      const stops = waypoints(state.slots);
      const answer = await ask(state.startLabel, state.endLabel, stops);
      if (answer?.status !== "OK") return;
      // The names run one longer than the legs: stops A and B give start, A, B, end for three
      // legs.
      state.legs = buildLegs(answer.route.legs, [state.startLabel, ...stops, state.endLabel]);
      state.totals = routeTotals(state.legs);
      state.legTable = true;
      ctx.update();
    },

    deletepickup(slot) {
      clearSlot(state.slots, slot);
      // The summary describes the route before the removal, so it is emptied along with the slot.
      cleanup_page3(state);
      ctx.update();
      void planner.calcRoutePoints();
    },

    pick(slot, text, hasPosition) {
      const changed = confirmPick(state.slots, slot, text, hasPosition);
      ctx.update();
      // A pick without a position only changes the text; the route is asked for again when the
      // address was confirmed.
      if (changed) void planner.calcRoutePoints();
    },

    tick(ticked) {
      state.ticked = ticked;
      tickBox(state.slots, ticked);
      // Ticking adds just an empty slot, so the route stays valid. Clearing removes stops: the leg
      // names go blank at once, and the legs themselves are replaced when the answer without stops
      // arrives.
      if (!ticked) {
        for (const leg of state.legs) {
          leg.from = "";
          leg.to = "";
        }
        state.summary.pickups = [
          { address: "", time: "" },
          { address: "", time: "" },
          { address: "", time: "" },
        ];
      }
      ctx.update();
      if (!ticked) void planner.calcRoutePoints();
    },

    createdirectiondriver() {
      // The map page gets the field texts, and an unused slot is sent as an empty value.
      const [p1, p2, p3] = state.slots.map((slot) => slot.text);
      const url = directionPageUrl(app.settings.masterurl, [
        ["start", state.startLabel],
        ["end", state.endLabel],
        ["p1", p1 ?? ""],
        ["p2", p2 ?? ""],
        ["p3", p3 ?? ""],
      ]);
      app.browser.open(url, { addressBar: true });
    },

    async getlatlang(address) {
      // A lookup that finds no position becomes undefined, which confirmTrip treats as a reason to
      // stop.
      const found = located(await app.maps.geocode(address));
      return found.ok ? found.at : undefined;
    },
  };
  return planner;
}
