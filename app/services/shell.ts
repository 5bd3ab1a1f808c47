import type { Shell } from "../core/contracts";
import {
  capacitorPlugins,
  inNativeShell,
  type NativeAppPlugin,
  type NativePlugins,
} from "./platform";

export type { NativeAppPlugin } from "./platform";

type PushHandOver = (token: string) => void;

interface PushWindow {
  registerForPush?: PushHandOver;
}

/** The shell hands the push token over by calling `registerForPush` on the window. */
function offerOnWindow(target: PushWindow, fn: PushHandOver): () => void {
  target.registerForPush = fn;
  return () => {
    if (target.registerForPush === fn) delete target.registerForPush;
  };
}

export function createBrowserShell(target: PushWindow = globalThis as PushWindow): Shell {
  return {
    ready: () => Promise.resolve(),
    offerPushRegistration: (fn) => offerOnWindow(target, fn),
    // The browser's own back button walks the history already.
    onBackButton: () => () => {},
    // A browser says so through the document's visibility.
    onPauseResume: () => () => {},
  };
}

/**
 * A listener of the App plugin, which loads with the first one. Given up before the plugin
 * answered, it is removed as soon as it exists. Without the plugin nothing is heard.
 */
function appListener(
  app: () => Promise<NativeAppPlugin>,
  event: "backButton" | "pause" | "resume",
  fn: () => void,
): () => void {
  let removed = false;
  let handle: { remove(): Promise<void> } | undefined;
  app()
    .then((plugin) => plugin.addListener(event, () => fn()))
    .then(
      (h) => {
        handle = h;
        if (removed) void h.remove();
      },
      () => {
        // Without the plugin the system's own behaviour stands.
      },
    );
  return () => {
    if (removed) return;
    removed = true;
    void handle?.remove();
  };
}

/** In the shell: the App plugin reports the back key and the app's pause and resume. */
export function createCapacitorShell(
  app: () => Promise<NativeAppPlugin>,
  target: PushWindow = globalThis as PushWindow,
): Shell {
  return {
    // Capacitor's bridge is up before the app's scripts run.
    ready: () => Promise.resolve(),
    offerPushRegistration: (fn) => offerOnWindow(target, fn),
    onBackButton: (fn) => appListener(app, "backButton", fn),
    onPauseResume(fn) {
      const stops = [
        appListener(app, "pause", () => fn(true)),
        appListener(app, "resume", () => fn(false)),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}

/** The Capacitor shell when the app runs inside it, else the browser's. */
export function createShell(
  global: object = globalThis,
  plugins: Pick<NativePlugins, "app"> = capacitorPlugins,
): Shell {
  return inNativeShell(global) ? createCapacitorShell(plugins.app) : createBrowserShell();
}
