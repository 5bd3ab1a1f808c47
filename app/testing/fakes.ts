/*
 * Builds in-memory fakes of the services an app runs on, so a test can drive a screen and see what
 * it asked for. A fake is one object used from both sides: the app calls its service methods,
 * which note the call on the object, and the test reads those notes or sets the fields that decide
 * the next answer. Settings such as the position or the known places are read at call time, so a
 * test must set them before the app asks. Confirm questions and held route requests stay pending
 * until the test answers them through the entry they left behind. `fakeApp` gathers a fresh set
 * for one test.
 */
import { render } from "lit-html";
import type {
  AppServices,
  BusyIndicator,
  DirectionsAnswer,
  DirectionsRoute,
  ExitReport,
  FacebookLogin,
  FacebookLoginAnswer,
  FacebookProfile,
  GeocodeAnswer,
  InAppBrowser,
  MapsService,
  MapView,
  Message,
  Navigator,
  Notifier,
  PlacePick,
  PositionAnswer,
  PositionFix,
  Push,
  Query,
  ReverseGeocodeAnswer,
  Shell,
  SuggestionList,
  ToastKind,
  ToastLogOptions,
  TravelMode,
} from "../core/contracts";
import type { CredentialStore, Credentials, LoginMode } from "../core/stores";
import { memoryStore } from "../core/stores";
import { settings as builtSettings, type Settings } from "../settings";

/** The real suggestion list, as the app hands it to the maps providers. */
export const suggestionList: SuggestionList = () =>
  import("../ui/place-suggest").then((module) => module.attachSuggestions);

import { createFakeClient, type FakeClient } from "./fake-client";

/** A message as the user reads it: line breaks as "\n". */
export function textOf(message: Message): string {
  // Plain strings skip rendering, so any markup characters in them stay literal text; only
  // templates go through the DOM below.
  if (typeof message === "string") return message;
  const box = document.createElement("div");
  render(message, box);
  // `textContent` gives nothing for a `<br>`, so "one<br>two" would read "onetwo" without this
  // swap. `querySelectorAll` returns a fixed list, which makes replacing nodes inside the loop
  // harmless.
  for (const br of box.querySelectorAll("br")) br.replaceWith("\n");
  return box.textContent ?? "";
}

export interface Toast {
  kind: ToastKind;
  text: string;
  message: Message;
  delay: number;
  options: ToastLogOptions | undefined;
}

export interface Question {
  text: string;
  labels: [string, string];
  answer(yes: boolean): void;
}

export interface FakeNotifier extends Notifier {
  alerts: string[];
  toasts: Toast[];
  questions: Question[];
  /** Answers given at once to the next questions, in order. */
  answers: boolean[];
}

export function fakeNotifier(): FakeNotifier {
  const notifier: FakeNotifier = {
    alerts: [],
    toasts: [],
    questions: [],
    answers: [],
    showAlert(message) {
      notifier.alerts.push(textOf(message));
    },
    // The question is noted first, even when an answer is already queued, so `questions` holds the
    // full history. With `answers` at [true, false], the first question resolves true, the second
    // false, and a third stays pending until the test calls its `answer`.
    askConfirm(message, first = "OK", second = "Cancel") {
      return new Promise<boolean>((resolve) => {
        notifier.questions.push({
          text: textOf(message),
          labels: [first, second],
          answer: resolve,
        });
        const given = notifier.answers.shift();
        // Compared with undefined because a queued false is a real answer. Once resolved here, a
        // later call of the question's `answer` changes nothing, as a promise settles once.
        if (given !== undefined) resolve(given);
      });
    },
    // No timer runs: the delay is only noted, and the toast stays in `toasts` for the rest of the
    // test.
    toastSuccess(message) {
      notifier.toasts.push({
        kind: "success",
        text: textOf(message),
        message,
        delay: 3000,
        options: undefined,
      });
    },
    toastError(message) {
      notifier.toasts.push({
        kind: "error",
        text: textOf(message),
        message,
        delay: 3000,
        options: undefined,
      });
    },
    toastLog(message, kind, delay, options) {
      notifier.toasts.push({ kind, text: textOf(message), message, delay, options });
    },
  };
  return notifier;
}

export interface FakeBusy extends BusyIndicator {
  log: Array<"show" | "hide">;
}

/**
 * `shown` is a flag, not a count: show, show, hide leaves it false, and `log` is what reveals the
 * unbalanced calls. `show` and `hide` reach the log through `this`, so they must be called on the
 * object and not passed on as bare functions.
 */
export function fakeBusy(): FakeBusy {
  let shown = false;
  return {
    log: [],
    get shown() {
      return shown;
    },
    show() {
      shown = true;
      this.log.push("show");
    },
    hide() {
      shown = false;
      this.log.push("hide");
    },
  };
}

export interface FakeNavigator extends Navigator {
  /** Each navigation; a hand-over says so. */
  gone: Array<{ screen: string; query: Query; handOver?: true }>;
  backs: number;
  query: string;
}

export function fakeNavigator(): FakeNavigator {
  const navigator: FakeNavigator = {
    gone: [],
    backs: 0,
    query: "",
    go(screen, query = [], options = {}) {
      // `handOver` is left out altogether for an ordinary navigation, so a strict comparison with
      // { screen, query } still matches. Navigating does not touch `query`, which the test sets by
      // itself.
      navigator.gone.push(options.handOver ? { screen, query, handOver: true } : { screen, query });
    },
    back() {
      navigator.backs += 1;
    },
    currentQuery: () => navigator.query,
  };
  return navigator;
}

export interface AskedRoute {
  origin: string;
  destination: string;
  waypoints: readonly string[];
  keepOrder: boolean | undefined;
  mode: TravelMode;
  answer(answer: DirectionsAnswer): void;
}

export interface AttachedSearch {
  field: HTMLInputElement;
  countryCode: string;
  onPick: (pick: PlacePick) => void;
}

export interface FakeMapView extends MapView {
  centre: PositionFix;
  zoom: number;
  routes: DirectionsRoute[];
  panels: Array<HTMLElement | undefined>;
  markers: Array<[PositionFix, string]>;
  removed: boolean;
}

/** A route with one leg per [metres, seconds] pair and stops titled by the asked texts. */
export function aRoute(
  legs: ReadonlyArray<readonly [number, number]>,
  titles: string[] = [],
): DirectionsRoute {
  // There is one more stop than legs. Two legs with titles ["A"] give "A", "stop 1" and "stop 2",
  // at 19/73, 19.1/73.1 and 19.2/73.2, so neighbouring stops differ in position.
  const stops = Array.from({ length: legs.length + 1 }, (_, index) => ({
    title: titles[index] ?? `stop ${index}`,
    position: { latitude: 19 + index / 10, longitude: 73 + index / 10 },
  }));
  return {
    legs: legs.map(([distance, duration]) => ({
      distance,
      duration,
      steps: [{ instruction: "Head on Main Road", distance, duration }],
    })),
    path: stops.map((stop) => stop.position),
    stops,
  };
}

export interface FakeMaps extends MapsService {
  position: PositionAnswer;
  reverse: ReverseGeocodeAnswer;
  asked: Array<Parameters<MapsService["currentPosition"]>[0]>;
  reversed: Array<[number, number]>;
  /** Known addresses; any other text geocodes to "ZERO_RESULTS". */
  places: Map<string, PositionFix>;
  geocoded: string[];
  /** The legs for a route request, or undefined for no route. Default: 10 km, 15 min a leg. */
  legs: (asked: AskedRoute) => ReadonlyArray<readonly [number, number]> | undefined;
  /** Holds route requests until the test answers them. */
  holdRoutes: boolean;
  routes: AskedRoute[];
  searches: AttachedSearch[];
  /** Picks a suggestion in an attached field, as the user would. */
  pick(field: HTMLInputElement, text: string, hasPosition?: boolean): void;
  views: FakeMapView[];
}

export function fakeMaps(): FakeMaps {
  const maps: FakeMaps = {
    position: { ok: true, fix: { latitude: -37.81, longitude: 144.96 } },
    reverse: { status: "ZERO_RESULTS" },
    asked: [],
    reversed: [],
    places: new Map(),
    geocoded: [],
    // One leg between each pair of neighbouring stops: two waypoints make three legs, 30 km and 45
    // minutes in total. A replacement should keep to waypoints + 1 legs, or the stop titles no
    // longer line up with the addresses asked.
    legs: (asked) => Array.from({ length: asked.waypoints.length + 1 }, () => [10000, 900]),
    holdRoutes: false,
    routes: [],
    searches: [],
    views: [],
    // A failed position is also delivered by resolving, with whatever `position` holds at that
    // moment; the promise does not reject.
    currentPosition(options) {
      maps.asked.push(options);
      return Promise.resolve(maps.position);
    },
    reverseGeocode(latitude, longitude) {
      maps.reversed.push([latitude, longitude]);
      return Promise.resolve(maps.reverse);
    },
    geocode(address): Promise<GeocodeAnswer> {
      maps.geocoded.push(address);
      // The lookup is by exact text: another case or an extra space misses the entry and gives
      // "ZERO_RESULTS".
      const position = maps.places.get(address);
      return Promise.resolve(
        position
          ? { status: "OK", position, formattedAddress: address }
          : { status: "ZERO_RESULTS" },
      );
    },
    directions(origin, destination, waypoints, keepOrder, mode) {
      return new Promise<DirectionsAnswer>((resolve) => {
        // The waypoints are copied so that a caller changing its list later does not alter what
        // was noted. `answer` is the promise's own resolve, which lets a test answer held requests
        // in another order than they were made.
        const asked: AskedRoute = {
          origin,
          destination,
          waypoints: [...waypoints],
          keepOrder,
          mode,
          answer: resolve,
        };
        maps.routes.push(asked);
        // The request is noted before this return, so the test can find it in `routes`. `legs` is
        // not consulted for a held request; the test supplies the whole answer.
        if (maps.holdRoutes) return;
        // Undefined means no route, whereas an empty list still counts as a route, one with no
        // legs and a single stop.
        const legs = maps.legs(asked);
        resolve(
          legs
            ? { status: "OK", route: aRoute(legs, [origin, ...waypoints, destination]) }
            : { status: "ZERO_RESULTS" },
        );
      });
    },
    attachPlaceSearch(field, countryCode, onPick) {
      // Attaching again adds an entry and does not replace the old one; `pick` uses the first
      // entry whose field matches.
      maps.searches.push({ field, countryCode, onPick });
    },
    pick(field, text, hasPosition = true) {
      const search = maps.searches.find((attached) => attached.field === field);
      if (!search) throw new Error("no place search on this field");
      // The field gets its text before the callback runs, so a callback that reads the field sees
      // the picked address. No input event is fired, so input listeners do not hear of the pick.
      field.value = text;
      search.onPick({ text, hasPosition });
    },
    mapView(container, centre, zoom) {
      const view: FakeMapView = {
        centre,
        zoom,
        routes: [],
        panels: [],
        markers: [],
        removed: false,
        showRoute(route, panel) {
          view.routes.push(route);
          view.panels.push(panel);
          // The panel's content is replaced, not extended: after two routes on one panel it reads
          // as the second, while `routes` and `panels` keep both. Without a panel the route is
          // only noted.
          if (panel)
            panel.textContent = route.legs
              .flatMap((leg) => leg.steps.map((s) => s.instruction))
              .join("\n");
        },
        showMarker(position, title) {
          view.markers.push([position, title]);
        },
        moveMarker(position, title) {
          // Moving drops every earlier marker and re-centres the view, whereas `showMarker` adds
          // to the list and leaves the centre alone.
          view.markers = [[position, title]];
          view.centre = position;
        },
        remove() {
          view.removed = true;
        },
      };
      // Leaves `data-map="shown"` on the container as a trace in the DOM. `remove` on the view
      // sets its flag only, so the attribute stays afterwards.
      container.dataset.map = "shown";
      maps.views.push(view);
      return Promise.resolve(view);
    },
  };
  return maps;
}

export interface FakeFacebook extends FacebookLogin {
  appId: string;
  scopes: string[];
  answer: FacebookLoginAnswer;
  profile: FacebookProfile | undefined;
  tokens: string[];
  completed: string[];
}

/**
 * Login succeeds as "connected" by default, but `me` resolves undefined until the test sets
 * `profile`. A test of another login outcome replaces `answer` before the app calls `login`.
 */
export function fakeFacebook(): FakeFacebook {
  const facebook: FakeFacebook = {
    appId: "",
    scopes: [],
    answer: { status: "connected", accessToken: "token-1", userID: "" },
    profile: undefined,
    tokens: [],
    completed: [],
    init(id) {
      facebook.appId = id;
    },
    login(scopes) {
      facebook.scopes.push(scopes);
      return Promise.resolve(facebook.answer);
    },
    me(token) {
      facebook.tokens.push(token);
      return Promise.resolve(facebook.profile);
    },
    complete(url) {
      facebook.completed.push(url);
    },
  };
  return facebook;
}

export interface FakePush extends Push {
  /**
   * The method's name comes first, then its arguments, so one list shows the order across both
   * methods.
   */
  calls: Array<[string, ...string[]]>;
}

export function fakePush(): FakePush {
  const push: FakePush = {
    calls: [],
    init(apiKey, secretKey) {
      push.calls.push(["init", apiKey, secretKey]);
    },
    storeDeviceToken(userName, token, type) {
      push.calls.push(["storeDeviceToken", userName, token, type]);
    },
  };
  return push;
}

export interface FakeCredentials extends CredentialStore {
  kept: Partial<Record<LoginMode, Credentials>>;
  saves: Array<[LoginMode, Credentials]>;
}

export function fakeCredentials(
  kept: Partial<Record<LoginMode, Credentials>> = {},
): FakeCredentials {
  // The record is copied, so saving does not write into the object the test passed in. `kept`
  // holds the latest credentials for each mode, while `saves` keeps the whole sequence, including
  // repeated saves.
  const store: FakeCredentials = {
    kept: { ...kept },
    saves: [],
    // A mode with nothing kept resolves undefined and does not reject.
    load: (mode) => Promise.resolve(store.kept[mode]),
    save(mode, credentials) {
      store.saves.push([mode, credentials]);
      store.kept[mode] = credentials;
      return Promise.resolve();
    },
  };
  return store;
}

export interface FakeShell extends Shell {
  offered: Array<(token: string) => void>;
  backHandlers: Array<() => void>;
  pauseHandlers: Array<(paused: boolean) => void>;
  /** Pauses (true) or resumes (false) the app, as the phone's shell would. */
  pause(paused: boolean): void;
}

export function fakeShell(): FakeShell {
  const shell: FakeShell = {
    offered: [],
    backHandlers: [],
    pauseHandlers: [],
    pause(paused) {
      // Loops over a copy, so a handler registered during the pass waits for the next one. A
      // handler removed during the pass is still called this time.
      for (const fn of [...shell.pauseHandlers]) fn(paused);
    },
    ready: () => Promise.resolve(),
    offerPushRegistration(fn) {
      shell.offered.push(fn);
      return () => {
        // Withdrawing builds a new array, so a test must read `shell.offered` again and not hold
        // on to an earlier reference. The filter goes by identity: a function offered twice loses
        // both entries at once.
        shell.offered = shell.offered.filter((offered) => offered !== fn);
      };
    },
    onBackButton(fn) {
      shell.backHandlers.push(fn);
      return () => {
        shell.backHandlers = shell.backHandlers.filter((handler) => handler !== fn);
      };
    },
    onPauseResume(fn) {
      shell.pauseHandlers.push(fn);
      return () => {
        shell.pauseHandlers = shell.pauseHandlers.filter((handler) => handler !== fn);
      };
    },
  };
  return shell;
}

/** An opened window: the test reports its page loads and its closing, as the shell would. */
export interface FakeBrowserWindow {
  url: string;
  /**
   * Counts the app's `close` calls, including one made after the window has already exited; an
   * exit by the user does not count.
   */
  closes: number;
  loadStart(url: string): void;
  loadStop(url: string): void;
  /** Closed by the user; `addressesFollowed` false as for a page of another origin on the web. */
  exit(report?: Partial<ExitReport>): void;
}

export interface FakeBrowser extends InAppBrowser {
  opened: Array<{ url: string; addressBar: boolean }>;
  windows: FakeBrowserWindow[];
}

export function fakeBrowser(): FakeBrowser {
  const browser: FakeBrowser = {
    opened: [],
    windows: [],
    open(url, options) {
      browser.opened.push({ url, addressBar: options.addressBar });
      const starts: Array<(report: { url: string }) => void> = [];
      const stops: Array<(report: { url: string }) => void> = [];
      const exits: Array<(report: ExitReport) => void> = [];
      // One flag per opened window, shared by the exit and both load reports: after the exit, page
      // loads are no longer passed on.
      let exited = false;
      const exit = (report: Partial<ExitReport> = {}) => {
        // Only the first exit is reported. If the user closes the window and the app then calls
        // `close`, `closes` becomes 1 but the exit listeners are not called again.
        if (exited) return;
        exited = true;
        // The given report wins over the defaults: a bare `exit()` reports byHand true, and the
        // app's `close` turns that to false while addressesFollowed stays true.
        const full = { byHand: true, addressesFollowed: true, ...report };
        for (const fn of exits) fn(full);
      };
      const fake: FakeBrowserWindow = {
        url,
        closes: 0,
        loadStart: (at) => {
          if (!exited) for (const fn of starts) fn({ url: at });
        },
        loadStop: (at) => {
          if (!exited) for (const fn of stops) fn({ url: at });
        },
        exit,
      };
      browser.windows.push(fake);
      return {
        // Listeners hear only what happens after they are added; earlier loads are not replayed.
        // `void` drops the number that `push` returns.
        onLoadStart: (fn) => void starts.push(fn),
        onLoadStop: (fn) => void stops.push(fn),
        onExit: (fn) => void exits.push(fn),
        close() {
          fake.closes += 1;
          exit({ byHand: false });
        },
      };
    },
  };
  return browser;
}

export interface FakeApp extends AppServices {
  client: FakeClient;
  notifier: FakeNotifier;
  busy: FakeBusy;
  navigator: FakeNavigator;
  maps: FakeMaps;
  facebook: FakeFacebook;
  push: FakePush;
  credentials: FakeCredentials;
  shell: FakeShell;
  browser: FakeBrowser;
}

/**
 * Overrides are spread last and win, even when a key is given as undefined, which then replaces
 * the value above.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...builtSettings,
    masterurl: "http://zoravel.test/",
    guestemailid: "guest@zoravel.com",
    forcedcountry: "",
    facebookappid: "100000000000001",
    facebookgraphurl: "http://zoravel.test/fb/graph/",
    app42apikey: "a".repeat(64),
    app42secretkey: "b".repeat(64),
    ...overrides,
  };
}

/**
 * Each call makes new stores and fakes, so nothing carries over between tests. Overrides need only
 * satisfy `AppServices`, and the cast hides the difference: after overriding `maps` with a plain
 * service, `app.maps.routes` still compiles but is undefined.
 */
export function fakeApp(overrides: Partial<AppServices> = {}): FakeApp {
  return {
    settings: testSettings(),
    client: createFakeClient(),
    session: memoryStore(),
    device: memoryStore(),
    credentials: fakeCredentials(),
    notifier: fakeNotifier(),
    busy: fakeBusy(),
    navigator: fakeNavigator(),
    browser: fakeBrowser(),
    maps: fakeMaps(),
    facebook: fakeFacebook(),
    push: fakePush(),
    shell: fakeShell(),
    ...overrides,
  } as FakeApp;
}
