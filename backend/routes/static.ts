import { readFile, stat } from "node:fs/promises";
import { extname, normalize, resolve, sep } from "node:path";
import { Hono } from "hono";
import { acceptedEncodings } from "../http/compress";
import { html, page } from "../http/html";

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

const notBuilt = page(
  "Zoravel",
  html`<h1>Zoravel</h1><p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload this page.</p>`,
);

/** A file under the root, or undefined for anything outside it, hidden or missing. */
async function fileUnder(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const full = resolve(root, `.${normalize(`/${decoded}`)}`);
  if (!full.startsWith(root + sep)) return undefined;
  if (
    full
      .slice(root.length)
      .split(sep)
      .some((part) => part.startsWith("."))
  )
    return undefined;
  try {
    return (await stat(full)).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

type Encoding = "br" | "gzip";
const SUFFIXES: ReadonlyArray<readonly [Encoding, string]> = [
  ["br", ".br"],
  ["gzip", ".gz"],
];

/** The compressed copies the build wrote beside a file. */
async function compressedCopies(
  file: string,
): Promise<Array<{ encoding: Encoding; file: string }>> {
  const found = await Promise.all(
    SUFFIXES.map(async ([encoding, suffix]) => {
      try {
        return (await stat(file + suffix)).isFile() ? { encoding, file: file + suffix } : undefined;
      } catch {
        return undefined;
      }
    }),
  );
  return found.filter((copy) => copy !== undefined);
}

/** The built app: index.html at "/" and "/index.html", its assets beside it. */
export function staticRoutes(distDir: string | undefined): Hono {
  const routes = new Hono();
  const root = distDir ? resolve(distDir) : undefined;

  routes.get("*", async (c, next) => {
    // The raw path, decoded once here.
    const raw = new URL(c.req.url).pathname;
    const path = raw === "/" ? "/index.html" : raw;
    const file = root ? await fileUnder(root, path) : undefined;
    if (!file) {
      if (path === "/index.html") return c.html(notBuilt);
      return next();
    }
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    // Vite names assets by content hash; everything else is looked at again each time.
    const cache = path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
    const headers: Record<string, string> = { "Content-Type": type, "Cache-Control": cache };
    const copies = await compressedCopies(file);
    if (copies.length > 0) headers.Vary = "Accept-Encoding";
    const accepted = acceptedEncodings(c.req.header("Accept-Encoding"));
    const copy = accepted
      .map((encoding) => copies.find((one) => one.encoding === encoding))
      .find(Boolean);
    const served = copy?.file ?? file;
    const info = await stat(served);
    // A weak tag of size and time: index.html is asked again each time, and mostly unchanged.
    const tag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    headers.ETag = tag;
    if (copy) headers["Content-Encoding"] = copy.encoding;
    if (c.req.header("If-None-Match") === tag) return c.body(null, 304, headers);
    return c.body(new Uint8Array(await readFile(served)), 200, headers);
  });
  return routes;
}
