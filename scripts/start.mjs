// `npm start`: install what is missing, check that the port is free, build the client, then run
// the local backend, which creates and seeds its database on first run (`--reset` starts it
// afresh) and prints its address and the demo accounts.
import { spawn } from "node:child_process";
import { backendAllocatorEnv, backendCommand } from "./backend-flags.mjs";
import { ensureDeps } from "./ensure-deps.mjs";
import { buildLocalClient, givenEnv, positionNote } from "./local-client.mjs";
import { portIsFree, root } from "./shell.mjs";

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

console.log("Building the client...");
try {
  console.log(positionNote(await buildLocalClient(given)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const backend = spawn(process.execPath, backendCommand(process.argv.slice(2)), {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, ...backendAllocatorEnv, PORT: String(port) },
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => backend.kill(signal));
}
backend.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
