/** Where Debian's package puts the program. */
export const haproxyProgram: string;
/** The Debian packages still missing for the balancer. */
export function missingHaproxyPackages(
  program?: string,
  canRun?: (path: string) => boolean,
): string[];
/** True when the balancer can run here without installing anything. */
export function haproxyInstalled(program?: string): boolean;
/** Resolves with the program's path once HAProxy is installed. */
export function ensureHaproxy(program?: string): Promise<string>;
