/*
 * Types for stamping a hash of the build into its worker.
 */
import type { Plugin } from "vite";

export function buildStamp(files: Iterable<readonly [string, string | Uint8Array]>): string;
export function stampedWorker(text: string, stamp: string): string;
export function workerPlugin(): Plugin;
