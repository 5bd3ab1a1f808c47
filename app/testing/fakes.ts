import { render } from "lit-html";
import type {
  AppServices,
  BusyIndicator,
  FacebookLogin,
  FacebookLoginAnswer,
  FacebookProfile,
  InAppBrowser,
  MapsService,
  Message,
  Navigator,
  Notifier,
  PositionAnswer,
  Push,
  Query,
  ReverseGeocodeAnswer,
  Shell,
  ToastKind,
  ToastLogOptions,
} from "../core/contracts";
import type { CredentialStore, Credentials, LoginMode } from "../core/stores";
import { memoryStore } from "../core/stores";
import { settings as builtSettings, type Settings } from "../settings";
import { createFakeClient, type FakeClient } from "./fake-client";

/** A message as the user reads it: line breaks as "\n". */
export function textOf(message: Message): string {
  if (typeof message === "string") return message;
  const box = document.createElement("div");
  render(message, box);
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
    askConfirm(message, first = "OK", second = "Cancel") {
      return new Promise<boolean>((resolve) => {
        notifier.questions.push({
          text: textOf(message),
          labels: [first, second],
          answer: resolve,
        });
        const given = notifier.answers.shift();
        if (given !== undefined) resolve(given);
      });
    },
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
  gone: Array<{ screen: string; query: Query }>;
  backs: number;
  query: string;
}

export function fakeNavigator(): FakeNavigator {
  const navigator: FakeNavigator = {
    gone: [],
    backs: 0,
    query: "",
    go(screen, query = []) {
      navigator.gone.push({ screen, query });
    },
    back() {
      navigator.backs += 1;
    },
    currentQuery: () => navigator.query,
  };
  return navigator;
}

export interface FakeMaps extends MapsService {
  position: PositionAnswer;
  reverse: ReverseGeocodeAnswer;
  asked: Array<Parameters<MapsService["currentPosition"]>[0]>;
  reversed: Array<[number, number]>;
}

export function fakeMaps(): FakeMaps {
  const maps: FakeMaps = {
    position: { ok: true, fix: { latitude: -37.81, longitude: 144.96 } },
    reverse: { status: "ZERO_RESULTS" },
    asked: [],
    reversed: [],
    currentPosition(options) {
      maps.asked.push(options);
      return Promise.resolve(maps.position);
    },
    reverseGeocode(latitude, longitude) {
      maps.reversed.push([latitude, longitude]);
      return Promise.resolve(maps.reverse);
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
  const store: FakeCredentials = {
    kept: { ...kept },
    saves: [],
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
}

export function fakeShell(): FakeShell {
  const shell: FakeShell = {
    offered: [],
    backHandlers: [],
    ready: () => Promise.resolve(),
    offerPushRegistration(fn) {
      shell.offered.push(fn);
      return () => {
        shell.offered = shell.offered.filter((offered) => offered !== fn);
      };
    },
    onBackButton(fn) {
      shell.backHandlers.push(fn);
      return () => {
        shell.backHandlers = shell.backHandlers.filter((handler) => handler !== fn);
      };
    },
  };
  return shell;
}

export interface FakeBrowser extends InAppBrowser {
  opened: Array<{ url: string; addressBar: boolean }>;
}

export function fakeBrowser(): FakeBrowser {
  const browser: FakeBrowser = {
    opened: [],
    open(url, options) {
      browser.opened.push({ url, addressBar: options.addressBar });
      return { onLoadStart() {}, onLoadStop() {}, onExit() {}, close() {} };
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
