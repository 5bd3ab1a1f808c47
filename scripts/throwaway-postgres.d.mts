export interface ThrowawayPostgres {
  /** postgres://user:password@127.0.0.1:port/database */
  url: string;
  port: number;
  dir: string;
  stop(): Promise<void>;
  stopSync(): void;
}
export function startThrowawayPostgres(options?: { database?: string }): Promise<ThrowawayPostgres>;
/** Stops the server when the process ends, also on Ctrl-C or a termination signal. */
export function stopOnExit(server: ThrowawayPostgres): void;
