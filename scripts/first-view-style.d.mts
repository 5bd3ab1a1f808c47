/*
 * Types the build step that inlines a document's first-view CSS: markupNames gathers the names,
 * tags and attributes in lower case, and selectors are tested against them.
 */
import type { Plugin } from "vite";

export interface MarkupNames {
  tags: Set<string>;
  classes: Set<string>;
  ids: Set<string>;
  attributes: Set<string>;
}

export function markupNames(html: string): MarkupNames;
export function couldMatch(selector: string, names: MarkupNames): boolean;
export function firstViewRules(css: string, names: MarkupNames): string;
export function inlineFirstViewStyle(html: string, read: (fileName: string) => string): string;
export function firstViewStylePlugin(): Plugin;
