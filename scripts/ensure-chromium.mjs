// Finds Chromium for the browser tests and benchmarks; installs Debian's package when root.
import { execFileSync } from "node:child_process";
import { delimiter, join } from "node:path";
import { executable, isMain, isRoot, run } from "./shell.mjs";

/**
 * Both names are tried in one PATH directory before the next directory, so chromium-browser in an
 * early directory wins over chromium in a later one.
 */
const names = ["chromium", "chromium-browser"];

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
 * What to ask apt for, in order. A CI run as root first takes Debian's current Chromium, so that a
 * green run means what a fresh machine gets; elsewhere Chromium is installed only when missing.
 * A browser named by CHROMIUM_PATH is the one the run uses: apt is left alone for it.
 */
export function chromiumSteps({ found, fromEnv, root, ci }) {
  if (fromEnv) return [];
  if (ci && root) {
    return [
      ["update"],
      found ? ["install", "-y", "--only-upgrade", "chromium"] : ["install", "-y", "chromium"],
    ];
  }
  if (found || !root) return [];
  return [["update"], ["install", "-y", "chromium"]];
}

function fromEnvPath(env) {
  const given = env.CHROMIUM_PATH;
  return given !== undefined && executable(given);
}

export async function ensureChromium(env = process.env) {
  const found = chromiumPath(env);
  const steps = chromiumSteps({
    found: found !== undefined,
    fromEnv: fromEnvPath(env),
    root: isRoot(),
    ci: env.CI === "true",
  });
  if (!found && steps.length === 0) {
    console.error(
      [
        "Chromium is needed for the browser tests and was not found.",
        "Install it, for example:  sudo apt-get install -y chromium",
        "or set CHROMIUM_PATH to an installed Chromium executable.",
      ].join("\n"),
    );
    process.exit(1);
  }
  if (steps.length === 0 && found) return found;
  const aptEnv = { ...env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of steps) {
    console.log(`apt-get ${args.join(" ")}`);
    if ((await run("apt-get", args, { env: aptEnv })) !== 0) process.exit(1);
  }
  const installed = chromiumPath(env);
  if (!installed) {
    console.error("apt-get finished but no chromium executable was found.");
    process.exit(1);
  }
  console.log(execFileSync(installed, ["--version"], { encoding: "utf8" }).trim());
  return installed;
}

if (isMain(import.meta.url)) console.log(await ensureChromium());
