import type { GeocodeAnswer, MapsFailure } from "./contracts";

export interface Coordinates {
  lat: string;
  long: string;
}

/** Decimal degrees as plain decimal text, never in exponent form. */
export function degreesText(value: number): string {
  const text = String(value);
  return text.includes("e") ? value.toFixed(7) : text;
}

export type Located = { ok: true; at: Coordinates } | { ok: false; status: MapsFailure };

/** The first result's position as text, or the status the maps service gave. */
export function located(answer: GeocodeAnswer): Located {
  if (answer.status !== "OK") return { ok: false, status: answer.status };
  return {
    ok: true,
    at: {
      lat: degreesText(answer.position.latitude),
      long: degreesText(answer.position.longitude),
    },
  };
}
