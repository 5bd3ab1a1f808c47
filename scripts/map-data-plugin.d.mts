/*
 * Types the Vite plugin that serves the map's data as virtual modules.
 */
import type { Plugin } from "vite";
export function mapData(): Plugin;
