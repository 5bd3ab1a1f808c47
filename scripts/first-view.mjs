// The document's first-view script (app/frame/first-view.js) runs inline, so that the login
// choices show without waiting for a request. The build puts it in index.html, and both the
// document's policy and the server's allow exactly that text, by its hash.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";

const source = new URL("../app/frame/first-view.js", import.meta.url);
const placeholder = /<script src="\.\/frame\/first-view\.js" data-inline><\/script>/;
const scriptPolicy = /(http-equiv="Content-Security-Policy"\s+content="[^"]*?script-src 'self')/;

/**
 * The script as it goes into the document: its code lines without their indentation, and
 * without the comments, which are for whoever reads the source and are parsed on every opening.
 * Only whole comment lines go, so no text inside the code can be mistaken for one.
 */
export function firstViewScript() {
  return readFileSync(source, "utf8")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("//"))
    .join("\n");
}

/** A CSP source that allows an inline script of exactly this text. */
export function scriptHash(text) {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** Inlines the script in place of its placeholder and adds its hash to the document's policy. */
export function inlineFirstView(html) {
  const script = firstViewScript();
  if (!placeholder.test(html) || !scriptPolicy.test(html)) {
    throw new Error("index.html has lost the first-view placeholder or its script-src 'self'");
  }
  return html
    .replace(placeholder, () => `<script>${script}</script>`)
    .replace(scriptPolicy, (policy) => `${policy} ${scriptHash(script)}`);
}

/** The Vite plugin, first in line so that the hash is in place before the policy is widened. */
export function firstViewPlugin() {
  return {
    name: "zoravel-first-view",
    transformIndexHtml: {
      order: "pre",
      handler: inlineFirstView,
    },
  };
}
