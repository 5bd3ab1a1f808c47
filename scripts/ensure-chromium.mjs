// Finds Chromium for the browser tests and benchmarks; installs Debian's package when root.
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { isMain, run } from "./shell.mjs";

/**
 * Both names are tried in one PATH directory before the next directory, so chromium-browser in an
 * early directory wins over chromium in a later one.
 */
const names = ["chromium", "chromium-browser"];

/**
 * accessSync throws for a missing path as well as for one without execute permission; both become
 * false, so the search moves on.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable: CHROMIUM_PATH, then Debian's, then PATH; or undefined. */
export function chromiumPath(env = process.env, debian = "/usr/bin/chromium") {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv && executable(fromEnv)) return fromEnv;
  if (executable(debian)) return debian;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped because join("", "chromium") gives a bare relative name,
      // which would be looked up in the working directory.
      if (dir && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * process.getuid does not exist on Windows, which therefore counts as not root.
 */
function isRoot() {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

export async function ensureChromium() {
  const found = chromiumPath();
  if (found) return found;
  if (!isRoot()) {
    console.error(
      [
        "Chromium is needed for the browser tests and was not found.",
        "Install it, for example:  sudo apt-get install -y chromium",
        "or set CHROMIUM_PATH to an installed Chromium executable.",
      ].join("\n"),
    );
    process.exit(1);
  }
  console.log("Installing Chromium (apt-get install -y chromium)...");
  // Keeps package configuration from stopping to ask questions.
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if ((await run("apt-get", ["update"], { env })) !== 0) process.exit(1);
  if ((await run("apt-get", ["install", "-y", "chromium"], { env })) !== 0) process.exit(1);
  // The search runs again because an exit code of 0 does not prove that an executable lies where
  // chromiumPath looks.
  const installed = chromiumPath();
  if (!installed) {
    console.error("apt-get finished but no chromium executable was found.");
    process.exit(1);
  }
  console.log(execFileSync(installed, ["--version"], { encoding: "utf8" }).trim());
  return installed;
}

if (isMain(import.meta.url)) console.log(await ensureChromium());
