import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { docsSheet } from "./docs-style.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const docsDir = join(root, "app", "public", "docs");
const pages = readdirSync(docsDir).filter((name) => name.endsWith(".html"));

describe("the documents shipped with the app", () => {
  it("are the four the settings name", () => {
    expect(pages.sort()).toEqual([
      "privacy-india.html",
      "privacy.html",
      "terms-india.html",
      "terms.html",
    ]);
  });

  it.each(pages)("%s says it is the demo's own text, and takes the shared sheet", (name) => {
    const page = readFileSync(join(docsDir, name), "utf8");
    expect(page).toMatch(/<p class="demo-note" role="note">A demo text: [^<]*demo's own/);
    expect(page).toContain('<link rel="stylesheet" href="docs.css">');
    expect(page).not.toMatch(/<script|\sstyle=|\son[a-z]+=/i);
  });

  it("style with the app's design tokens", () => {
    const tokens = readFileSync(join(root, "common", "tokens.css"), "utf8");
    const sheet = docsSheet();
    expect(sheet.startsWith(tokens)).toBe(true);
    expect(sheet).toContain(".demo-note");
  });
});
