import type { PositionAnswer, PositionError } from "../../core/contracts";

export interface PositionOptions {
  maximumAge?: number;
  timeout?: number;
  enableHighAccuracy?: boolean;
  fixedStandsIn?: boolean;
}

const defaultMessages: Readonly<Record<number, string>> = {
  1: "User denied Geolocation",
  2: "Position unavailable",
  3: "Timeout expired",
};

export function positionError(code: number, message?: string): PositionError {
  // An empty message also falls back to the default for its code, and an unknown code to the
  // general text.
  return { code, message: message || defaultMessages[code] || "Position unavailable" };
}

/** A "lat,lng" setting in decimal degrees, or nothing. */
export function parseFixedPosition(
  text: string,
): { latitude: number; longitude: number } | undefined {
  // The whole text must match: "18.5, 73.8" is accepted, while ".5,73" or a third number is not.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return undefined;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/**
 * One position query: the device's fix. The fixed position answers only for a caller that lets
 * it stand in, and only when the device gives none: a desktop without position services can
 * still find its country, while a phone's live position is always its own.
 */
export function createPositionSource(
  fixedposition: string,
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): (options: PositionOptions) => Promise<PositionAnswer> {
  const fixed = parseFixedPosition(fixedposition);
  const device = (options: Omit<PositionOptions, "fixedStandsIn">): Promise<PositionAnswer> => {
    if (!geolocation) return Promise.resolve({ ok: false, error: positionError(2) });
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        (position) =>
          resolve({
            ok: true,
            fix: { latitude: position.coords.latitude, longitude: position.coords.longitude },
          }),
        (error) => resolve({ ok: false, error: positionError(error.code, error.message) }),
        options,
      );
    });
  };
  return async ({ fixedStandsIn, ...options }) => {
    const answer = await device(options);
    return !answer.ok && fixedStandsIn && fixed ? { ok: true, fix: fixed } : answer;
  };
}
