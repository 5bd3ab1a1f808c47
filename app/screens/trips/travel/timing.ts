import type { RouteLegAnswer } from "../../../core/contracts";
import { halfUp, wholeKilometres } from "../../../core/rounding";

export { halfUp } from "../../../core/rounding";

/** Minutes of waiting at the start and at every pickup point. */
export const waitPerStop = 5;

export const legKilometres = wholeKilometres;
export const legMinutes = (seconds: number) => halfUp(seconds / 60);

export interface RouteLeg {
  number: number;
  from: string;
  to: string;
  minutes: number;
  kilometres: number;
}

/** Leg i runs from the i-th label of the chain to the next: the texts as the user chose them. */
export function buildLegs(
  answers: readonly RouteLegAnswer[],
  chain: readonly string[],
): RouteLeg[] {
  return answers.map((leg, index) => ({
    number: index + 1,
    from: chain[index] ?? "",
    to: chain[index + 1] ?? "",
    minutes: legMinutes(leg.duration),
    kilometres: legKilometres(leg.distance),
  }));
}

export interface RouteTotals {
  kilometres: number;
  minutes: number;
}

/** From the rounded legs, never from the raw metres and seconds; one wait for every leg. */
export function routeTotals(
  legs: readonly Pick<RouteLeg, "minutes" | "kilometres">[],
): RouteTotals {
  return {
    kilometres: legs.reduce((sum, leg) => sum + leg.kilometres, 0),
    minutes: legs.reduce((sum, leg) => sum + leg.minutes + waitPerStop, 0),
  };
}

const two = (n: number) => String(n).padStart(2, "0");

/** Adds minutes to "HH:mm"; past midnight it wraps, and the date is not changed. */
export function getnewtime(time: string, minutes: number): string {
  const hours = Number.parseInt(time.slice(0, 2), 10) || 0;
  const mins = Number.parseInt(time.slice(3, 5), 10) || 0;
  const day = 24 * 60;
  const total = (((hours * 60 + mins + minutes) % day) + day) % day;
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

export interface TripTimes {
  start: string;
  /** The time at pickup point k is at index k - 1; one fewer than the legs. */
  pickups: string[];
  end: string;
}

export function tripTimes(time: string, legs: readonly Pick<RouteLeg, "minutes">[]): TripTimes {
  const start = time.slice(0, 5);
  const pickups: string[] = [];
  let driven = 0;
  legs.forEach((leg, index) => {
    driven += leg.minutes + waitPerStop;
    if (index < legs.length - 1) pickups.push(getnewtime(start, driven));
  });
  return { start, pickups, end: getnewtime(start, driven) };
}
