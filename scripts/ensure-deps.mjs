// Installs the dependencies when node_modules is missing or older than the lock file.
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { isMain, root, run } from "./shell.mjs";

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : undefined;
}

export function depsAreCurrent() {
  // npm writes node_modules/.package-lock.json at the end of every install.
  const installed = mtime(join(root, "node_modules", ".package-lock.json"));
  if (installed === undefined) return false;
  const lock = mtime(join(root, "package-lock.json"));
  return lock === undefined || installed >= lock;
}

export async function ensureDeps() {
  if (depsAreCurrent()) return;
  const hasLock = existsSync(join(root, "package-lock.json"));
  const args = hasLock ? ["ci", "--no-audit", "--no-fund"] : ["install", "--no-audit", "--no-fund"];
  console.log(`Installing dependencies (npm ${args[0]})...`);
  const code = await run("npm", args);
  if (code !== 0) {
    console.error("Installing the dependencies failed; see the npm output above.");
    process.exit(code);
  }
}

if (isMain(import.meta.url)) await ensureDeps();
