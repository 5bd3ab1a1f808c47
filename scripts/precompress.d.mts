/*
 * Types for compressing a build's text assets, directly or through Vite.
 */
import type { Plugin } from "vite";

export function precompress(dir: string): Promise<number>;
export function precompressPlugin(): Plugin;
