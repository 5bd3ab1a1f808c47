import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const root = fileURLToPath(new URL("./app", import.meta.url));

export default defineConfig({
  root,
  envDir: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  build: {
    outDir: fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    modulePreload: { polyfill: false },
    // The offline map's world atlas is one lazy chunk of about 750 kB, fetched only with a map.
    chunkSizeWarningLimit: 800,
  },
});
