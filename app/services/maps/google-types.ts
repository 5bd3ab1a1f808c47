// The part of `google.maps` that the google provider uses, written from what it needs.

export interface LatLngLiteral {
  /**
   * Degrees as plain numbers: the form handed to Google, while GoogleLatLng below is the form it
   * answers with.
   */
  lat: number;
  lng: number;
}

/**
 * Both are methods and must be called; `at.lat` without the call is a function, not a number.
 */
export interface GoogleLatLng {
  lat(): number;
  lng(): number;
}

export interface GeocoderResult {
  address_components: ReadonlyArray<{ long_name: string; types: readonly string[] }>;
  formatted_address: string;
  /**
   * Optional, so a result has to be checked for it before its position is read.
   */
  geometry?: { location: GoogleLatLng };
}

export interface GeocodingLibrary {
  Geocoder: new () => {
    geocode(request: {
      location?: LatLngLiteral;
      address?: string;
      placeId?: string;
    }): Promise<{ results: readonly GeocoderResult[] }>;
  };
}

export interface DirectionsStep {
  instructions: string;
  /**
   * `value` is in metres here and in seconds for the duration below.
   */
  distance?: { value: number };
  duration?: { value: number };
}

export interface DirectionsLeg {
  distance?: { value: number };
  duration?: { value: number };
  steps: readonly DirectionsStep[];
  /**
   * Consecutive legs meet, so a leg's end is also where the next one starts.
   */
  start_location?: GoogleLatLng;
  end_location?: GoogleLatLng;
}

export interface DirectionsResult {
  routes: ReadonlyArray<{
    legs: readonly DirectionsLeg[];
    /**
     * The line of the whole route, simplified; step-by-step geometry is not declared here.
     */
    overview_path?: readonly GoogleLatLng[];
  }>;
}

export interface DirectionsRequest {
  origin: string;
  destination: string;
  /**
   * A waypoint with `stopover` true ends one leg and starts the next, which the pairing of titles
   * with legs relies on.
   */
  waypoints: Array<{ location: string; stopover: boolean }>;
  optimizeWaypoints: boolean;
  travelMode: "DRIVING" | "WALKING";
}

export interface RoutesLibrary {
  DirectionsService: new () => { route(request: DirectionsRequest): Promise<DirectionsResult> };
  /**
   * Given `directions` and `map` together, the renderer draws without a further call.
   */
  DirectionsRenderer: new (options: {
    map: unknown;
    panel?: HTMLElement;
    directions?: DirectionsResult;
  }) => { setMap(map: unknown): void };
}

export interface PlacesLibrary {
  AutocompleteService: new () => {
    getPlacePredictions(request: {
      input: string;
      componentRestrictions: { country: string };
    }): Promise<{ predictions: ReadonlyArray<{ description: string; place_id: string }> }>;
  };
}

export interface GoogleMap {
  fitBounds?(bounds: unknown): void;
  /**
   * Optional, so callers use `?.` and a map without it simply stays where it is.
   */
  panTo?(position: LatLngLiteral): void;
}

export interface MapsLibrary {
  Map: new (container: HTMLElement, options: { center: LatLngLiteral; zoom: number }) => GoogleMap;
  Polyline: new (options: {
    path: LatLngLiteral[];
    map: GoogleMap;
    strokeColor?: string;
    strokeWeight?: number;
    /**
     * The higher number lies on top where lines overlap.
     */
    zIndex?: number;
  }) => { setMap(map: null): void };
}

export interface MarkerLibrary {
  Marker: new (options: {
    position: LatLngLiteral;
    map: GoogleMap;
    title: string;
    label?: string;
  }) => {
    setMap(map: null): void;
  };
}

export type GoogleLibraryName = "geocoding" | "routes" | "places" | "maps" | "marker";

/** Loads one library of the Maps JavaScript API; tests hand in a fake. */
export type GoogleLoad = (library: GoogleLibraryName) => Promise<unknown>;
