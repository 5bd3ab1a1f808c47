// Fakes of the phone shell's plugins, in the shapes their packages declare
// (`@capacitor/geolocation`, `@aparajita/capacitor-secure-storage`), for the native layers' tests.
import type { SecureStoragePlugin } from "../core/credential-store";
import type {
  NativeGeolocation,
  NativePosition,
  NativePositionOptions,
} from "../services/native-position";

/** A rejection as the plugin makes it: a message and an "OS-PLUG-GLOC-00nn" code. */
export function pluginError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

export const aPosition = (latitude: number, longitude: number): NativePosition => ({
  timestamp: 1767225600000,
  coords: { latitude, longitude, accuracy: 12 },
});

type WatchCallback = (position: NativePosition | null, error?: unknown) => void;

/**
 * The geolocation plugin. `answer` gives each current-position query; a watch gets its id when
 * `startWatches` is called (or at once with `autoStart`), and `emit` feeds every live watch.
 */
export function aGeolocationPlugin(
  answer: () => Promise<NativePosition> = () => Promise.resolve(aPosition(-37.81, 144.96)),
  { autoStart = true, refuseWatch }: { autoStart?: boolean; refuseWatch?: unknown } = {},
) {
  const asked: (NativePositionOptions | undefined)[] = [];
  const watchOptions: NativePositionOptions[] = [];
  const live = new Map<string, WatchCallback>();
  const pending: (() => void)[] = [];
  const cleared: string[] = [];
  let last = 0;
  const plugin: NativeGeolocation = {
    getCurrentPosition(options) {
      asked.push(options);
      return answer();
    },
    watchPosition(options, callback) {
      watchOptions.push(options);
      if (refuseWatch !== undefined) return Promise.reject(refuseWatch);
      return new Promise((resolve) => {
        const start = () => {
          last += 1;
          const id = `watch-${last}`;
          live.set(id, callback);
          resolve(id);
        };
        if (autoStart) start();
        else pending.push(start);
      });
    },
    clearWatch({ id }) {
      cleared.push(id);
      if (!live.delete(id))
        return Promise.reject(pluginError("OS-PLUG-GLOC-0012", "WatchId not found."));
      return Promise.resolve();
    },
  };
  return {
    plugin,
    asked,
    watchOptions,
    cleared,
    live,
    startWatches: () => {
      for (const start of pending.splice(0)) start();
    },
    emit: (position: NativePosition | null, error?: unknown) => {
      for (const callback of live.values()) callback(position, error);
    },
  };
}

/**
 * The secure-storage plugin: strings under keys, null for a key never written. `refuse` names
 * the calls that reject, each with the storage error the plugin throws.
 */
export function aSecureStorage(refuse: (call: string, key: string) => boolean = () => false) {
  const items = new Map<string, string>();
  const calls: string[] = [];
  const storageError = () => Object.assign(new Error("Keychain locked"), { code: "osError" });
  const plugin: SecureStoragePlugin = {
    async getItem(key) {
      calls.push(`get ${key}`);
      if (refuse("getItem", key)) throw storageError();
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      calls.push(`set ${key}`);
      if (refuse("setItem", key)) throw storageError();
      items.set(key, value);
    },
    async removeItem(key) {
      calls.push(`remove ${key}`);
      if (refuse("removeItem", key)) throw storageError();
      items.delete(key);
    },
  };
  return { plugin, items, calls };
}
