// The shapes that screens, the frame and the platform layers share. Implementations live in
// their own modules; screens receive them through the screen context so tests can swap them.
import type { TemplateResult } from "lit-html";
import type { Settings } from "../settings";
import type { ServiceClient } from "./service-client";
import type { CredentialStore, DeviceStore, SessionStore } from "./stores";

/**
 * A message for the user. Plain text is shown as text, with "\n" as a line break. A lit-html
 * template may add bold text or a node built by the fragment bridge; it never carries raw markup.
 */
export type Message = string | TemplateResult;

export type ToastKind = "error" | "success" | "log";

export interface ToastLogOptions {
  /** Runs when the notice is closed by a tap anywhere on it. */
  onClose?: () => void;
  /** Closes the notice (without `onClose`) when aborted: a screen's notices end with it. */
  signal?: AbortSignal;
  /** A place of its own in the screen's content, in place of the passing notices' stack. */
  into?: HTMLElement;
}

export interface Notifier {
  showAlert(message: Message): void;
  /** Resolves true for the first button. Labels default to "OK" and "Cancel". */
  askConfirm(message: Message, first?: string, second?: string): Promise<boolean>;
  toastSuccess(message: Message): void;
  toastError(message: Message): void;
  /** A delay of 0 keeps the notice until it is tapped. Resolves when it closes. */
  toastLog(message: Message, kind: ToastKind, delay: number, options?: ToastLogOptions): void;
}

export interface BusyIndicator {
  show(): void;
  hide(): void;
  readonly shown: boolean;
}

export type QueryValue = string | number;
export type Query = ReadonlyArray<readonly [name: string, value: QueryValue]>;

export interface GoOptions {
  /**
   * The app moves on by itself, just after it told the user something (a refusal, a result):
   * the notices on show go along to the next screen. Without it a screen's notices end with it.
   */
  handOver?: boolean;
}

export interface Navigator {
  /** Ends the current screen and starts the named one with the query as its address's query. */
  go(screen: string, query?: Query, options?: GoOptions): void;
  back(): void;
  /** The raw query text of the current screen's address (after "?"), or "". */
  currentQuery(): string;
}

export interface BrowserReport {
  url: string;
}

/** How the window ended. */
export interface ExitReport {
  /** Closed by the user, not by the app's `close`. */
  byHand: boolean;
  /**
   * Every page load was reported with its address. False for a web overlay showing a page of
   * another origin, whose address cannot be read: a close page reached there goes unnoticed.
   */
  addressesFollowed: boolean;
}

export interface InAppBrowserWindow {
  onLoadStart(fn: (report: BrowserReport) => void): void;
  onLoadStop(fn: (report: BrowserReport) => void): void;
  onExit(fn: (report: ExitReport) => void): void;
  close(): void;
}

export interface InAppBrowser {
  open(url: string, options: { addressBar: boolean }): InAppBrowserWindow;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface PositionError {
  code: number;
  message: string;
}

export type PositionAnswer = { ok: true; fix: PositionFix } | { ok: false; error: PositionError };

export interface AddressComponent {
  long_name: string;
  types: readonly string[];
}

export type MapsStatus =
  | "OK"
  | "ZERO_RESULTS"
  | "NOT_FOUND"
  | "OVER_QUERY_LIMIT"
  | "REQUEST_DENIED"
  | "INVALID_REQUEST"
  | "UNKNOWN_ERROR"
  | "ERROR";

export type ReverseGeocodeAnswer =
  | { status: "OK"; components: readonly AddressComponent[]; formattedAddress: string }
  | { status: Exclude<MapsStatus, "OK"> };

export type MapsFailure = Exclude<MapsStatus, "OK">;

export type GeocodeAnswer =
  { status: "OK"; position: PositionFix; formattedAddress: string } | { status: MapsFailure };

export type TravelMode = "driving" | "walking";

export interface RouteStep {
  /** Plain text, never markup. */
  instruction: string;
  /** Metres and seconds, as the maps service gave them. */
  distance: number;
  duration: number;
}

export interface RouteLegAnswer {
  distance: number;
  duration: number;
  steps: readonly RouteStep[];
}

export interface RouteStop {
  title: string;
  position: PositionFix;
}

export interface DirectionsRoute {
  /** In route order: one leg per stop after the origin. */
  legs: readonly RouteLegAnswer[];
  /** The line to draw. */
  path: readonly PositionFix[];
  /** Origin, waypoints and destination, with the texts they were asked with. */
  stops: readonly RouteStop[];
  /** The provider's own answer, for a provider whose map draws it itself. */
  native?: unknown;
}

export type DirectionsAnswer = { status: "OK"; route: DirectionsRoute } | { status: MapsFailure };

/** One pick in a place search: the field's text after the pick, and whether it has a position. */
export interface PlacePick {
  text: string;
  hasPosition: boolean;
}

/** One entry of a suggestion list under a field. */
export interface Suggestion {
  label: string;
}

export interface SuggestOptions<S extends Suggestion> {
  suggest(text: string, signal: AbortSignal): Promise<readonly S[]>;
  onPick(suggestion: S): void;
  debounceMs?: number;
  /** Fewer characters than this ask for nothing. */
  minLength?: number;
  /** Removes the list and its listeners. */
  signal?: AbortSignal;
}

/** The suggestion list widget, fetched on first use: the maps providers fill it, ui draws it. */
export type SuggestionList = () => Promise<
  <S extends Suggestion>(field: HTMLInputElement, options: SuggestOptions<S>) => void
>;

export interface PlaceSearchOptions {
  /** Detaches the search (the screen's signal). */
  signal?: AbortSignal;
}

export interface MapView {
  /** Draws the route's line and stops; with a panel, lists its turn-by-turn instructions there. */
  showRoute(route: DirectionsRoute, panel?: HTMLElement): void;
  showMarker(position: PositionFix, title: string): void;
  /** The map's one moving marker: put at the position with the title, the map centred there. */
  moveMarker(position: PositionFix, title: string): void;
  remove(): void;
}

/** The maps facade: one interface, a Google and an OpenStreetMap-style provider. */
export interface MapsService {
  /** The device's own fix; the build's fixed position only where the caller lets it stand in. */
  currentPosition(options: {
    maximumAge?: number;
    timeout?: number;
    enableHighAccuracy?: boolean;
    /** When the device gives no fix, answer the build's fixed position instead, if one is set. */
    fixedStandsIn?: boolean;
  }): Promise<PositionAnswer>;
  reverseGeocode(latitude: number, longitude: number): Promise<ReverseGeocodeAnswer>;
  geocode(address: string): Promise<GeocodeAnswer>;
  /** Waypoints are address texts, each a stop; an unset keep-order flag keeps the order too. */
  directions(
    origin: string,
    destination: string,
    waypoints: readonly string[],
    keepOrder: boolean | undefined,
    mode: TravelMode,
  ): Promise<DirectionsAnswer>;
  /** Suggestions inside one country ("au" or "in") under the field; each pick is reported. */
  attachPlaceSearch(
    field: HTMLInputElement,
    countryCode: string,
    onPick: (pick: PlacePick) => void,
    options?: PlaceSearchOptions,
  ): void;
  /** A road map in the container; resolves once the map library has loaded. */
  mapView(container: HTMLElement, centre: PositionFix, zoom: number): Promise<MapView>;
}

export interface FacebookProfile {
  email: string;
  id: string;
  name: string;
  gender: string;
  timezone: string;
  link: string;
}

export type FacebookLoginAnswer =
  | { status: "connected"; accessToken: string; userID: string }
  | { status: "not_authorized" | "unknown"; error: string };

export interface FacebookLogin {
  init(appId: string): void;
  login(scopes: string): Promise<FacebookLoginAnswer>;
  /** The Graph "/me" call for the six fields the login reads. */
  me(accessToken: string): Promise<FacebookProfile | undefined>;
  /** Called by `oauthcallback` with its full address, in the window that opened the sign-in. */
  complete(callbackUrl: string): void;
}

export interface Push {
  init(apiKey: string, secretKey: string): void;
  storeDeviceToken(userName: string, deviceToken: string, deviceType: string): void;
}

export interface Shell {
  /** Resolves once the phone's shell reports it is ready (at once in a browser). */
  ready(): Promise<void>;
  /** Offers `registerForPush` to the shell while the returned function has not been called. */
  offerPushRegistration(fn: (token: string) => void): () => void;
  onBackButton(fn: () => void): () => void;
  /** Reports the shell pausing the app (true) and resuming it (false) until stopped. */
  onPauseResume(fn: (paused: boolean) => void): () => void;
}

/** Everything a screen may use besides its own context. One instance per running app. */
export interface AppServices {
  settings: Settings;
  client: ServiceClient;
  session: SessionStore;
  device: DeviceStore;
  credentials: CredentialStore;
  notifier: Notifier;
  busy: BusyIndicator;
  navigator: Navigator;
  browser: InAppBrowser;
  maps: MapsService;
  facebook: FacebookLogin;
  push: Push;
  shell: Shell;
}
