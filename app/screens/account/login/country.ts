import type { AddressComponent } from "../../../core/contracts";
import type { DeviceStore } from "../../../core/stores";

export type Country = "INDIA" | "AUSTRALIA";

export const timeZones = ["IST", "AEDT", "ACDT", "AEST", "ACST", "AWST"] as const;

const australianZones: Readonly<Record<string, string>> = {
  VICTORIA: "AEDT",
  "NEW SOUTH WALES": "AEDT",
  "AUSTRALIAN CAPITAL TERRITORY": "AEDT",
  TASMANIA: "AEDT",
  "SOUTH AUSTRALIA": "ACDT",
  QUEENSLAND: "AEST",
  "NORTHERN TERRITORY": "ACST",
  "WESTERN AUSTRALIA": "AWST",
};

export function isCountry(value: string | undefined): value is Country {
  return value === "INDIA" || value === "AUSTRALIA";
}

export function isTimeZone(value: string | undefined): boolean {
  return (timeZones as readonly (string | undefined)[]).includes(value);
}

/** "IST" for India; for Australia the state's zone, empty for a state outside the table. */
export function timeZoneFor(country: Country, state: string | undefined): string {
  if (country === "INDIA") return "IST";
  return australianZones[(state ?? "").toUpperCase()] ?? "";
}

/**
 * The stored detection, when it can stand: a served country with one of the six zones. A zone
 * outside them (an Australian state outside the table) counts as nothing stored.
 */
export function storedDetection(
  device: DeviceStore,
): { country: Country; timezone: string } | undefined {
  const country = device.get("zrv.country");
  const timezone = device.get("zrv.timezone");
  if (!isCountry(country) || !isTimeZone(timezone) || timezone === undefined) return undefined;
  return { country, timezone };
}

export interface Place {
  country: string;
  state: string;
}

/** Walks the components in order; a later one of the same type wins. */
export function placeOf(components: readonly AddressComponent[], forcedcountry: string): Place {
  let country = "";
  let state = "";
  for (const component of components) {
    if (component.types.includes("country")) country = forcedcountry || component.long_name;
    if (component.types.includes("administrative_area_level_1")) state = component.long_name;
  }
  return { country, state };
}

export const currencies: Readonly<
  Record<Country, { currency: string; currencycode: string; countrycode: string }>
> = {
  INDIA: { currency: "INR", currencycode: "Rs", countrycode: "in" },
  AUSTRALIA: { currency: "AUD", currencycode: "$", countrycode: "au" },
};
