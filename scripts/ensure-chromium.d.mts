/** The Chromium executable: CHROMIUM_PATH, then Debian's, then PATH; or undefined. */
export function chromiumPath(
  env?: Record<string, string | undefined>,
  debian?: string,
): string | undefined;
/** The apt-get calls to make, in order, before the browser is looked up again. */
export function chromiumSteps(state: {
  found: boolean;
  fromEnv: boolean;
  root: boolean;
  ci: boolean;
}): string[][];
export function ensureChromium(env?: Record<string, string | undefined>): Promise<string>;
