/*
 * Defines the single mutable state that the set-up, route and summary steps share, with its
 * starting values. The steps write to it and the views draw from it. What the user types is kept
 * apart from the trip fields and labels, which calcRoute fills once a route is found, so later
 * edits to the form do not alter the trip being confirmed.
 */
import { type ConfirmedAddress, createConfirmedAddress } from "../../../ui/confirmed-address";
import { initialTripBlocks, type TripBlocks } from "../../../ui/trip-form";
import { createSlots, type Slots } from "./pickups";
import type { RouteLeg, RouteTotals } from "./timing";

/**
 * A new trip moves from setup through finding to route, or back to setup when no route is found. A
 * saved profile goes from setup to route directly.
 */
export type Section = "setup" | "finding" | "route" | "summary";

export { type DateChoice, dateChoices } from "../../../core/trip-dates";

/**
 * An empty address marks an absent stop: its row is hidden and no position is looked up for it.
 */
export interface SummaryStop {
  address: string;
  time: string;
}

export interface TripSummary {
  date: string;
  start: SummaryStop;
  pickups: [SummaryStop, SummaryStop, SummaryStop];
  end: SummaryStop;
  capacity: string;
  fare: string;
  currency: string;
}

export interface TravelState extends TripBlocks {
  section: Section;
  start: string;
  end: string;
  capacity: string;
  startConfirmed: ConfirmedAddress;
  endConfirmed: ConfirmedAddress;
  /** The trip as the time check and the first route fixed it. */
  tripDate: string;
  tripTime: string;
  tripCapacity: string;
  startLabel: string;
  endLabel: string;
  legs: RouteLeg[];
  /** The leg table replaces the first-route panel once a recomputation has answered. */
  legTable: boolean;
  totals: RouteTotals;
  slots: Slots;
  ticked: boolean;
  summary: TripSummary;
  profileName: string;
  message: string;
  confirming: boolean;
}

/**
 * Builds a new object per call, so the stops of a summary can be changed independently.
 */
const noStop = (): SummaryStop => ({ address: "", time: "" });

export function emptySummary(): TripSummary {
  return {
    date: "",
    start: noStop(),
    pickups: [noStop(), noStop(), noStop()],
    end: noStop(),
    capacity: "",
    fare: "",
    currency: "",
  };
}

/**
 * The slots start with one open row, which agrees with the tick box being set.
 */
export function initialTravelState(): TravelState {
  return {
    section: "setup",
    ...initialTripBlocks(),
    start: "",
    end: "",
    capacity: "3",
    startConfirmed: createConfirmedAddress(),
    endConfirmed: createConfirmedAddress(),
    tripDate: "",
    tripTime: "",
    tripCapacity: "",
    startLabel: "",
    endLabel: "",
    legs: [],
    legTable: false,
    totals: { kilometres: 0, minutes: 0 },
    slots: createSlots(),
    ticked: true,
    summary: emptySummary(),
    profileName: "",
    message: "",
    confirming: false,
  };
}

/** `cleanup_page3`: the summary's values and the "Profile Name" field. */
export function cleanup_page3(state: TravelState): void {
  // The whole object is replaced, so a reference taken earlier keeps the old values and no longer
  // affects the state.
  state.summary = emptySummary();
  state.profileName = "";
}

/** One character, a digit from 1 to 4. */
export const validCapacity = (text: string) => /^[1-4]$/.test(text);
