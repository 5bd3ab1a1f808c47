function unsafeInLog(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;
}

/**
 * A text fit for one log line: control characters (line breaks, terminal escapes, the C1 set
 * and the Unicode line separators) become visible escapes, so no input can forge a line or
 * steer the terminal. A backslash is doubled, so an escape in the input stays told apart.
 */
export function logText(text: string): string {
  let out = "";
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (ch === "\\") out += "\\\\";
    else if (!unsafeInLog(code)) out += ch;
    else if (code <= 0xff) out += `\\x${code.toString(16).padStart(2, "0")}`;
    else out += `\\u${code.toString(16)}`;
  }
  return out;
}
