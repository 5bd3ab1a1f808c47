import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { compactDocumentPlugin } from "./scripts/compact-document.mjs";
import { inlineStylePolicyPlugin, widenPolicy } from "./scripts/csp.mjs";
import { docsStylePlugin } from "./scripts/docs-style.mjs";
import { firstViewPlugin } from "./scripts/first-view.mjs";
import { firstViewStylePlugin } from "./scripts/first-view-style.mjs";
import { mapData } from "./scripts/map-data-plugin.mjs";
import { precompressPlugin } from "./scripts/precompress.mjs";
import { workerPlugin } from "./scripts/worker-build.mjs";

const root = fileURLToPath(new URL("./app", import.meta.url));
/**
 * Vite looks for env files in root by default, which here would be ./app and not this folder.
 */
const envDir = fileURLToPath(new URL(".", import.meta.url));

/** The document's CSP names the other origins that this build's settings point at. */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  return {
    name: "zoravel-csp",
    transformIndexHtml(html) {
      // Needs http-equiv directly before a double-quoted content; otherwise the HTML passes
      // through unchanged.
      return html.replace(
        /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)"/,
        (_match, head: string, policy: string) => `${head}${widenPolicy(policy, env)}"`,
      );
    },
  };
}

export default defineConfig(({ mode }) => ({
  root,
  envDir,
  base: "./",
  plugins: [
    firstViewPlugin(),
    firstViewStylePlugin(),
    contentSecurityPolicy(loadEnv(mode, envDir, "VITE_")),
    compactDocumentPlugin(),
    mapData(),
    workerPlugin(),
    docsStylePlugin(),
    precompressPlugin(),
    // After every plugin that writes the document's style elements.
    inlineStylePolicyPlugin(),
  ],
  build: {
    outDir: fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    modulePreload: { polyfill: false },
    rollupOptions: {
      onwarn(warning, warn) {
        // The login screen is put in the first script on purpose (app/main.ts).
        const bundled = /screens\/account\/login\.ts/.test(warning.message);
        if (warning.code === "INEFFECTIVE_DYNAMIC_IMPORT" && bundled) return;
        warn(warning);
      },
    },
  },
}));
