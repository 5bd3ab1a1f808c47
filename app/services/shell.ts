import type { Shell } from "../core/contracts";
import { inNativeShell } from "./platform";

type PushHandOver = (token: string) => void;

interface PushWindow {
  registerForPush?: PushHandOver;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  Plugins?: {
    App?: {
      addListener(
        event: "backButton",
        fn: () => void,
      ): Promise<{ remove(): unknown }> | { remove(): unknown };
    };
  };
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

export function createCapacitorShell(
  capacitor: CapacitorGlobal,
  target: PushWindow = globalThis as PushWindow,
): Shell {
  return {
    // Capacitor's bridge is up before the app's scripts run.
    ready: () => Promise.resolve(),
    offerPushRegistration: (fn) => offerOnWindow(target, fn),
    onBackButton(fn) {
      const app = capacitor.Plugins?.App;
      if (!app) return () => {};
      let removed = false;
      let handle: { remove(): unknown } | undefined;
      void Promise.resolve(app.addListener("backButton", fn)).then((h) => {
        handle = h;
        if (removed) void h.remove();
      });
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
  };
}

/** The Capacitor shell when the app runs inside it, else the browser's. */
export function createShell(): Shell {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor && inNativeShell() ? createCapacitorShell(capacitor) : createBrowserShell();
}
