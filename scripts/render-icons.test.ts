/*
 * Checks the PNG encoder on tiny pixel rows, then the image files already on disk. Both go through
 * one small PNG reader, which also fails a test when the signature is wrong. The files are held
 * against two lists, the web manifest's icons and the renderer's own targets, so a size changed in
 * either without rendering again shows up here. No browser is started: listing the targets only
 * builds SVG text.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { encodePng, targets } from "./render-icons.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Width, height, colour type and the unfiltered rows of a PNG with one IDAT chunk. */
function readPng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = new Map<string, Buffer>();
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
  // starts 12 bytes plus the data length further on. The checksum is stepped over, not compared. A
  // repeated type would replace the earlier entry, hence the single IDAT chunk.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.set(png.toString("ascii", at + 4, at + 8), png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const header = chunks.get("IHDR");
  if (!header) throw new Error("no IHDR");
  const idat = chunks.get("IDAT");
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    colourType: header[9],
    rows: idat ? inflateSync(idat) : undefined,
    ended: chunks.has("IEND"),
  };
}

describe("the icon PNG encoder", () => {
  it.each([
    [
      "opaque pixels as RGB",
      [255, 179, 0, 255, 31, 122, 77, 255],
      2,
      [0, 255, 179, 0, 31, 122, 77],
    ],
    [
      "a see-through pixel as RGBA",
      [255, 179, 0, 255, 0, 0, 0, 0],
      6,
      [0, 255, 179, 0, 255, 0, 0, 0, 0],
    ],
  ])("writes %s", (_, pixels, colourType, rows) => {
    const png = readPng(encodePng(2, 1, Uint8Array.from(pixels)));
    expect(png).toMatchObject({ width: 2, height: 1, colourType, ended: true });
    // The leading 0 of each expected row is PNG's filter byte, meaning no filter; the two pixels
    // follow with three or four bytes each.
    expect([...(png.rows ?? [])]).toEqual(rows);
  });
});

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

describe("the rendered icons", () => {
  const manifest = JSON.parse(
    readFileSync(join(root, "app/public/manifest.webmanifest"), "utf8"),
  ) as { icons: ManifestIcon[] };
  // Icons of other types are left out, since the reader accepts only PNG.
  const pngs = manifest.icons.filter((icon) => icon.type === "image/png");

  it("the manifest offers 192 and 512 for any use, and a maskable 512", () => {
    expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
  });

  it.each(pngs.map((icon) => [icon.src, icon] as const))(
    "%s is the size it is listed as",
    (src, icon) => {
      const png = readPng(readFileSync(join(root, "app/public", src)));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    },
  );

  it.each(targets().map(([path, width, height]) => [path, width, height] as const))(
    "%s is committed at %ix%i",
    (path, width, height) => {
      expect(existsSync(join(root, path))).toBe(true);
      const png = readPng(readFileSync(join(root, path)));
      expect([png.width, png.height]).toEqual([width, height]);
    },
  );

  it.each([
    "app/public/icon-maskable-512.png",
    "app/public/apple-touch-icon.png",
    "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png",
  ])("%s fills its square, with no alpha channel", (path) => {
    // Colour type 2 is plain RGB, which the encoder picks only when every pixel is opaque; one
    // see-through corner would give 6.
    expect(readPng(readFileSync(join(root, path))).colourType).toBe(2);
  });
});
