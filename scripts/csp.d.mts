/**
 * Types the origin parser and the policy widening that uses it.
 */
export function originOf(address: unknown): string | undefined;
export function widenPolicy(policy: string, env: Record<string, string | undefined>): string;
