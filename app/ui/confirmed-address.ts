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
