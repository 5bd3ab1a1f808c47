export const backendNodeFlags: readonly string[];
export const backendAllocatorEnv: Readonly<Record<string, string>>;
/** Node's arguments for one backend process (of `given`, only `--reset` is passed on). */
export function backendCommand(given?: readonly string[]): string[];
