// `npm start`: install what is missing, build the client, then run the local backend, which
// creates and seeds its database on first run (`--reset` starts it afresh) and prints its
// address and the demo accounts.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureDeps } from "./ensure-deps.mjs";
import { bin, root } from "./shell.mjs";

const demoPosition = "-37.8136,144.9631"; // Melbourne, so a desktop browser gets a country

/** The environment and the .env files, as Vite reads them (the environment wins). */
async function givenEnv() {
  const { loadEnv } = await import("vite");
  return loadEnv("production", root, "");
}

function clientEnv(given) {
  const env = {};
  // Locally the device position decides the country; the shipped default forces "India".
  if (!("VITE_FORCEDCOUNTRY" in given)) env.VITE_FORCEDCOUNTRY = "";
  if (!("VITE_FIXED_POSITION" in given))
    env.VITE_FIXED_POSITION = given.ZRV_POSITION || demoPosition;
  return env;
}

await ensureDeps();
const given = await givenEnv();
const { buildClient } = await import("./build-client.mjs");
console.log("Building the client...");
try {
  await buildClient({ outDir: join(root, "dist"), env: clientEnv(given), quiet: true });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const args = ["backend/main.ts", ...process.argv.slice(2).filter((arg) => arg === "--reset")];
const backend = spawn(bin("tsx"), args, {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, PORT: given.PORT || "8080" },
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => backend.kill(signal));
}
backend.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
