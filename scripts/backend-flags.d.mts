export const backendNodeFlags: readonly string[];
export const backendAllocatorEnv: Readonly<Record<string, string>>;
export function withBackendFlags(nodeOptions?: string): string;
