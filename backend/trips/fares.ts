import type { FareTable } from "../context";

/** Distances up to this many kilometres are priced; longer ones are not trips we serve. */
export const MAX_FARE_KM = 10000;

export type Party = "1" | "2";

/** The fare in minor units for whole kilometres, or undefined for an unknown country. */
export function fareFor(
  table: FareTable,
  countrycode: string,
  party: Party,
  km: number,
): number | undefined {
  const rules = Object.hasOwn(table, countrycode) ? table[countrycode] : undefined;
  const rule = rules?.[party];
  if (!rule || !Number.isInteger(km) || km < 0 || km > MAX_FARE_KM) return undefined;
  return Math.max(rule.minimumMinor, km * rule.perKmMinor);
}
