/**
 * Types a client build that rejects when Vite exits with nonzero.
 */
export function buildClient(options: {
  outDir: string;
  env?: Record<string, string>;
  manifest?: boolean;
  quiet?: boolean;
}): Promise<void>;
