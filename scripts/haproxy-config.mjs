// The load balancer's configuration, one generator for `npm run cluster` and the cluster tests.
// The contract changes state through GET requests, so a request goes to another node only when
// it could not connect to the first: never after a time-out or a reply, which a node may have
// carried out.

/**
 * What the balancer asks each node to see whether it serves: the app's document, a file the
 * node has at hand (it answers even when the client is not built).
 */
export const healthCheckPath = "/";

// Below a node's own connection cap (512): beyond it a node drops the socket it accepted, which
// the balancer could not tell from a request the node took and never answered. Above this many
// the balancer queues the request until a connection to the node is free.
const connectionsPerNode = 256;

/**
 * @param {{
 *   listen: { host: string; port: number };
 *   nodes: ReadonlyArray<{ host: string; port: number }>;
 *   pidFile?: string;
 *   user?: string;
 * }} options `user` is whom the balancer runs as once it has bound its port, when started by root.
 */
export function haproxyConfig({ listen, nodes, pidFile, user }) {
  if (nodes.length === 0) throw new Error("a balancer needs at least one node");
  const global = [
    "global",
    "  maxconn 4096",
    ...(pidFile ? [`  pidfile ${pidFile}`] : []),
    ...(user ? [`  user ${user}`, `  group ${user}`] : []),
  ];
  const defaults = [
    "defaults",
    "  mode http",
    "  timeout connect 2s",
    "  timeout client 60s",
    "  timeout server 60s",
    "  timeout http-request 20s",
    "  timeout http-keep-alive 5s",
    "  timeout queue 30s",
    "  timeout check 2s",
    // Only a connection that never opened is tried again, each time on another node.
    "  retries 3",
    "  retry-on conn-failure",
    "  option redispatch",
    // A fresh connection to the node for each request: a kept-alive one that the node closes
    // while idle would fail a request that no retry may repeat.
    "  option http-server-close",
    // Appends the client to X-Forwarded-For; the nodes trust exactly this one hop.
    "  option forwardfor",
  ];
  const frontend = [
    "frontend zoravel",
    `  bind ${listen.host}:${listen.port}`,
    // The nodes trust the balancer's word on the scheme too: it says what it was reached over.
    "  http-request set-header X-Forwarded-Proto http",
    "  default_backend nodes",
  ];
  const backend = [
    "backend nodes",
    "  balance roundrobin",
    `  option httpchk HEAD ${healthCheckPath}`,
    "  http-check expect status 200",
    ...nodes.map(
      ({ host, port }, index) =>
        `  server node-${index + 1} ${host}:${port} check inter 2s fall 2 rise 2 maxconn ${connectionsPerNode}`,
    ),
  ];
  return `${[global, defaults, frontend, backend].map((lines) => lines.join("\n")).join("\n\n")}\n`;
}
