// The stylesheet of the documents shipped with the app (app/public/docs): the app's design
// tokens followed by the documents' own rules, so that they look like the rest of the app.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { root } from "./shell.mjs";

export const docsSheetName = "docs/docs.css";

/** The sheet's text, from the two source sheets as they are now. */
export function docsSheet() {
  const read = (...path) => readFileSync(join(root, ...path), "utf8");
  return `${read("common", "tokens.css")}\n${read("app", "ui", "document.css")}`;
}

/** @returns {import("vite").Plugin} */
export function docsStylePlugin() {
  return {
    name: "zoravel-docs-style",
    configureServer(server) {
      server.middlewares.use(`/${docsSheetName}`, (_req, res) => {
        res.setHeader("Content-Type", "text/css; charset=utf-8");
        res.end(docsSheet());
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: docsSheetName, source: docsSheet() });
    },
  };
}
