/** What to tell a user who cannot install the packages here. */
export function aptAdvice(missing: readonly string[]): string;
/** Resolves once `missing` is installed; exits with `advice` when this user cannot install. */
export function installPackages(missing: readonly string[], advice: string): Promise<void>;
/** Exits when apt finished but `still` is not empty. */
export function checkInstalled(still: readonly string[]): void;
