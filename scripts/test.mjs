// `npm test`: install what is missing, then typecheck, lint and unit tests side by side, then the
// browser tests. The side-by-side steps' output is held back and printed whole, in order, so it
// reads as if they had run one after another. Any failing step fails the run with its exit code.
// The unit tests get a throwaway PostgreSQL server of their own (ZRV_TEST_DATABASE_URL), which is
// stopped and removed once they end, also when the run fails or is interrupted, and HAProxy for
// the cluster tests (installed when missing, as PostgreSQL is).
import { spawn } from "node:child_process";
import { ensureChromium } from "./ensure-chromium.mjs";
import { ensureDeps } from "./ensure-deps.mjs";
import { ensureHaproxy } from "./ensure-haproxy.mjs";
import { bin, root, run } from "./shell.mjs";
import { startThrowawayPostgres, stopOnExit } from "./throwaway-postgres.mjs";

const checks = [
  ["Typecheck", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]],
  ["Lint", bin("biome"), ["check", "."]],
  ["Layers", process.execPath, ["scripts/check-layers.mjs"]],
  ["Unit tests", bin("vitest"), ["run"]],
];
const browserTests = [
  "End-to-end tests",
  bin("vitest"),
  ["run", "--config", "vitest.e2e.config.ts"],
];

const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;

/** Runs a command with its output collected; resolves with the exit code and the output. */
function collect(command, args, env) {
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(command, args, { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
    child.stdout.on("data", (chunk) => chunks.push(chunk));
    child.stderr.on("data", (chunk) => chunks.push(chunk));
    child.on("error", (error) => {
      chunks.push(Buffer.from(`Could not run ${command}: ${error.message}\n`));
      resolve({ code: 127, output: Buffer.concat(chunks).toString() });
    });
    child.on("close", (code, signal) =>
      resolve({ code: code ?? (signal ? 1 : 0), output: Buffer.concat(chunks).toString() }),
    );
  });
}

function fail(name, code) {
  console.error(`\nnpm test failed: ${name} (exit ${code}).`);
  process.exit(code);
}

await ensureDeps();
const chromium = await ensureChromium();
// The cluster tests put HAProxy in front of their nodes.
await ensureHaproxy();
const postgresSince = Date.now();
let postgres;
try {
  postgres = await startThrowawayPostgres();
} catch (error) {
  console.error(`Could not start PostgreSQL for the tests: ${error.message}`);
  fail("PostgreSQL for the tests", 1);
}
stopOnExit(postgres);
console.log(`PostgreSQL for the tests is on port ${postgres.port} (${seconds(postgresSince)}).`);
// Piped output is no terminal: keep the colours when ours is one.
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  ZRV_TEST_DATABASE_URL: postgres.url,
  ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: "1" } : {}),
};

const started = Date.now();
const running = checks.map(([name, command, args]) => {
  const since = Date.now();
  return collect(command, args, env).then((result) => ({ ...result, name, took: seconds(since) }));
});
let failed;
for (const step of running) {
  const { name, code, output, took } = await step;
  console.log(`\n=== ${name} (${took}) ===`);
  process.stdout.write(output);
  if (code !== 0) failed ??= { name, code };
}
postgres.stopSync();
delete env.ZRV_TEST_DATABASE_URL;
if (failed) fail(failed.name, failed.code);

const [name, command, args] = browserTests;
console.log(`\n=== ${name} ===`);
const code = await run(command, args, { env });
if (code !== 0) fail(name, code);
console.log(`\nAll checks passed in ${seconds(started)}.`);
