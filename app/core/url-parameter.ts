/**
 * The value of the first query item whose name matches exactly, as it stands in the address:
 * not decoded, and cut at a second "=". An item without "=" has no value.
 */
export function GetURLParameter(query: string, name: string): string | undefined {
  for (const item of query.split("&")) {
    const pieces = item.split("=");
    if (pieces[0] === name) return pieces[1];
  }
  return undefined;
}

const escapeRun = /(?:%[0-9A-Fa-f]{2})+/g;

function decodeRun(run: string): string {
  try {
    return decodeURIComponent(run);
  } catch {
    // Some bytes of the run are no UTF-8: decode the characters that are, keep the rest.
    const bytes = run.match(/%../g) ?? [];
    let out = "";
    let at = 0;
    while (at < bytes.length) {
      let taken = 0;
      for (let size = 1; size <= 4 && at + size <= bytes.length && taken === 0; size += 1) {
        try {
          out += decodeURIComponent(bytes.slice(at, at + size).join(""));
          taken = size;
        } catch {
          // A longer sequence may still be one character.
        }
      }
      if (taken === 0) {
        out += bytes[at];
        taken = 1;
      }
      at += taken;
    }
    return out;
  }
}

/**
 * A parameter value with its percent escapes decoded from UTF-8, as a browser writes them for
 * blanks and non-ASCII letters. An escape that is malformed or no UTF-8 stays as it is; "+" is
 * not a blank here.
 */
export function decodeParameter(value: string): string {
  return value.replace(escapeRun, decodeRun);
}
