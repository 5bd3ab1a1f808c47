export interface PostgresLayout {
  binDir: string;
  postgisControl: string;
}
export const postgresLayout: PostgresLayout;
/** The server programs that the throwaway and cluster servers run. */
export const serverPrograms: readonly string[];
/** The Debian packages still missing from this layout, in install order. */
export function missingPostgresPackages(
  layout?: PostgresLayout,
  canRun?: (path: string) => boolean,
): string[];
/** What to tell a user who cannot install the packages here. */
export function installAdvice(missing: readonly string[]): string;
/** Resolves with the folder of the server's programs once PostgreSQL and PostGIS are installed. */
export function ensurePostgres(layout?: PostgresLayout): Promise<string>;
