/**
 * A user's text as a terminal may print it: every control, format (bidirectional overrides,
 * zero-width marks) and line or paragraph separator is written as its \u{...} escape instead.
 */
export function terminalText(text: string): string {
  return text.replace(
    /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\\]/gu,
    (char) => `\\u{${(char.codePointAt(0) ?? 0).toString(16)}}`,
  );
}
