/*
 * Types the build step that inlines the first-view script and allows it by hash.
 */
import type { Plugin } from "vite";

export function firstViewScript(): string;
export function scriptHash(text: string): string;
export function inlineFirstView(html: string): string;
export function firstViewPlugin(): Plugin;
