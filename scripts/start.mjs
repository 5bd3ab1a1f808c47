// `npm start`: install what is missing, check that the port is free, build the client, then run
// the local backend, which creates and seeds its database on first run (`--reset` starts it
// afresh) and prints its address and the demo accounts.
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { backendAllocatorEnv, backendNodeFlags } from "./backend-flags.mjs";
import { ensureDeps } from "./ensure-deps.mjs";
import { root } from "./shell.mjs";

// Mumbai, where the first demo accounts live, so that a desktop browser gets a country.
const mumbai = "19.0760,72.8777";
const melbourne = "-37.8136,144.9631";

/** The environment and the .env files, as Vite reads them (the environment wins). */
async function givenEnv() {
  const { loadEnv } = await import("vite");
  return loadEnv("production", root, "");
}

function positionOf(given) {
  return given.VITE_FIXED_POSITION || given.ZRV_POSITION || mumbai;
}

function clientEnv(given) {
  const env = {};
  // Locally the device position decides the country; the shipped default forces "India".
  if (!("VITE_FORCEDCOUNTRY" in given)) env.VITE_FORCEDCOUNTRY = "";
  env.VITE_FIXED_POSITION = positionOf(given);
  return env;
}

function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** Which demo accounts log in at the build's position, and how to start elsewhere. */
function positionNote(position) {
  const [latitude, longitude] = position.split(",").map((part) => Number(part.trim()));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
    return `\n"${position}" is not "latitude,longitude": the browser's own position decides the country.\n`;
  // The service covers India (north of the equator) and Australia (south of it).
  const inIndia = latitude >= 0;
  const here = inIndia ? "India" : "Australia";
  const there = inIndia
    ? { country: "Australia", accounts: "the Australian accounts", position: melbourne }
    : { country: "India", accounts: "the Indian accounts", position: mumbai };
  return [
    "",
    `Where the browser gives no position, the app takes ${position} (${here}): the ${inIndia ? "Indian" : "Australian"} demo accounts and alex.both@zoravel.com log in here.`,
    `For ${there.accounts}, start in ${there.country}: ZRV_POSITION="${there.position}" npm start`,
    "The browser keeps the country it detected first: after a switch, clear the site's data",
    '(or delete "zrv.country" and "zrv.timezone" from its local storage), or use a private window.',
    "",
  ].join("\n");
}

await ensureDeps();
const given = await givenEnv();
const port = Number(given.PORT || 8080);
const host = process.env.HOST || "127.0.0.1";
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT=${given.PORT} is not a port number; try PORT=8081 npm start`);
  process.exit(1);
}
if (!(await portIsFree(port, host))) {
  console.error(
    [
      `Port ${port} on ${host} is already in use, perhaps by another npm start.`,
      `Stop that program, or start on another port: PORT=${port === 8080 ? 8081 : port + 1} npm start`,
    ].join("\n"),
  );
  process.exit(1);
}

const { buildClient } = await import("./build-client.mjs");
console.log("Building the client...");
const env = clientEnv(given);
try {
  await buildClient({ outDir: join(root, "dist"), env, quiet: true });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
console.log(positionNote(env.VITE_FIXED_POSITION));

const args = ["backend/main.ts", ...process.argv.slice(2).filter((arg) => arg === "--reset")];
// Node itself with the backend's flags (some of them are refused in NODE_OPTIONS), and tsx as
// its loader.
const backend = spawn(process.execPath, [...backendNodeFlags, "--import", "tsx", ...args], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, ...backendAllocatorEnv, PORT: String(port) },
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => backend.kill(signal));
}
backend.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
