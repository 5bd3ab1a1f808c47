// The three pickup slots of the route section and every operation on them. Pure state: the
// view draws it, the route planner runs the recomputations.
import { type ConfirmedAddress, createConfirmedAddress } from "../../../ui/confirmed-address";

export type SlotNumber = 1 | 2 | 3;
export const slotNumbers: readonly SlotNumber[] = [1, 2, 3];

export interface PickupSlot {
  readonly number: SlotNumber;
  text: string;
  readonly confirmed: ConfirmedAddress;
  rowShown: boolean;
  removeShown: boolean;
}

export type Slots = readonly [PickupSlot, PickupSlot, PickupSlot];

export function createSlots(): Slots {
  const slot = (number: SlotNumber): PickupSlot => ({
    number,
    text: "",
    confirmed: createConfirmedAddress(),
    rowShown: number === 1,
    removeShown: false,
  });
  return [slot(1), slot(2), slot(3)];
}

export const slotOf = (slots: Slots, number: SlotNumber): PickupSlot =>
  slots[number - 1] as PickupSlot;

export function cleanallpickuppoints(slots: Slots): void {
  for (const slot of slots) {
    slot.text = "";
    slot.confirmed.clear();
    slot.removeShown = false;
  }
}

export function hidealladditionalpointobjects(slots: Slots): void {
  for (const slot of slots) {
    slot.rowShown = false;
    slot.removeShown = false;
  }
}

/** After a new trip's time check, and when the tick box is ticked: one empty row. */
export function oneEmptySlot(slots: Slots): void {
  cleanallpickuppoints(slots);
  slots.forEach((slot, index) => {
    slot.rowShown = index === 0;
  });
}

/** Laid out before a saved profile's first route; the field texts follow with that route. */
export function slotsFromProfile(slots: Slots, points: readonly [string, string, string]): void {
  cleanallpickuppoints(slots);
  hidealladditionalpointobjects(slots);
  const [p1, p2, p3] = points;
  // A gap in the saved points shows no slot row at all.
  if ((p2 && !p1) || (p3 && !p2)) return;
  const count = p3 ? 3 : p2 ? 2 : p1 ? 1 : 0;
  slots.forEach((slot, index) => {
    slot.rowShown = index <= count && index < 3;
    if (index < count) {
      slot.confirmed.set(points[index] ?? "");
      slot.removeShown = true;
    }
  });
}

/** The place search reported a pick in slot k; true when it changed the slot. */
export function confirmPick(
  slots: Slots,
  number: SlotNumber,
  text: string,
  hasPosition: boolean,
): boolean {
  const slot = slotOf(slots, number);
  slot.text = text;
  if (!slot.confirmed.pick(text, hasPosition)) return false;
  slot.removeShown = true;
  if (number < 3) slotOf(slots, (number + 1) as SlotNumber).rowShown = true;
  return true;
}

/** Removes slot k: the other confirmed points move up in their order; typed text is dropped. */
export function deletepickup(slots: Slots, number: SlotNumber): void {
  const kept = slots.filter((slot) => slot.number !== number).map((slot) => slot.confirmed.text);
  cleanallpickuppoints(slots);
  kept.forEach((text, index) => {
    const slot = slots[index];
    if (!slot || text === "") return;
    slot.text = text;
    slot.confirmed.set(text);
    slot.removeShown = true;
  });
  slotOf(slots, 3).removeShown = false;
}

/** The tick box "Add extra pickup/drop points". */
export function tickBox(slots: Slots, ticked: boolean): void {
  if (ticked) {
    oneEmptySlot(slots);
    return;
  }
  cleanallpickuppoints(slots);
  for (const slot of slots) slot.rowShown = false;
}

/** The non-empty slot texts in slot order: each a stop of the route. */
export function waypoints(slots: Slots): string[] {
  return slots.map((slot) => slot.text).filter((text) => text !== "");
}

/** An empty slot with no confirmed address passes. */
export function allConfirmed(slots: Slots): boolean {
  return slots.every((slot) => slot.confirmed.holds(slot.text));
}
