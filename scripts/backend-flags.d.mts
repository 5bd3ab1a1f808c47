export const backendNodeFlags: readonly string[];
export const backendAllocatorEnv: Readonly<Record<string, string>>;
