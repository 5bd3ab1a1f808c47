// The travel screen's route recompute, in process: the planner's own `calcRoutePoints` against a
// maps service that answers at once with four legs, next to the same leg table worked out by
// hand from the same answer. The difference is what the planner adds on top of the arithmetic.
import type { DirectionsAnswer, MapsService } from "../app/core/contracts";
import type { ScreenContext } from "../app/frame/screen";
import { createRoutePlanner } from "../app/screens/trips/travel/route-planner";
import { initialTravelState } from "../app/screens/trips/travel/state";

const labels = [
  "Melbourne, Victoria, Australia",
  "Footscray, Victoria, Australia",
  "Werribee, Victoria, Australia",
  "Lara, Victoria, Australia",
  "Geelong, Victoria, Australia",
] as const;

const legs = [
  { distance: 6_499, duration: 789 },
  { distance: 27_500, duration: 1_350 },
  { distance: 31_420, duration: 1_411 },
  { distance: 18_060, duration: 929 },
].map((leg) => ({ ...leg, steps: [] }));

const fourLegs: DirectionsAnswer = {
  status: "OK",
  route: { legs, path: [], stops: [] },
};

export interface Measured {
  opsPerSecond: number;
  medianMicros: number;
}

function summarise(batchMs: number[], batchSize: number): Measured {
  const sorted = [...batchMs].sort((a, b) => a - b);
  const mid = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const total = batchMs.reduce((sum, ms) => sum + ms, 0);
  return {
    opsPerSecond: (batchMs.length * batchSize * 1000) / total,
    medianMicros: (mid * 1000) / batchSize,
  };
}

/** The planner's recompute: waypoints from the slots, the route request, the leg table. */
export async function recomputeBench(batches: number, batchSize: number): Promise<Measured> {
  const maps = { directions: async () => fourLegs } as unknown as MapsService;
  // Only what the recompute touches: the maps service, the abort signal and the redraw.
  const ctx = {
    app: { maps },
    signal: new AbortController().signal,
    update() {},
  } as unknown as ScreenContext;
  const state = initialTravelState();
  state.startLabel = labels[0];
  state.endLabel = labels[4];
  state.slots.forEach((slot, index) => {
    slot.text = labels[index + 1] ?? "";
  });
  const planner = createRoutePlanner(ctx, state);
  for (let i = 0; i < batchSize; i++) await planner.calcRoutePoints();
  if (state.legs.length !== 4 || state.totals.kilometres !== 83) {
    throw new Error(`recompute gave ${state.legs.length} legs, ${state.totals.kilometres} km`);
  }
  const times: number[] = [];
  for (let b = 0; b < batches; b++) {
    const started = performance.now();
    for (let i = 0; i < batchSize; i++) await planner.calcRoutePoints();
    times.push(performance.now() - started);
  }
  return summarise(times, batchSize);
}

interface NaiveLeg {
  from: string;
  to: string;
  minutes: number;
  kilometres: number;
}

/** The same table by hand: one pass, no state, no promise. */
function naiveTable(answer: DirectionsAnswer, chain: readonly string[]) {
  if (answer.status !== "OK") return undefined;
  const rows: NaiveLeg[] = [];
  let kilometres = 0;
  let minutes = 0;
  answer.route.legs.forEach((leg, i) => {
    const row = {
      from: chain[i] ?? "",
      to: chain[i + 1] ?? "",
      minutes: Math.floor(leg.duration / 60 + 0.5),
      kilometres: Math.floor(leg.distance / 1000 + 0.5),
    };
    kilometres += row.kilometres;
    minutes += row.minutes + 5;
    rows.push(row);
  });
  return { rows, kilometres, minutes };
}

export function naiveBench(batches: number, batchSize: number): Measured {
  let sink = 0;
  const run = () => {
    const table = naiveTable(fourLegs, labels);
    sink += table?.kilometres ?? 0;
  };
  for (let i = 0; i < batchSize; i++) run();
  const times: number[] = [];
  for (let b = 0; b < batches; b++) {
    const started = performance.now();
    for (let i = 0; i < batchSize; i++) run();
    times.push(performance.now() - started);
  }
  if (sink === 0) throw new Error("naive table computed nothing");
  return summarise(times, batchSize);
}
