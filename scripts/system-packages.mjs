// Installs missing Debian packages with apt when this process is root; otherwise says what to
// install. One `apt-get update` per run, however many programs ask for packages.
import { isRoot, run } from "./shell.mjs";

let listsUpdated = false;

/** What to tell a user who cannot install the packages here. */
export function aptAdvice(missing) {
  const them = missing.length === 1 ? "it" : "them";
  return `Install ${them}, for example:  sudo apt-get install -y ${missing.join(" ")}`;
}

/**
 * Resolves once `missing` is installed (at once when it is empty). Exits with `advice` when this
 * user cannot install, and with apt's failure when apt fails.
 */
export async function installPackages(missing, advice) {
  if (missing.length === 0) return;
  if (!isRoot()) {
    console.error(advice);
    process.exit(1);
  }
  console.log(`Installing ${missing.join(" and ")} (apt-get install -y ${missing.join(" ")})...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!listsUpdated) {
    if ((await run("apt-get", ["update"], { env })) !== 0) process.exit(1);
    listsUpdated = true;
  }
  if ((await run("apt-get", ["install", "-y", ...missing], { env })) !== 0) process.exit(1);
}

/** Exits when apt finished but `still` (what is missing after it) is not empty. */
export function checkInstalled(still) {
  if (still.length === 0) return;
  console.error(`apt-get finished but ${still.join(" and ")} is still missing.`);
  process.exit(1);
}
