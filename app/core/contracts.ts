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

export interface Navigator {
  /** Ends the current screen and starts the named one with the query as its address's query. */
  go(screen: string, query?: Query): void;
  back(): void;
  /** The raw query text of the current screen's address (after "?"), or "". */
  currentQuery(): string;
}

export interface BrowserReport {
  url: string;
}

export interface InAppBrowserWindow {
  onLoadStart(fn: (report: BrowserReport) => void): void;
  onLoadStop(fn: (report: BrowserReport) => void): void;
  onExit(fn: () => void): void;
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
  | "OVER_QUERY_LIMIT"
  | "REQUEST_DENIED"
  | "INVALID_REQUEST"
  | "UNKNOWN_ERROR"
  | "ERROR";

export type ReverseGeocodeAnswer =
  | { status: "OK"; components: readonly AddressComponent[]; formattedAddress: string }
  | { status: Exclude<MapsStatus, "OK"> };

/** The maps facade. Later issues add geocode, directions, attachPlaceSearch and mapView. */
export interface MapsService {
  currentPosition(options: {
    maximumAge?: number;
    timeout?: number;
    enableHighAccuracy?: boolean;
  }): Promise<PositionAnswer>;
  reverseGeocode(latitude: number, longitude: number): Promise<ReverseGeocodeAnswer>;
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
