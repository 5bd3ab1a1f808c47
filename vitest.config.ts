import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// Vitest always adds the "development" condition, which picks lit-html's noisy dev build; the
// tests run the production build that the app ships.
const litHtml = fileURLToPath(new URL("./node_modules/lit-html/node/", import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          include: ["app/**/*.test.ts"],
          exclude: ["app/**/*.gc.test.ts"],
          environment: "happy-dom",
        },
        resolve: {
          alias: [
            { find: /^lit-html$/, replacement: `${litHtml}lit-html.js` },
            { find: /^lit-html\/(.*)$/, replacement: `${litHtml}$1` },
          ],
        },
      },
      {
        // Tests that count what the garbage collector frees.
        test: {
          name: "gc",
          include: ["app/**/*.gc.test.ts"],
          environment: "happy-dom",
          pool: "forks",
          execArgv: ["--expose-gc"],
        },
      },
      {
        // What the app and the backend share: plain code, no document.
        test: {
          name: "common",
          include: ["common/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "backend",
          include: ["backend/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          pool: "forks",
          // Real servers and password hashes: on a busy machine 5 s fails for the wrong reason.
          testTimeout: 20000,
          // A file's PostgreSQL copies are dropped after it, each drop a checkpoint of the server
          // that every worker shares: with the whole suite at once they outlast 10 s.
          hookTimeout: 60000,
        },
      },
    ],
  },
});
