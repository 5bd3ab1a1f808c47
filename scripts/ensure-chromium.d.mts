/** The Chromium executable: CHROMIUM_PATH, then Debian's, then PATH; or undefined. */
export function chromiumPath(
  env?: Record<string, string | undefined>,
  debian?: string,
): string | undefined;
export function ensureChromium(): Promise<string>;
