/**
 * Types for the backend's Node flags and for adding them to NODE_OPTIONS.
 */
export const backendNodeFlags: readonly string[];
export function withBackendFlags(nodeOptions?: string): string;
