import type { TripRecord } from "../../../core/api/trip-record";
import type { Coordinates } from "../../../core/coordinates";
import { type ConfirmedAddress, createConfirmedAddress } from "../../../ui/confirmed-address";
import { initialTripBlocks, type TripBlocks } from "../../../ui/trip-form";

/** The four areas replace one another; "routing" is the route step with no area shown. */
export type Area = "search" | "routing" | "route" | "results" | "summary";

/** What the trip summary shows of one trip: the record and the fragment's texts for it. */
export interface ShownTrip {
  id: string;
  pickupGap: string;
  dropGap: string;
  pickupPoint: string;
  pickupTime: string;
  dropPoint: string;
  /** The driver's average rating as the results show it; empty while the driver has none. */
  rating: string;
  /** The fare the results card names for this trip, what a booking takes; empty when none. */
  cardFare: string;
  /** The route's fare, sent with the booking as it stands. */
  fare: string;
  record: TripRecord;
}

export interface SearchState extends TripBlocks {
  area: Area;
  pickup: string;
  drop: string;
  pickupConfirmed: ConfirmedAddress;
  dropConfirmed: ConfirmedAddress;
  /** The form's status line: "Invalid Address" after a route that was not found. */
  status: string;
  searching: boolean;
  routePickup: string;
  routeDrop: string;
  routeDate: string;
  routeTime: string;
  routeDistance: number;
  saveShown: boolean;
  saveName: string;
  /** The red line under the save name. */
  saveMessage: string;
  finding: boolean;
  fare: string;
  results: "fragment" | "none";
  raising: boolean;
  pickupAt: Coordinates;
  dropAt: Coordinates;
  trip: ShownTrip | undefined;
  /** Whether the trip summary's list of every stop is open. */
  stopsOpen: boolean;
  booking: boolean;
}

export function initialSearchState(): SearchState {
  return {
    area: "search",
    ...initialTripBlocks(),
    pickup: "",
    drop: "",
    pickupConfirmed: createConfirmedAddress(),
    dropConfirmed: createConfirmedAddress(),
    status: "",
    searching: false,
    routePickup: "",
    routeDrop: "",
    routeDate: "",
    routeTime: "",
    routeDistance: 0,
    saveShown: false,
    saveName: "",
    saveMessage: "",
    finding: false,
    fare: "",
    results: "none",
    raising: false,
    pickupAt: { lat: "0", long: "0" },
    dropAt: { lat: "0", long: "0" },
    trip: undefined,
    stopsOpen: false,
    booking: false,
  };
}
