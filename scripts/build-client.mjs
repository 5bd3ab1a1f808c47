// Builds the client with Vite into a folder of its own, with build-time settings from `env`.
import { bin, root, run } from "./shell.mjs";

/**
 * @param {{ outDir: string; env?: Record<string, string>; manifest?: boolean; quiet?: boolean }} options
 */
export async function buildClient({ outDir, env = {}, manifest = false, quiet = false }) {
  // Each build has a folder of its own, so the journeys may build side by side; Vite's lock
  // refuses a second build of one project while another runs.
  const args = ["build", "--outDir", outDir, "--emptyOutDir", "--bypass-lock"];
  if (manifest) args.push("--manifest");
  if (quiet) args.push("--logLevel", "warn");
  const code = await run(bin("vite"), args, { cwd: root, env: { ...process.env, ...env } });
  if (code !== 0) throw new Error(`vite build into ${outDir} failed (exit ${code})`);
}
