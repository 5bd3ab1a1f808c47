// The product's documents that the app opens in its in-app browser: the terms and the privacy
// policy of each country, rendered once from the content files.
import { readFileSync } from "node:fs";
import { Hono } from "hono";
import { html, page, SafeHtml } from "../http/html";
import { renderArticle } from "../info/render";

const documents: Record<string, { title: string; file: string }> = {
  "/site/terms.html": { title: "Terms and Conditions (Australia)", file: "terms.md" },
  "/site/terms-india.html": { title: "Terms and Conditions (India)", file: "terms-india.md" },
  "/site/privacy.html": { title: "Privacy Policy (Australia)", file: "privacy.md" },
  "/site/privacy-india.html": { title: "Privacy Policy (India)", file: "privacy-india.md" },
};

export function siteRoutes(): Hono {
  const routes = new Hono();
  for (const [path, { title, file }] of Object.entries(documents)) {
    const source = readFileSync(new URL(`../info/content/site/${file}`, import.meta.url), "utf8");
    // The article is made of escaped text and the renderer's own tags.
    const body = page(
      `Zoravel: ${title}`,
      html`<main><h1>${title}</h1>${new SafeHtml(renderArticle(source))}</main>`,
    );
    routes.get(path, (c) => c.html(body));
  }
  return routes;
}
