/*
 * Types the HTML compaction and the Vite plugin that applies it.
 */
import type { Plugin } from "vite";

export function compactDocument(html: string): string;
export function compactDocumentPlugin(): Plugin;
