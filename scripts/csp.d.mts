export function originOf(address: unknown): string | undefined;
export function widenPolicy(policy: string, env: Record<string, string | undefined>): string;
export function inlineStyleHashes(html: string): string[];
export function allowInlineStyles(html: string): string;
export function inlineStylePolicyPlugin(): import("vite").Plugin;
