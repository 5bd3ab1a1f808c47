// Installs the dependencies when node_modules is missing or does not match the lock file.
import { existsSync, lstatSync, readFileSync, realpathSync } from "node:fs";
import { join } from "node:path";
import { isMain, root, run } from "./shell.mjs";

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

/**
 * True when every package of the lock file is installed at its locked version. npm writes
 * node_modules/.package-lock.json at the end of every install; comparing contents, not times,
 * keeps a fresh checkout (whose lock file is newer than the install) from installing again.
 */
export function depsAreCurrent(dir = root) {
  const installed = readJson(join(dir, "node_modules", ".package-lock.json"))?.packages;
  if (!installed) return false;
  const locked = readJson(join(dir, "package-lock.json"))?.packages;
  if (!locked) return true;
  for (const [path, entry] of Object.entries(locked)) {
    if (path === "" || !path.startsWith("node_modules/")) continue;
    const found = installed[path];
    // Optional packages for other platforms are never installed.
    if (!found) {
      if (entry.optional) continue;
      return false;
    }
    if (found.version !== entry.version) return false;
  }
  return true;
}

function linkedModules(dir) {
  const path = join(dir, "node_modules");
  try {
    return lstatSync(path).isSymbolicLink() ? realpathSync(path) : undefined;
  } catch {
    return undefined;
  }
}

export async function ensureDeps() {
  if (depsAreCurrent()) return;
  // `npm ci` empties node_modules first: through a link that is someone else's folder.
  const linked = linkedModules(root);
  if (linked) {
    console.error(
      [
        `node_modules links to ${linked}, which does not match package-lock.json.`,
        "Install there, or replace the link with a folder of its own; nothing was changed.",
      ].join("\n"),
    );
    process.exit(1);
  }
  const hasLock = existsSync(join(root, "package-lock.json"));
  const command = hasLock ? "ci" : "install";
  // npm is quiet until it is done; its fetch lines and install scripts show that it works.
  const args = [command, "--no-audit", "--no-fund", "--foreground-scripts", "--loglevel=http"];
  console.log(`Installing dependencies (npm ${command}); this takes a minute or two...`);
  const code = await run("npm", args);
  if (code !== 0) {
    console.error("Installing the dependencies failed; see the npm output above.");
    process.exit(code);
  }
}

if (isMain(import.meta.url)) await ensureDeps();
