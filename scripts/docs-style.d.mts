import type { Plugin } from "vite";

export const docsSheetName: string;
export function docsSheet(): string;
export function docsStylePlugin(): Plugin;
