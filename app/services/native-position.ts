// The device position in the phone shell, through its geolocation plugin, in the shape of the
// browser's Geolocation that the position source reads.

export interface NativeGeolocation {
  getCurrentPosition(options?: {
    enableHighAccuracy?: boolean;
    timeout?: number;
    maximumAge?: number;
  }): Promise<{ coords: { latitude: number; longitude: number } }>;
}

/** The plugin's refusals name no code; a denied permission reads as code 1, the rest as 2. */
function errorCode(error: unknown): number {
  const text = error instanceof Error ? error.message : String(error);
  if (/denied|permission/i.test(text)) return 1;
  if (/time ?out/i.test(text)) return 3;
  return 2;
}

export function nativeGeolocation(plugin: NativeGeolocation): Geolocation {
  const getCurrentPosition: Geolocation["getCurrentPosition"] = (success, failure, options) => {
    const asked = {
      ...(options?.enableHighAccuracy !== undefined && {
        enableHighAccuracy: options.enableHighAccuracy,
      }),
      ...(options?.timeout !== undefined && { timeout: options.timeout }),
      ...(options?.maximumAge !== undefined && { maximumAge: options.maximumAge }),
    };
    plugin.getCurrentPosition(asked).then(
      (position) => success(position as unknown as GeolocationPosition),
      (error: unknown) => {
        const code = errorCode(error);
        failure?.({
          code,
          message: error instanceof Error ? error.message : String(error),
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
      },
    );
  };
  return {
    getCurrentPosition,
    // The app asks one position at a time; it never watches.
    watchPosition: () => 0,
    clearWatch: () => {},
  };
}
