/** True when every package of the lock file in `dir` is installed at its locked version. */
export function depsAreCurrent(dir?: string): boolean;
export function ensureDeps(): Promise<void>;
