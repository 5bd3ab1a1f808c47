import { existsSync } from "node:fs";
import { join } from "node:path";
import { buildClient } from "../../scripts/build-client.mjs";
import { e2eDist } from "./paths";

/** Request time-out of the test build, short so that the hanging-backend case ends quickly. */
export const e2eRequestTimeoutMs = 1000;

export default async function setup(): Promise<void> {
  // ZRV_E2E_REUSE_BUILD=1 skips the build while iterating on the tests themselves.
  if (process.env.ZRV_E2E_REUSE_BUILD === "1" && existsSync(join(e2eDist, "index.html"))) return;
  await buildClient({
    outDir: e2eDist,
    quiet: true,
    env: {
      VITE_FORCEDCOUNTRY: "",
      VITE_FIXED_POSITION: "",
      VITE_REQUEST_TIMEOUT_MS: String(e2eRequestTimeoutMs),
    },
  });
}
