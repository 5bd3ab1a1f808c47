/** A plain or exponent number text (as a client's number-to-text may give it) within ±limit. */
export function coordinate(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || text.length > 32) return undefined;
  if (!/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

export interface LatLon {
  lat: number;
  lon: number;
}
