/*
 * Checks how the cluster's ports and command arguments are read, and how pid files are turned into
 * a list of live processes. The port and argument cases are pure calls on tables of inputs. The
 * process cases work on real files and a real child process, each in a temporary root that is put
 * on a shared list and removed after the test.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  aliveAs,
  clusterCommand,
  clusterPaths,
  clusterSettings,
  readPid,
  runningProcesses,
} from "./cluster-state.mjs";

const dirs: string[] = [];
// Emptying the list with splice while removing keeps a later test from going over folders already
// gone.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("the cluster's ports", () => {
  // An empty setting counts as unset and gives the default; spaces around a number are trimmed, so
  // " 6000 " gives 6000.
  it.each([
    [{}, { balancerPort: 8080, nodePorts: [8081, 8082, 8083], pgPort: 5544 }],
    [
      { ZRV_CLUSTER_PORT: "9000", ZRV_CLUSTER_NODE_PORT: "9101", ZRV_CLUSTER_PG_PORT: " 6000 " },
      { balancerPort: 9000, nodePorts: [9101, 9102, 9103], pgPort: 6000 },
    ],
    [{ ZRV_CLUSTER_PORT: "" }, { balancerPort: 8080, nodePorts: [8081, 8082, 8083], pgPort: 5544 }],
  ])("from %j", (env, settings) => {
    expect(clusterSettings(env)).toEqual(settings);
  });

  // The node setting claims three ports in a row: 65534 would need 65536 as its last, so it is
  // refused. 8082 is valid alone but falls among the default node ports 8081 to 8083.
  it.each([
    [{ ZRV_CLUSTER_PORT: "80x" }, 'ZRV_CLUSTER_PORT must be a port number (1-65535), not "80x".'],
    [{ ZRV_CLUSTER_PG_PORT: "0" }, "ZRV_CLUSTER_PG_PORT must be a port number"],
    [{ ZRV_CLUSTER_PG_PORT: "65536" }, "ZRV_CLUSTER_PG_PORT must be a port number"],
    [{ ZRV_CLUSTER_NODE_PORT: "65534" }, "ZRV_CLUSTER_NODE_PORT must be a port number with the 2"],
    [{ ZRV_CLUSTER_PORT: "8082" }, "Port 8082 is given twice"],
    [{ ZRV_CLUSTER_PG_PORT: "8080" }, "Port 8080 is given twice"],
  ])("refuses %j, naming the setting", (env, message) => {
    expect(() => clusterSettings(env)).toThrow(message);
  });
});

describe("the command's arguments", () => {
  it.each([
    [[], "start"],
    [["--stop"], "stop"],
  ] as const)("%j is %s", (args, command) => {
    expect(clusterCommand(args)).toBe(command);
  });

  it.each([[["--reset"]], [["stop"]], [["--stop", "-f"]]])("refuses %j with the usage", (args) => {
    expect(() => clusterCommand(args)).toThrow("Usage: npm run cluster");
  });
});

describe("which of the cluster's processes run", () => {
  function aRoot() {
    const dir = mkdtempSync(join(tmpdir(), "zoravel-cluster-state-"));
    dirs.push(dir);
    const paths = clusterPaths(dir);
    mkdirSync(paths.dir, { recursive: true });
    return paths;
  }

  // Empty text becomes 0 and a word becomes NaN; neither is a positive integer, so both read as no
  // pid.
  it.each([
    ["no pid file", undefined, undefined],
    ["an empty one", "", undefined],
    ["text", "haproxy\n", undefined],
    ["a pid", "4242\n", 4242],
  ])("reads %s", (_, text, pid) => {
    const paths = aRoot();
    if (text !== undefined) writeFileSync(paths.haproxyPid, text);
    expect(readPid(paths.haproxyPid)).toBe(pid);
  });

  it("counts a process only while it runs, and only as what its pid file says it is", async () => {
    const paths = aRoot();
    // A stand-in for node 2: a process whose command line names the backend's entry.
    const child = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)", "backend/main.ts"]);
    await new Promise((done) => child.once("spawn", done));
    writeFileSync(paths.nodePid(2), `${child.pid}\n`);
    // The balancer's pid file names a process that is no balancer (a reused pid).
    writeFileSync(paths.haproxyPid, `${process.pid}\n`);
    expect(runningProcesses(paths)).toEqual([
      { name: "node 2", pid: child.pid, file: paths.nodePid(2) },
    ]);
    expect(aliveAs(process.pid, "haproxy")).toBe(false);
    // The exit listener goes on before the kill so the event cannot be missed. The pid file stays,
    // so the empty result below comes from the liveness check.
    await new Promise((done) => {
      child.once("exit", done);
      child.kill("SIGKILL");
    });
    expect(runningProcesses(paths)).toEqual([]);
  });
});
