/*
 * Checks how a built app is served, by sending requests through a whole backend pointed at
 * temporary build directories. One directory, filled and compressed before the first test, is
 * shared by the tests that only read it; tests that need another document or rewrite one make
 * their own. Between them they cover the choice of compressed copy, caching and tags, the Link
 * header, rebuilt files and the style policy. Only the earlyLinks table calls its function
 * directly.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { precompress } from "../../scripts/precompress.mjs";
import { aBackend } from "../test-support";
import { earlyLinks } from "./static";

/** The names a reply varies by; the CORS layer adds Origin to every reply. */
const varies = (response: Response) =>
  (response.headers.get("Vary") ?? "").split(",").map((name) => name.trim());

/**
 * Long and repetitive, so that compressed copies are worth writing; the tiny script below is the
 * opposite case.
 */
const script = `export const tiles = ${JSON.stringify(Array.from({ length: 100 }, (_, i) => `tile ${i}`))};\n`;
const page = `<!doctype html><title>Zoravel app</title>${"<p>start</p>".repeat(60)}`;
/**
 * Filled in by beforeAll, so get works only inside a test and not while the describe blocks are
 * being collected.
 */
let dist = "";

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "zoravel-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), page);
  writeFileSync(join(dist, "assets", "main-abc.js"), script);
  writeFileSync(join(dist, "assets", "tiny-abc.js"), "export{};");
  // 2000 equal bytes would shrink very well, so the missing copy expected further down cannot be
  // put down to poor compression.
  writeFileSync(join(dist, "assets", "logo-abc.png"), Buffer.alloc(2000, 7));
  // Must come after the writes: it makes copies of the files it finds there.
  await precompress(dist);
});

/**
 * Builds a new backend for each request, so nothing held in memory carries over. A test about that
 * memory has to keep one backend itself.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  aBackend({ distDir: dist }).app.request(path, { headers });

/**
 * Keyed by the encoding names in the table below. A name missing here would give undefined and
 * fail the comparison with the script.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe("compressed copies of the build", () => {
  // With equal weights brotli wins, whatever the order. In "br;q=0.4, gzip" the unweighted gzip
  // counts as 1 and beats 0.4, and q=0 rules an encoding out, which leaves the plain file.
  it.each([
    ["gzip, deflate, br", "br"],
    ["br;q=0.4, gzip", "gzip"],
    ["gzip", "gzip"],
    ["br", "br"],
    ["identity", "none"],
    ["", "none"],
    ["br;q=0, gzip;q=0", "none"],
  ])("Accept-Encoding %j gets %s", async (accept, encoding) => {
    const response = await get("/assets/main-abc.js", { "Accept-Encoding": accept });
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Encoding")).toBe(encoding === "none" ? null : encoding);
    expect(response.headers.get("Content-Type")).toBe("text/javascript; charset=utf-8");
    // Holds for the uncompressed replies too: a shared cache must know that another
    // Accept-Encoding could have brought another body.
    expect(varies(response)).toContain("Accept-Encoding");
    const body = Buffer.from(await response.arrayBuffer());
    expect(decode[encoding]?.(body).toString("utf8")).toBe(script);
  });

  it("index.html comes compressed too, and is asked for again each time", async () => {
    const response = await get("/", { "Accept-Encoding": "br" });
    expect(response.headers.get("Content-Encoding")).toBe("br");
    expect(response.headers.get("Content-Type")).toBe("text/html; charset=utf-8");
    // no-cache lets the browser keep the page but makes it ask before each use, so a new build is
    // noticed.
    expect(response.headers.get("Cache-Control")).toBe("no-cache");
    expect(brotliDecompressSync(Buffer.from(await response.arrayBuffer())).toString()).toBe(page);
  });

  it("hashed assets are kept for a year without asking again", async () => {
    const response = await get("/assets/main-abc.js", { "Accept-Encoding": "gzip" });
    // 31536000 seconds is 365 days of 86400 seconds.
    expect(response.headers.get("Cache-Control")).toBe("public, max-age=31536000, immutable");
  });

  it.each(["/assets/tiny-abc.js", "/assets/logo-abc.png"])(
    "%s has no copy worth sending and goes as it is",
    async (path) => {
      const response = await get(path, { "Accept-Encoding": "gzip, br" });
      expect(response.status).toBe(200);
      expect(response.headers.get("Content-Encoding")).toBeNull();
      // With a single variant the header cannot change the reply. Names are compared whole, so the
      // Origin entry does not disturb this.
      expect(varies(response)).not.toContain("Accept-Encoding");
    },
  );

  it("a tag asked for again answers 304 per encoding", async () => {
    const first = await get("/", { "Accept-Encoding": "br" });
    const tag = first.headers.get("ETag") ?? "";
    expect(tag).toMatch(/^W\/"/);
    // Goes to a new backend, yet the tag still matches, because it is made from the file's size
    // and modification time and not from anything in memory.
    const again = await get("/", { "Accept-Encoding": "br", "If-None-Match": tag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
    // The gzip copy is another representation: the brotli tag does not stand for it.
    const other = await get("/", { "Accept-Encoding": "gzip", "If-None-Match": tag });
    expect(other.status).toBe(200);
    expect(other.headers.get("ETag")).not.toBe(tag);
  });
});

describe("what a document needs first, named with its reply", () => {
  // The crossorigin mark is carried over for a stylesheet but not for a module script. Text
  // without head or body tags is searched whole; otherwise the search stops at the end of the
  // head, so the last case, with its files only in the body, gives undefined.
  it.each([
    [
      '<link rel="stylesheet" crossorigin href="./assets/index-a1.css"><script type="module" crossorigin src="./assets/index-b2.js"></script>',
      "<./assets/index-a1.css>; rel=preload; as=style; crossorigin, <./assets/index-b2.js>; rel=modulepreload",
    ],
    [
      '<link rel="stylesheet" href="./assets/plain.css">',
      "<./assets/plain.css>; rel=preload; as=style",
    ],
    ["<p>no files</p>", undefined],
    [
      '<html><head><link rel="stylesheet" href="./assets/head.css"></head><body><p>own view</p><link rel="stylesheet" href="./assets/late.css"><script type="module" src="./assets/late.js"></script></body></html>',
      "<./assets/head.css>; rel=preload; as=style",
    ],
    [
      '<html><head><title>x</title></head><body><div id="view">the login</div><link rel="stylesheet" href="./assets/app.css"><script type="module" src="./assets/app.js"></script></body></html>',
      undefined,
    ],
  ])("%s", (document, links) => {
    expect(earlyLinks(document)).toBe(links);
  });

  it("is sent with the built document, and with no asset", async () => {
    const withSheet = mkdtempSync(join(tmpdir(), "zoravel-dist-"));
    mkdirSync(join(withSheet, "assets"));
    writeFileSync(
      join(withSheet, "index.html"),
      '<!doctype html><link rel="stylesheet" crossorigin href="./assets/s-abc.css"><p>x</p>',
    );
    writeFileSync(join(withSheet, "assets", "s-abc.css"), "p{color:red}");
    const backend = aBackend({ distDir: withSheet }).app;
    const documentReply = await backend.request("/");
    expect(documentReply.headers.get("Link")).toBe(
      "<./assets/s-abc.css>; rel=preload; as=style; crossorigin",
    );
    // Only HTML is scanned for links, so the stylesheet's own reply has no such header.
    expect((await backend.request("/assets/s-abc.css")).headers.get("Link")).toBeNull();
  });
});

describe("files read once and served from memory", () => {
  it("a rebuilt document is served as rebuilt, compressed copies included", async () => {
    const built = mkdtempSync(join(tmpdir(), "zoravel-dist-"));
    writeFileSync(join(built, "index.html"), page);
    await precompress(built);
    // One backend is kept across the rebuild, since a new one would read the files afresh and
    // prove nothing about stale memory.
    const backend = aBackend({ distDir: built }).app;
    const before = await backend.request("/", { headers: { "Accept-Encoding": "br" } });
    expect(brotliDecompressSync(Buffer.from(await before.arrayBuffer())).toString()).toBe(page);

    const rebuilt = `${page}<p>rebuilt</p>`;
    writeFileSync(join(built, "index.html"), rebuilt);
    // Without this the old brotli copy would still sit beside the new document.
    await precompress(built);
    const after = await backend.request("/", { headers: { "Accept-Encoding": "br" } });
    expect(brotliDecompressSync(Buffer.from(await after.arrayBuffer())).toString()).toBe(rebuilt);
    expect(after.headers.get("ETag")).not.toBe(before.headers.get("ETag"));
    expect(await (await backend.request("/")).text()).toBe(rebuilt);

    // The compressed copies stay on disk, but they do not count without the plain file, so the
    // answer is the page for an app not yet built.
    rmSync(join(built, "index.html"));
    expect(await (await backend.request("/")).text()).toContain("has not been built yet");
  });

  // Both spellings lead out of assets to index.html: the first once %2F is decoded, the second
  // already when the URL is parsed. Were the year-long caching decided by the address, the
  // document would be kept under it too.
  it.each(["/assets/..%2Findex.html", "/assets/%2e%2e/index.html"])(
    "%s reaches the document, which is still asked for again each time",
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(response.headers.get("Cache-Control")).toBe("no-cache");
      expect(await (await get("/")).text()).toBe(page);
    },
  );
});

describe("the policy of a backend that serves the built document", () => {
  it("allows the document's inline style by its hash, and no other inline style", async () => {
    const built = mkdtempSync(join(tmpdir(), "zoravel-dist-"));
    const style = "#zr-first-view{display:none}";
    writeFileSync(join(built, "index.html"), `<!doctype html><style>${style}</style><p>start</p>`);
    const response = await aBackend({ distDir: built }).app.request("/");
    const policy = response.headers.get("Content-Security-Policy") ?? "";
    // Covers exactly the text between the style tags; one more space there would give another
    // hash.
    const hash = `'sha256-${createHash("sha256").update(style).digest("base64")}'`;
    // The closing semicolon is part of the check: nothing else may follow the hash in this
    // directive.
    expect(policy).toContain(`style-src 'self' ${hash};`);
    expect(policy).not.toContain("unsafe-inline");
    rmSync(built, { recursive: true });
  });

  it("allows no inline style at all on a backend without a build", async () => {
    // Any route will do here, since the policy is read from a reply that is not the document.
    const policy = (await aBackend().app.request("/checktime.php")).headers.get(
      "Content-Security-Policy",
    );
    expect(policy).toContain("style-src 'self';");
    expect(policy).not.toContain("unsafe-inline");
  });
});
