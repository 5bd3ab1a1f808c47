export const root: string;
/** The path of a locally installed command (node_modules/.bin). */
export function bin(name: string): string;
/** Runs a command with inherited output; resolves with its exit code. */
export function run(
  command: string,
  args: readonly string[],
  options?: import("node:child_process").SpawnOptions,
): Promise<number>;
/** True when the module at `url` is the script that Node was started with. */
export function isMain(url: string): boolean;
/** True when this process runs as root, which may install system packages. */
export function isRoot(): boolean;
/** True when the file at `path` may be run by this user. */
export function executable(path: string): boolean;
/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number>;
/** True when nothing listens on `port` at `host`. */
export function portIsFree(port: number, host?: string): Promise<boolean>;
