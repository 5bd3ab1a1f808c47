import type { Shell } from "../core/contracts";
import { capacitorPlugins, inNativeShell, type NativePlugins } from "./platform";

type PushHandOver = (token: string) => void;

interface PushWindow {
  registerForPush?: PushHandOver;
}

/** The App plugin, as far as we use it; `@capacitor/app`'s App is one. */
export interface NativeAppPlugin {
  addListener(event: "backButton", fn: () => void): Promise<{ remove(): Promise<void> }>;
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
  };
}

/** In the shell: the App plugin, loaded with the first back-button listener, reports the key. */
export function createCapacitorShell(
  app: () => Promise<NativeAppPlugin>,
  target: PushWindow = globalThis as PushWindow,
): Shell {
  return {
    // Capacitor's bridge is up before the app's scripts run.
    ready: () => Promise.resolve(),
    offerPushRegistration: (fn) => offerOnWindow(target, fn),
    onBackButton(fn) {
      let removed = false;
      let handle: { remove(): Promise<void> } | undefined;
      app()
        .then((plugin) => plugin.addListener("backButton", () => fn()))
        .then(
          (h) => {
            handle = h;
            if (removed) void h.remove();
          },
          () => {
            // Without the plugin the system's own back action stands.
          },
        );
      return () => {
        if (removed) return;
        removed = true;
        void handle?.remove();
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
