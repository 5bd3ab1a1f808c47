// `npm test`: install what is missing, then typecheck, lint, unit tests and browser tests.
// Stops at the first failing step with its exit code.
import { ensureChromium } from "./ensure-chromium.mjs";
import { ensureDeps } from "./ensure-deps.mjs";
import { bin, run } from "./shell.mjs";

const steps = [
  ["Typecheck", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]],
  ["Lint", bin("biome"), ["check", "."]],
  ["Unit tests", bin("vitest"), ["run"]],
  ["End-to-end tests", bin("vitest"), ["run", "--config", "vitest.e2e.config.ts"]],
];

await ensureDeps();
const chromium = await ensureChromium();

const started = Date.now();
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const env = { ...process.env, CHROMIUM_PATH: chromium };
  const code = await run(command, args, { env });
  if (code !== 0) {
    console.error(`\n${name} failed (exit ${code}).`);
    process.exit(code);
  }
}
console.log(`\nAll checks passed in ${Math.round((Date.now() - started) / 1000)} s.`);
