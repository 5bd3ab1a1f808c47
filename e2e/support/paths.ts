import { fileURLToPath } from "node:url";

export const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
/** The client build that the browser tests run against; made once by the global setup. */
export const e2eDist = fileURLToPath(new URL("../../dist-e2e", import.meta.url));
