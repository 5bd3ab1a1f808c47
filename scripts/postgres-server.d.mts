/** The command line that runs `program` as the owner of the cluster. */
export function asClusterOwner(
  program: string,
  args: readonly string[],
  isRoot: boolean,
): { command: string; args: string[] };
/** The address the nodes connect to; the password is percent-encoded as a URL needs. */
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
  settings: Record<string, string>,
): string;
