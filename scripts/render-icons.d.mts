/**
 * Types for listing the icon files, encoding pixels and rendering.
 */
export function targets(): [path: string, width: number, height: number, drawing: string][];
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer;
export function renderIcons(): Promise<void>;
