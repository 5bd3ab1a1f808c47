// The device position in the phone shell, through its geolocation plugin, in the shape of the
// browser's Geolocation that the position source reads.

export interface NativePositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface NativePosition {
  timestamp: number;
  coords: { latitude: number; longitude: number; accuracy: number };
}

/** The plugin, as far as we use it; `@capacitor/geolocation`'s Geolocation is one. */
export interface NativeGeolocation {
  getCurrentPosition(options?: NativePositionOptions): Promise<NativePosition>;
  /** The callback gets a position, or null and the error; the promise the watch's id. */
  watchPosition(
    options: NativePositionOptions,
    callback: (position: NativePosition | null, error?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

// The plugin names its failures "OS-PLUG-GLOC-00nn"; these are the ones with a browser code.
const pluginCodes: Readonly<Record<string, number>> = {
  "OS-PLUG-GLOC-0003": 1, // permission denied
  "OS-PLUG-GLOC-0008": 1, // location use restricted
  "OS-PLUG-GLOC-0010": 3, // no fix in time
};

function errorCode(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "number" && code >= 1 && code <= 3) return code;
  if (typeof code === "string" && pluginCodes[code] !== undefined) return pluginCodes[code];
  const text = error instanceof Error ? error.message : String(error);
  if (/denied|permission/i.test(text)) return 1;
  if (/time ?out|in time/i.test(text)) return 3;
  return 2;
}

function positionError(error: unknown, fallback?: string): GeolocationPositionError {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return {
    code: errorCode(error),
    message: message || fallback || "Position unavailable",
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

const unavailable = (): GeolocationPositionError => ({
  ...positionError(undefined, "Location is not available."),
  code: 2,
});

function pluginOptions(options: PositionOptions | undefined): NativePositionOptions {
  return {
    ...(options?.enableHighAccuracy !== undefined && {
      enableHighAccuracy: options.enableHighAccuracy,
    }),
    ...(options?.timeout !== undefined && { timeout: options.timeout }),
    ...(options?.maximumAge !== undefined && { maximumAge: options.maximumAge }),
  };
}

// The position source reads the coordinates only; the rest of the browser's shape is not built.
const asBrowserPosition = (position: NativePosition) => position as unknown as GeolocationPosition;

/**
 * A Geolocation over the plugin, which `load` fetches with the first query. A plugin that cannot
 * load answers every query with "unavailable". The browser hands out watch ids at once, the
 * plugin only later: each id given here stands for the plugin's id that it will have.
 */
export function nativeGeolocation(load: () => Promise<NativeGeolocation>): Geolocation {
  let loading: Promise<NativeGeolocation> | undefined;
  const ready = () => {
    loading ??= load();
    return loading;
  };
  let lastWatch = 0;
  const watches = new Map<number, Promise<string | undefined>>();

  return {
    getCurrentPosition(success, failure, options) {
      ready().then(
        (plugin) =>
          plugin.getCurrentPosition(pluginOptions(options)).then(
            (position) => success(asBrowserPosition(position)),
            (error: unknown) => failure?.(positionError(error)),
          ),
        () => failure?.(unavailable()),
      );
    },
    watchPosition(success, failure, options) {
      lastWatch += 1;
      const id = lastWatch;
      const report = (position: NativePosition | null, error?: unknown) => {
        if (!watches.has(id)) return;
        if (position) success(asBrowserPosition(position));
        else failure?.(positionError(error));
      };
      const started = ready().then(
        (plugin) =>
          plugin.watchPosition(pluginOptions(options), report).then(
            (pluginId) => pluginId,
            (error: unknown) => {
              report(null, error);
              watches.delete(id);
              return undefined;
            },
          ),
        () => {
          if (watches.has(id)) failure?.(unavailable());
          watches.delete(id);
          return undefined;
        },
      );
      watches.set(id, started);
      return id;
    },
    clearWatch(id) {
      const started = watches.get(id);
      if (!started) return;
      watches.delete(id);
      void started.then(async (pluginId) => {
        if (pluginId === undefined) return;
        try {
          const plugin = await ready();
          await plugin.clearWatch({ id: pluginId });
        } catch {
          // A watch the plugin no longer knows is as good as cleared.
        }
      });
    },
  };
}
