import type { MapsService, PlaceSearchOptions } from "../core/contracts";

/**
 * The confirmed address of one address field: the text the field held when a suggestion with a
 * position was last picked in it. The field is valid only while its text equals it exactly.
 */
export interface ConfirmedAddress {
  readonly text: string;
  /** A pick without a position changes nothing. */
  pick(fieldText: string, hasPosition: boolean): boolean;
  holds(fieldText: string): boolean;
  /** Sets it outright: a saved address needs no new pick. */
  set(text: string): void;
  clear(): void;
}

export function isConfirmed(fieldText: string, confirmed: string): boolean {
  return fieldText === confirmed;
}

export function createConfirmedAddress(initial = ""): ConfirmedAddress {
  let confirmed = initial;
  return {
    get text() {
      return confirmed;
    },
    pick(fieldText, hasPosition) {
      if (hasPosition) confirmed = fieldText;
      return hasPosition;
    },
    holds: (fieldText) => isConfirmed(fieldText, confirmed),
    set(text) {
      confirmed = text;
    },
    clear() {
      confirmed = "";
    },
  };
}

/** An address field of a form, the confirmed address beside it, and where its text goes. */
export interface ConfirmedField {
  input: HTMLInputElement | null;
  confirmed: ConfirmedAddress;
  set(text: string): void;
}

/** Place suggestions on each field: a pick sets the text and, with a position, confirms it. */
export function attachConfirmedFields(
  maps: Pick<MapsService, "attachPlaceSearch">,
  countryCode: string,
  fields: readonly ConfirmedField[],
  changed: () => void,
  options: PlaceSearchOptions,
): void {
  for (const { input, confirmed, set } of fields) {
    if (!input) continue;
    maps.attachPlaceSearch(
      input,
      countryCode,
      (pick) => {
        set(pick.text);
        confirmed.pick(pick.text, pick.hasPosition);
        changed();
      },
      options,
    );
  }
}
