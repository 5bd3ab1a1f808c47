export interface ThrowawayPostgres {
  /** postgres://user:password@127.0.0.1:port/database */
  url: string;
  port: number;
  dir: string;
  stop(): Promise<void>;
  stopSync(): void;
}
/** The command line that runs `program` as the owner of the cluster. */
export function asClusterOwner(
  program: string,
  args: readonly string[],
  isRoot: boolean,
): { command: string; args: string[] };
/** The address the tests connect to; the password is percent-encoded as a URL needs. */
export function databaseUrl(parts: {
  user: string;
  password: string;
  port: number;
  database: string;
}): string;
/** pg_ctl's -o: the server's own options, each a `-c name=value`. */
export function serverOptions(
  port: number,
  socketDir: string,
  settings?: Record<string, string>,
): string;
export function startThrowawayPostgres(options?: { database?: string }): Promise<ThrowawayPostgres>;
/** Stops the server when the process ends, also on Ctrl-C or a termination signal. */
export function stopOnExit(server: ThrowawayPostgres): void;
