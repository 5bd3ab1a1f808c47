// The one place that tells the phone shell from a browser, and loads the native layers only in
// the shell. Everything else takes the layers it is handed.
import { type NativeGeolocation, nativeGeolocation } from "./native-position";
import { type NativePushPlugin, startNativePush } from "./native-push";

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function inNativeShell(global: object = globalThis): boolean {
  return (global as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
}

export interface NativePlugins {
  geolocation: () => Promise<NativeGeolocation>;
  push: () => Promise<NativePushPlugin>;
}

/** The plugin packages, loaded on first use so that the web build never fetches them. */
export const capacitorPlugins: NativePlugins = {
  geolocation: () => import("@capacitor/geolocation").then((m) => m.Geolocation),
  push: () =>
    import("@capacitor/push-notifications").then(
      (m) => m.PushNotifications as unknown as NativePushPlugin,
    ),
};

export interface PlatformLayers {
  native: boolean;
  /** The position source's Geolocation: the plugin's in the shell, the browser's otherwise. */
  geolocation: Geolocation | undefined;
}

/** A Geolocation that loads the plugin with its first query. */
function lazyGeolocation(load: () => Promise<NativeGeolocation>): Geolocation {
  let layer: Promise<Geolocation> | undefined;
  const ready = () => {
    layer ??= load().then(nativeGeolocation);
    return layer;
  };
  return {
    getCurrentPosition(success, failure, options) {
      ready().then(
        (geo) => geo.getCurrentPosition(success, failure, options),
        () =>
          failure?.({ code: 2, message: "Location is not available." } as GeolocationPositionError),
      );
    },
    watchPosition: () => 0,
    clearWatch: () => {},
  };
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
    geolocation: native ? lazyGeolocation(plugins.geolocation) : browserGeolocation,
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
  deps: { show: (text: string) => void; keep: (token: string) => void },
  global: PushWindow = globalThis as PushWindow,
  plugins: NativePlugins = capacitorPlugins,
): Promise<boolean> {
  if (!platform.native) return false;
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
