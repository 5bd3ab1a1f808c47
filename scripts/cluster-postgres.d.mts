import type { ClusterPaths } from "./cluster-state.mjs";
/** Starts the cluster's server unless it runs; resolves with the nodes' URL. */
export function startClusterPostgres(options: {
  binDir: string;
  paths: ClusterPaths;
  port: number;
}): Promise<{ url: string; started: boolean }>;
/** True when the cluster's server runs. */
export function clusterPostgresRunning(options: { binDir: string; paths: ClusterPaths }): boolean;
/** Stops the cluster's server; false when none ran. */
export function stopClusterPostgres(options: { binDir: string; paths: ClusterPaths }): boolean;
