// Finds HAProxy, the load balancer in front of the cluster's nodes; installs Debian's package
// when it is missing and this process is root.
import { executable, isMain } from "./shell.mjs";
import { aptAdvice, checkInstalled, installPackages } from "./system-packages.mjs";

/** Where Debian's package puts the program (outside a normal user's PATH). */
export const haproxyProgram = "/usr/sbin/haproxy";

/** The Debian packages still missing for the balancer. */
export function missingHaproxyPackages(program = haproxyProgram, canRun = executable) {
  return canRun(program) ? [] : ["haproxy"];
}

/** True when the balancer can run here without installing anything. */
export function haproxyInstalled(program = haproxyProgram) {
  return missingHaproxyPackages(program).length === 0;
}

/** Resolves with the program's path once HAProxy is installed; exits with advice otherwise. */
export async function ensureHaproxy(program = haproxyProgram) {
  const missing = missingHaproxyPackages(program);
  await installPackages(missing, `HAProxy is needed and is not installed.\n${aptAdvice(missing)}`);
  checkInstalled(missingHaproxyPackages(program));
  return program;
}

if (isMain(import.meta.url)) console.log(await ensureHaproxy());
