// What `npm run cluster` is asked to do, where it keeps its files, and which of its processes run.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** The cluster's files under the project's data/ folder (gitignored). */
export function clusterPaths(root) {
  const dir = join(root, "data", "cluster");
  return {
    dir,
    pgData: join(root, "data", "pg"),
    pgLog: join(dir, "postgres.log"),
    password: join(dir, "password"),
    state: join(dir, "cluster.json"),
    haproxyConfig: join(dir, "haproxy.cfg"),
    haproxyPid: join(dir, "haproxy.pid"),
    nodeLog: (n) => join(dir, `node-${n}.log`),
    nodePid: (n) => join(dir, `node-${n}.pid`),
  };
}

export const nodeCount = 3;

const defaults = { ZRV_CLUSTER_PORT: 8080, ZRV_CLUSTER_NODE_PORT: 8081, ZRV_CLUSTER_PG_PORT: 5544 };

function portFrom(env, name, span = 1) {
  const text = env[name]?.trim();
  if (text === undefined || text === "") return defaults[name];
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port + span - 1 > 65535)
    throw new Error(
      span > 1
        ? `${name} must be a port number with the ${span - 1} after it free too (1-${65536 - span}), not "${text}".`
        : `${name} must be a port number (1-65535), not "${text}".`,
    );
  return port;
}

/**
 * The ports from the environment: the balancer's, the nodes' (from the first one up) and
 * PostgreSQL's. A bad value is an Error naming the setting.
 */
export function clusterSettings(env) {
  const balancerPort = portFrom(env, "ZRV_CLUSTER_PORT");
  const firstNode = portFrom(env, "ZRV_CLUSTER_NODE_PORT", nodeCount);
  const pgPort = portFrom(env, "ZRV_CLUSTER_PG_PORT");
  const nodePorts = Array.from({ length: nodeCount }, (_, i) => firstNode + i);
  const ports = [balancerPort, ...nodePorts, pgPort];
  const clash = ports.find((port, i) => ports.indexOf(port) !== i);
  if (clash !== undefined)
    throw new Error(
      `Port ${clash} is given twice: the balancer (ZRV_CLUSTER_PORT), the ${nodeCount} nodes (ZRV_CLUSTER_NODE_PORT and up) and PostgreSQL (ZRV_CLUSTER_PG_PORT) each need their own.`,
    );
  return { balancerPort, nodePorts, pgPort };
}

/** "start" or "stop", from the command's arguments; anything else is an Error with the usage. */
export function clusterCommand(args) {
  const unknown = args.filter((arg) => arg !== "--stop");
  if (unknown.length > 0)
    throw new Error(
      `Unknown argument ${unknown.join(" ")}. Usage: npm run cluster (start) or npm run cluster -- --stop`,
    );
  return args.includes("--stop") ? "stop" : "start";
}

/** The pid in a pid file, or undefined when there is none. */
export function readPid(file) {
  if (!existsSync(file)) return undefined;
  const pid = Number(readFileSync(file, "utf8").trim());
  return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
}

/**
 * True when `pid` runs and its command line holds `marker`: a pid file left by a stopped
 * cluster may name a process that has since got the same number.
 */
export function aliveAs(pid, marker) {
  if (pid === undefined) return false;
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it runs, as another user.
    if (error.code !== "EPERM") return false;
  }
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ").includes(marker);
  } catch {
    // No /proc here: the signal's answer is all there is.
    return true;
  }
}

/** What a command line of each part holds, to tell it from another process on a reused pid. */
export const markers = { node: "backend/main.ts", balancer: "haproxy" };

/** The cluster's balancer and nodes that run now, from their pid files. */
export function runningProcesses(paths) {
  const found = [];
  const balancer = readPid(paths.haproxyPid);
  if (aliveAs(balancer, markers.balancer))
    found.push({ name: "HAProxy", pid: balancer, file: paths.haproxyPid });
  for (let n = 1; n <= nodeCount; n++) {
    const pid = readPid(paths.nodePid(n));
    if (aliveAs(pid, markers.node)) found.push({ name: `node ${n}`, pid, file: paths.nodePid(n) });
  }
  return found;
}

/** The ports of the cluster that was last started, or undefined. */
export function lastStarted(paths) {
  try {
    return JSON.parse(readFileSync(paths.state, "utf8"));
  } catch {
    return undefined;
  }
}
