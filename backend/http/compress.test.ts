/*
 * Checks the choice of encoding and the compression of JSON replies. The header parser is tested
 * first, with fixed examples and then with random headers. A small Hono app with only the
 * compression middleware then shows which replies are compressed and that they decode to the same
 * data. The last test repeats this through the whole backend, where other middleware sets headers
 * too.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import fc from "fast-check";
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { aBackend } from "../test-support";
import { acceptedEncodings, compressJson } from "./compress";

describe("accepted encodings", () => {
  // At equal weight br comes before gzip, whatever the header's order; a higher weight overrides
  // that. A star covers only encodings not named, so "*;q=0.1, gzip;q=0" leaves br alone.
  it.each([
    [undefined, []],
    ["", []],
    ["identity", []],
    ["gzip", ["gzip"]],
    ["gzip, deflate, br", ["br", "gzip"]],
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["br;q=0.5, gzip", ["gzip", "br"]],
    ["br;q=0, gzip", ["gzip"]],
    ["GZIP;Q=0.8", ["gzip"]],
    ["*", ["br", "gzip"]],
    ["*;q=0.1, gzip;q=0", ["br"]],
    ["x-gzip", ["gzip"]],
  ])("%j takes %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  it("never answers an encoding the header refuses", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.constantFrom("br", "gzip", "deflate", "*"),
            fc.double({ min: 0, max: 1, noNaN: true }),
          ),
        ),
        (parts) => {
          // Three fixed decimals avoid exponent notation such as 1e-7, which the parser's pattern
          // would not read. A tiny weight like 0.0004 is sent as 0.000 and so counts as a refusal.
          const header = parts.map(([name, q]) => `${name};q=${q.toFixed(3)}`).join(", ");
          for (const encoding of acceptedEncodings(header)) {
            const named = parts.filter(([name]) => name === encoding);
            // A name may occur several times in a random header; the parser keeps the last weight,
            // so only that one is judged. An encoding allowed only through the star has no entry
            // and is passed over.
            const last = named.at(-1);
            if (last) expect(Number(last[1].toFixed(3))).toBeGreaterThan(0);
          }
        },
      ),
    );
  });
});

/**
 * Two hundred rows come to several thousand bytes, well over the default minimum of 1024.
 */
const big = { rows: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Trip ${i}` })) };

function anApp(): Hono {
  const app = new Hono();
  // Registered before the routes, because Hono runs handlers in the order they were added.
  app.use("*", compressJson());
  app.get("/big.php", (c) => c.json(big));
  app.get("/small.php", (c) => c.json({ ok: "yes" }));
  // Long enough to pass the size minimum, so only its content type can keep it uncompressed.
  app.get("/page", (c) => c.html(`<p>${"x".repeat(5000)}</p>`));
  return app;
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe("JSON compression", () => {
  it.each([
    ["br", "gzip, deflate, br"],
    ["gzip", "gzip"],
  ])("a large reply goes as %s and reads back the same", async (encoding, accept) => {
    const response = await anApp().request("/big.php", { headers: { "Accept-Encoding": accept } });
    expect(response.headers.get("Content-Encoding")).toBe(encoding);
    expect(response.headers.get("Vary")).toBe("Accept-Encoding");
    expect(response.headers.get("Content-Type")).toMatch(/^application\/json/);
    // The length of the uncompressed body would no longer fit, so the header has to be gone.
    expect(response.headers.get("Content-Length")).toBeNull();
    // The request helper does not decompress, so these are the bytes as sent and the test decodes
    // them itself.
    const raw = Buffer.from(await response.arrayBuffer());
    const text = decode[encoding]?.(raw).toString("utf8") ?? "";
    expect(JSON.parse(text)).toEqual(big);
    expect(raw.length).toBeLessThan(JSON.stringify(big).length);
  });

  it.each([
    ["a small reply", "/small.php", "br"],
    ["a client that accepts none", "/big.php", "identity"],
    ["a page that is not JSON", "/page", "br"],
  ])("%s goes as it is", async (_, path, accept) => {
    const response = await anApp().request(path, { headers: { "Accept-Encoding": accept } });
    expect(response.headers.get("Content-Encoding")).toBeNull();
    const text = await response.text();
    if (path === "/big.php") expect(JSON.parse(text)).toEqual(big);
    if (path === "/small.php") expect(JSON.parse(text)).toEqual({ ok: "yes" });
  });

  it("the backend compresses its large JSON replies and keeps its own headers", async () => {
    const { app } = aBackend();
    const response = await app.request("/geo/search?q=a&format=json&countrycodes=au&limit=50", {
      headers: { "Accept-Encoding": "br" },
    });
    const raw = Buffer.from(await response.arrayBuffer());
    const text = brotliDecompressSync(raw).toString("utf8");
    // Proves the reply was large enough to qualify; should the data shrink below 1024 bytes, the
    // cause would show here.
    expect(text.length).toBeGreaterThanOrEqual(1024);
    expect(Array.isArray(JSON.parse(text))).toBe(true);
    expect(response.headers.get("Content-Encoding")).toBe("br");
    // The middleware builds a new Response, so this shows that headers set elsewhere in the
    // backend are carried over.
    expect(response.headers.get("X-Content-Type-Options")).toBe("nosniff");
  });
});
