// The app's worker (app/worker/sw.js) answers the document from its cache, so a device sees a new
// build only once the worker itself has changed: the build writes a stamp of everything it made
// into the worker, and the browser's update check then finds new bytes.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

const source = new URL("../app/worker/sw.js", import.meta.url);
const placeholder = "__ZR_BUILD__";

/** A short stamp of the build's files: names and contents, in a stable order. */
export function buildStamp(files) {
  const hash = createHash("sha256");
  for (const [name, content] of [...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    hash.update(name).update("\0").update(content).update("\0");
  }
  return hash.digest("hex").slice(0, 16);
}

/** The worker's text with the build's stamp in place of its placeholder. */
export function stampedWorker(text, stamp) {
  if (!text.includes(placeholder))
    throw new Error("the worker has lost its build stamp placeholder");
  return text.replaceAll(placeholder, stamp);
}

/** Every file under `dir`, by its path from there: the icons and the manifest go out as they are. */
function publicFiles(dir) {
  if (!dir) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return [relative(dir, path), readFileSync(path)];
    });
}

/** The Vite plugin: emits sw.js beside the document, after every other file is known. */
export function workerPlugin() {
  let publicDir = "";
  return {
    name: "zoravel-worker",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const files = [
        ...Object.values(bundle).map((file) => [
          file.fileName,
          file.type === "chunk" ? file.code : file.source,
        ]),
        ...publicFiles(publicDir),
      ];
      this.emitFile({
        type: "asset",
        fileName: "sw.js",
        source: stampedWorker(readFileSync(source, "utf8"), buildStamp(files)),
      });
    },
  };
}
