/** What the balancer asks each node to see whether it serves. */
export const healthCheckPath: string;
/** The balancer's configuration: round robin over `nodes`, retrying only failed connections. */
export function haproxyConfig(options: {
  listen: { host: string; port: number };
  nodes: ReadonlyArray<{ host: string; port: number }>;
  pidFile?: string;
  user?: string;
}): string;
