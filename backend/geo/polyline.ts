// The encoded polyline format that OSRM and Google share: [lat, lon] pairs as zig-zag varints.

function encodeValue(delta: number): string {
  let value = delta < 0 ? ~(delta << 1) : delta << 1;
  let out = "";
  while (value >= 0x20) {
    out += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
    value >>>= 5;
  }
  return out + String.fromCharCode(value + 63);
}

/** Encodes [lon, lat] positions (GeoJSON order) with 5 or 6 decimals. */
export function encodePolyline(positions: ReadonlyArray<readonly [number, number]>, precision = 5) {
  const factor = 10 ** precision;
  let lastLat = 0;
  let lastLon = 0;
  let out = "";
  for (const [lon, lat] of positions) {
    const latE = Math.round(lat * factor);
    const lonE = Math.round(lon * factor);
    out += encodeValue(latE - lastLat) + encodeValue(lonE - lastLon);
    lastLat = latE;
    lastLon = lonE;
  }
  return out;
}

/** The inverse of encodePolyline, as [lon, lat] positions. */
export function decodePolyline(text: string, precision = 5): [number, number][] {
  const factor = 10 ** precision;
  const values: number[] = [];
  let shift = 0;
  let result = 0;
  for (let i = 0; i < text.length; i++) {
    const byte = text.charCodeAt(i) - 63;
    result |= (byte & 0x1f) << shift;
    shift += 5;
    if (byte < 0x20) {
      values.push(result & 1 ? ~(result >> 1) : result >> 1);
      shift = 0;
      result = 0;
    }
  }
  const positions: [number, number][] = [];
  let lat = 0;
  let lon = 0;
  for (let i = 0; i + 1 < values.length; i += 2) {
    lat += values[i] ?? 0;
    lon += values[i + 1] ?? 0;
    positions.push([lon / factor, lat / factor]);
  }
  return positions;
}
