// The one place that tells the phone shell from a browser, and loads the native layers only in
// the shell. Everything else takes the layers it is handed.
import type { SecureStoragePlugin } from "../core/credential-store";
import { type NativeGeolocation, nativeGeolocation } from "./native-position";
import { type NativePushPlugin, startNativePush } from "./native-push";

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function inNativeShell(global: object = globalThis): boolean {
  return (global as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
}

/** The App plugin, as far as we use it; `@capacitor/app`'s App is one. */
export interface NativeAppPlugin {
  addListener(
    event: "backButton" | "pause" | "resume",
    fn: () => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export interface NativePlugins {
  geolocation: () => Promise<NativeGeolocation>;
  push: () => Promise<NativePushPlugin>;
  secureStorage: () => Promise<SecureStoragePlugin>;
  app: () => Promise<NativeAppPlugin>;
}

/** The plugin packages, loaded on first use so that the web build never fetches them. */
export const capacitorPlugins: NativePlugins = {
  geolocation: () => import("@capacitor/geolocation").then((m) => m.Geolocation),
  push: () => import("@capacitor/push-notifications").then((m) => m.PushNotifications),
  secureStorage: () => import("@aparajita/capacitor-secure-storage").then((m) => m.SecureStorage),
  app: () => import("@capacitor/app").then((m) => m.App),
};

export interface PlatformLayers {
  native: boolean;
  /** The position source's Geolocation: the plugin's in the shell, the browser's otherwise. */
  geolocation: Geolocation | undefined;
  /** The credential store's secure storage, in the shell only. */
  secureStorage: (() => Promise<SecureStoragePlugin>) | undefined;
}

export function choosePlatform(
  global: object = globalThis,
  plugins: NativePlugins = capacitorPlugins,
): PlatformLayers {
  const native = inNativeShell(global);
  const browserGeolocation = (global as { navigator?: { geolocation?: Geolocation } }).navigator
    ?.geolocation;
  return {
    native,
    geolocation: native ? nativeGeolocation(plugins.geolocation) : browserGeolocation,
    secureStorage: native ? plugins.secureStorage : undefined,
  };
}

type PushWindow = { registerForPush?: (token: string) => void };

/**
 * In the shell: registers for push. The token goes to `registerForPush` when the screen shown
 * offers it; the plugin may answer while another screen shows, so it is then kept where that
 * hand-over keeps it, for the next opening of `home`.
 */
export async function startPlatformPush(
  platform: PlatformLayers,
  deps: { enabled: boolean; show: (text: string) => void; keep: (token: string) => void },
  global: PushWindow = globalThis as PushWindow,
  plugins: NativePlugins = capacitorPlugins,
): Promise<boolean> {
  if (!platform.native || !deps.enabled) return false;
  try {
    return await startNativePush(await plugins.push(), {
      handOver: (token) =>
        global.registerForPush ? global.registerForPush(token) : deps.keep(token),
      show: deps.show,
    });
  } catch {
    // No push on this device: the app works without it.
    return false;
  }
}
