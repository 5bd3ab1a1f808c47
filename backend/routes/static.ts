import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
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

/** The path of a file under the root, or undefined for anything outside it or hidden. */
function pathUnder(root: string, urlPath: string): string | undefined {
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
  return full;
}

/** What a file is at this moment; a rebuild that rewrites it changes this. */
async function signatureOf(file: string): Promise<string | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}` : undefined;
  } catch {
    return undefined;
  }
}

type Encoding = "br" | "gzip";
const SUFFIXES: ReadonlyArray<readonly [Encoding, string]> = [
  ["br", ".br"],
  ["gzip", ".gz"],
];

/** One way of sending a file: as it is, or one of the compressed copies the build wrote. */
interface Variant {
  encoding: Encoding | undefined;
  body: Uint8Array<ArrayBuffer>;
  tag: string;
}

interface Asset {
  type: string;
  cache: string;
  /** A document's Link header. */
  links?: string;
  /** The compressed copies first, the file itself last. */
  variants: Variant[];
}

async function variantOf(
  file: string,
  encoding: Encoding | undefined,
): Promise<Variant | undefined> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return undefined;
    // A weak tag of size and time, one per variant: each is its own representation.
    const tag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    return { encoding, body: new Uint8Array(await readFile(file)), tag };
  } catch {
    return undefined;
  }
}

async function readAsset(file: string, immutable: boolean): Promise<Asset | undefined> {
  const found = await Promise.all([
    ...SUFFIXES.map(([encoding, suffix]) => variantOf(file + suffix, encoding)),
    variantOf(file, undefined),
  ]);
  const variants = found.filter((variant) => variant !== undefined);
  if (variants.at(-1)?.encoding !== undefined) return undefined;
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  const plain = variants.at(-1)?.body;
  const links =
    type.startsWith("text/html") && plain ? earlyLinks(new TextDecoder().decode(plain)) : undefined;
  return {
    type,
    ...(links ? { links } : {}),
    // Vite names assets by content hash; everything else is looked at again each time.
    cache: immutable ? "public, max-age=31536000, immutable" : "no-cache",
    variants,
  };
}

const stylesheetLink = /<link rel="stylesheet"( crossorigin)? href="([^"]+)"/g;
const moduleScript = /<script type="module"(?: crossorigin)? src="([^"]+)"/g;

/**
 * What a document needs before it can show anything: the stylesheets and the module script that
 * its head names, in a Link header so that the browser asks for them with the document's reply
 * instead of once it has started to parse it. What the body names after a view of its own (the
 * app's login, which needs neither) is left for the parser to find: asked for ahead, those files
 * arrive while that view is being built, and take the page's thread from it.
 */
export function earlyLinks(document: string): string | undefined {
  const bodyAt = document.search(/<\/head\s*>|<body[\s>]/i);
  const head = bodyAt < 0 ? document : document.slice(0, bodyAt);
  const links = [
    ...Array.from(head.matchAll(stylesheetLink), ([, cors, href]) =>
      cors ? `<${href}>; rel=preload; as=style; crossorigin` : `<${href}>; rel=preload; as=style`,
    ),
    ...Array.from(head.matchAll(moduleScript), ([, src]) => `<${src}>; rel=modulepreload`),
  ];
  return links.length > 0 ? links.join(", ") : undefined;
}

/** The built app: index.html at "/" and "/index.html", its assets beside it. */
export function staticRoutes(distDir: string | undefined): Hono {
  const routes = new Hono();
  const root = distDir ? resolve(distDir) : undefined;
  // Hashed assets never change under their name, so each is read once and never looked at again.
  const kept = new Map<string, Asset>();
  // Other files (the document, the worker, the manifest) are read again once they have changed.
  const read = new Map<string, { signature: string; asset: Asset }>();
  // Known by where the file is, not by how its address was spelt.
  const hashed = root ? join(root, "assets") + sep : undefined;

  /** The asset at a file's path, by the file's own path, so other spellings add nothing. */
  async function assetAt(file: string): Promise<Asset | undefined> {
    const once = kept.get(file);
    if (once) return once;
    const signature = await signatureOf(file);
    if (!signature) {
      read.delete(file);
      return undefined;
    }
    const last = read.get(file);
    if (last?.signature === signature) return last.asset;
    const immutable = hashed !== undefined && file.startsWith(hashed);
    const asset = await readAsset(file, immutable);
    if (!asset) return undefined;
    if (immutable) kept.set(file, asset);
    else read.set(file, { signature, asset });
    return asset;
  }

  routes.get("*", async (c, next) => {
    // The raw path, decoded once here.
    const raw = new URL(c.req.url).pathname;
    const path = raw === "/" ? "/index.html" : raw;
    const file = root ? pathUnder(root, path) : undefined;
    const asset = file ? await assetAt(file) : undefined;
    if (!asset) {
      if (path === "/index.html") return c.html(notBuilt);
      return next();
    }
    const headers: Record<string, string> = {
      "Content-Type": asset.type,
      "Cache-Control": asset.cache,
    };
    if (asset.links) headers.Link = asset.links;
    if (asset.variants.length > 1) headers.Vary = "Accept-Encoding";
    const accepted = acceptedEncodings(c.req.header("Accept-Encoding"));
    const variant =
      accepted
        .map((encoding) => asset.variants.find((one) => one.encoding === encoding))
        .find((one) => one !== undefined) ?? asset.variants.at(-1);
    if (!variant) return next();
    headers.ETag = variant.tag;
    if (variant.encoding) headers["Content-Encoding"] = variant.encoding;
    if (c.req.header("If-None-Match") === variant.tag) return c.body(null, 304, headers);
    return c.body(variant.body, 200, headers);
  });
  return routes;
}
