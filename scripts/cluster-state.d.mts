export interface ClusterPaths {
  dir: string;
  pgData: string;
  pgLog: string;
  password: string;
  state: string;
  haproxyConfig: string;
  haproxyPid: string;
  nodeLog(n: number): string;
  nodePid(n: number): string;
}
export interface ClusterSettings {
  balancerPort: number;
  nodePorts: number[];
  pgPort: number;
}
/** The cluster's files under the project's data/ folder. */
export function clusterPaths(root: string): ClusterPaths;
export const nodeCount: number;
/** The ports from the environment; a bad value is an Error naming the setting. */
export function clusterSettings(env: Record<string, string | undefined>): ClusterSettings;
/** "start" or "stop", from the command's arguments. */
export function clusterCommand(args: readonly string[]): "start" | "stop";
/** The pid in a pid file, or undefined when there is none. */
export function readPid(file: string): number | undefined;
/** True when `pid` runs and its command line holds `marker`. */
export function aliveAs(pid: number | undefined, marker: string): boolean;
export const markers: { node: string; balancer: string };
/** The cluster's balancer and nodes that run now, from their pid files. */
export function runningProcesses(
  paths: ClusterPaths,
): Array<{ name: string; pid: number; file: string }>;
/** The ports of the cluster that was last started, or undefined. */
export function lastStarted(paths: ClusterPaths): ClusterSettings | undefined;
