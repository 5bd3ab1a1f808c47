// `npm run cluster`: on this machine, a PostgreSQL server of its own (data in data/pg/), three
// backend nodes on it, and HAProxy in front of them; prints the balancer's address.
// `npm run cluster -- --stop` stops all of it. Installs what is missing first (as root, with apt).
import { spawn } from "node:child_process";
import { closeSync, mkdirSync, openSync, rmSync, writeFileSync } from "node:fs";
import { relative } from "node:path";
import { backendAllocatorEnv, backendCommand } from "./backend-flags.mjs";
import {
  clusterPostgresRunning,
  startClusterPostgres,
  stopClusterPostgres,
} from "./cluster-postgres.mjs";
import {
  aliveAs,
  clusterCommand,
  clusterPaths,
  clusterSettings,
  lastStarted,
  markers,
  nodeCount,
  readPid,
  runningProcesses,
} from "./cluster-state.mjs";
import { ensureDeps } from "./ensure-deps.mjs";
import { ensureHaproxy } from "./ensure-haproxy.mjs";
import { ensurePostgres, postgresLayout } from "./ensure-postgres.mjs";
import { haproxyConfig, healthCheckPath } from "./haproxy-config.mjs";
import { buildLocalClient, givenEnv } from "./local-client.mjs";
import { tailOf } from "./postgres-server.mjs";
import { isRoot, portIsFree, root } from "./shell.mjs";

const host = "127.0.0.1";
// The first start migrates and seeds the database; a slow machine may take a while.
const NODE_START_MS = 180_000;
const paths = clusterPaths(root);
const shown = (path) => relative(root, path) || ".";

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** True once a server on `port` answers the health check with 200. */
async function answers(port) {
  try {
    const reply = await fetch(`http://${host}:${port}${healthCheckPath}`, {
      method: "HEAD",
      signal: AbortSignal.timeout(2000),
    });
    return reply.status === 200;
  } catch {
    return false;
  }
}

/** Sends SIGTERM and waits for the end; SIGKILL after `ms`. */
async function endProcess(pid, marker, ms = 10_000) {
  try {
    process.kill(pid, "SIGTERM");
  } catch {
    return;
  }
  const until = Date.now() + ms;
  while (aliveAs(pid, marker) && Date.now() < until) await sleep(100);
  if (aliveAs(pid, marker)) process.kill(pid, "SIGKILL");
}

/** Stops whatever of the cluster runs; resolves with what it stopped, in words. */
async function stopCluster(binDir) {
  const stopped = [];
  // The balancer first, so that no request reaches a node that is going away.
  for (const part of runningProcesses(paths)) {
    const marker = part.name.startsWith("node") ? markers.node : markers.balancer;
    await endProcess(part.pid, marker);
    stopped.push(`${part.name} (pid ${part.pid})`);
  }
  for (let n = 1; n <= nodeCount; n++) rmSync(paths.nodePid(n), { force: true });
  rmSync(paths.haproxyPid, { force: true });
  if (stopClusterPostgres({ binDir, paths })) stopped.push(`PostgreSQL (${shown(paths.pgData)})`);
  return stopped;
}

function say(stopped, none) {
  console.log(stopped.length > 0 ? `Stopped ${stopped.join(", ")}.` : none);
}

/** The address line, from the ports the cluster was started with. */
function addressLine({ balancerPort, nodePorts, pgPort }) {
  return `Zoravel cluster: http://${host}:${balancerPort}/ (${nodePorts.length} nodes on ports ${nodePorts.join(", ")}, PostgreSQL on port ${pgPort})`;
}

/** Starts one node with its output in its log; its pid goes to its pid file. */
function startNode(n, port, databaseUrl) {
  const log = openSync(paths.nodeLog(n), "w");
  const child = spawn(process.execPath, backendCommand(), {
    cwd: root,
    detached: true,
    stdio: ["ignore", log, log],
    env: {
      ...process.env,
      ...backendAllocatorEnv,
      ZRV_DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: host,
      // HAProxy appends the client to X-Forwarded-For: the one hop the node trusts.
      ZRV_TRUST_PROXY: "1",
    },
  });
  closeSync(log);
  writeFileSync(paths.nodePid(n), `${child.pid}\n`);
  const node = { n, port, child, exit: undefined };
  child.once("exit", (code, signal) => {
    node.exit = signal ? `signal ${signal}` : `exit code ${code}`;
  });
  child.unref();
  return node;
}

/** Resolves once every node answers; rejects, naming the node and its last lines, when one ends. */
async function waitForNodes(nodes) {
  const since = Date.now();
  const waiting = new Set(nodes);
  while (waiting.size > 0) {
    for (const node of waiting) {
      if (node.exit !== undefined)
        throw new Error(
          `Node ${node.n} (port ${node.port}) stopped at start (${node.exit}). The last lines of ${shown(paths.nodeLog(node.n))}:\n${tailOf(paths.nodeLog(node.n), 10)}`,
        );
      if (await answers(node.port)) waiting.delete(node);
    }
    if (waiting.size === 0) break;
    if (Date.now() - since > NODE_START_MS) {
      const late = [...waiting].map((node) => node.n).join(", ");
      throw new Error(
        `Node ${late} did not answer within ${NODE_START_MS / 1000} s; see ${shown(paths.dir)}/node-N.log.`,
      );
    }
    await sleep(250);
  }
}

/** Runs HAProxy as a daemon; rejects with its own words when the configuration or start fails. */
function startBalancer(program, { balancerPort, nodePorts }) {
  const config = haproxyConfig({
    listen: { host, port: balancerPort },
    nodes: nodePorts.map((port) => ({ host, port })),
    pidFile: paths.haproxyPid,
    // Started by root, it runs as the user Debian's package made for it once it has its port.
    ...(isRoot() ? { user: "haproxy" } : {}),
  });
  writeFileSync(paths.haproxyConfig, config);
  return new Promise((resolve, reject) => {
    const chunks = [];
    const child = spawn(program, ["-D", "-f", paths.haproxyConfig], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.on("data", (chunk) => chunks.push(chunk));
    child.stderr.on("data", (chunk) => chunks.push(chunk));
    child.on("error", reject);
    // The program that was started exits once the daemon runs.
    child.on("close", (code) => {
      const output = Buffer.concat(chunks).toString().trim();
      const pid = readPid(paths.haproxyPid);
      if (code === 0 && aliveAs(pid, markers.balancer)) resolve(pid);
      else reject(new Error(`HAProxy did not start (exit ${code}):\n${output}`));
    });
  });
}

async function waitForBalancer(port) {
  const until = Date.now() + 30_000;
  while (!(await answers(port))) {
    if (Date.now() > until) throw new Error(`The balancer on port ${port} answered nothing.`);
    await sleep(250);
  }
}

/** The ports that something else holds, in words naming the setting that moves each. */
async function portsTaken({ balancerPort, nodePorts, pgPort }) {
  const wanted = [
    [balancerPort, "the balancer's", "ZRV_CLUSTER_PORT"],
    ...nodePorts.map((port, i) => [port, `node ${i + 1}'s`, "ZRV_CLUSTER_NODE_PORT"]),
    [pgPort, "PostgreSQL's", "ZRV_CLUSTER_PG_PORT"],
  ];
  const taken = [];
  for (const [port, whose, setting] of wanted)
    if (!(await portIsFree(port, host)))
      taken.push(`Port ${port} (${whose}) is in use; choose another with ${setting}.`);
  return taken;
}

async function start(settings) {
  const running = runningProcesses(paths);
  const binDir = postgresLayout.binDir;
  const pgUp = clusterPostgresRunning({ binDir, paths });
  if (running.length === nodeCount + 1 && pgUp) {
    console.log(`The cluster is already running. ${addressLine(lastStarted(paths) ?? settings)}`);
    console.log("Stop it with: npm run cluster -- --stop");
    return;
  }
  if (running.length > 0 || pgUp) {
    console.log("Part of an earlier cluster still runs: stopping it to start afresh.");
    say(await stopCluster(binDir), "It had ended meanwhile.");
  }
  const balancer = await ensureHaproxy();
  await ensurePostgres();
  const taken = await portsTaken(settings);
  if (taken.length > 0) throw new Error(taken.join("\n"));

  console.log("Building the client...");
  await buildLocalClient(await givenEnv());

  // From here on, a failure or Ctrl-C stops what has started: nodes run detached.
  const stopStarted = async (reason, code) => {
    console.error(reason);
    console.error("The cluster did not start; stopping what did.");
    say(await stopCluster(binDir), "Nothing of it was left running.");
    process.exit(code);
  };
  const interrupted = () => void stopStarted("Interrupted.", 130);
  process.once("SIGINT", interrupted);
  process.once("SIGTERM", interrupted);
  try {
    const postgres = await startClusterPostgres({ binDir, paths, port: settings.pgPort });
    console.log(`PostgreSQL runs on port ${settings.pgPort} (its data in ${shown(paths.pgData)}).`);
    // All at once: the migrations run under a lock, so the first node to get it migrates.
    const nodes = settings.nodePorts.map((port, i) => startNode(i + 1, port, postgres.url));
    console.log(`Starting ${nodes.length} nodes (logs in ${shown(paths.dir)}/node-N.log)...`);
    await waitForNodes(nodes);
    await startBalancer(balancer, settings);
    await waitForBalancer(settings.balancerPort);
    writeFileSync(paths.state, `${JSON.stringify(settings)}\n`);
  } catch (error) {
    await stopStarted(error instanceof Error ? error.message : String(error), 1);
  }
  process.off("SIGINT", interrupted);
  process.off("SIGTERM", interrupted);
  console.log(addressLine(settings));
  console.log(`Logs: ${shown(paths.dir)}/ (node-N.log, postgres.log)`);
  console.log("Stop it with: npm run cluster -- --stop");
}

let command;
let settings;
try {
  command = clusterCommand(process.argv.slice(2));
  settings = clusterSettings(process.env);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
mkdirSync(paths.dir, { recursive: true });
if (command === "stop") {
  say(await stopCluster(postgresLayout.binDir), "Nothing of the cluster was running.");
} else {
  await ensureDeps();
  try {
    await start(settings);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
