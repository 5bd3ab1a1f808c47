// Prints the outline of the logo's name, "Zoravel", as one SVG path in the logo's own units (a
// 150 x 40 box, the name's baseline at y 29, 22 units high), from a TrueType font's glyphs:
// `node scripts/logo-lettering.mjs [font.ttf]`. The logo draws this path rather than text, so
// its first drawing asks for no font and it looks the same on every device. Run it again only to
// redraw the name; app/ui/logo.ts and the document's copy of it hold its output.
import { readFileSync } from "node:fs";
import { isMain } from "./shell.mjs";

const defaultFont = "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";

/** The font's tables by tag. */
function tables(font) {
  const found = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    found.set(font.toString("latin1", at, at + 4), font.readUInt32BE(at + 8));
  }
  return found;
}

/** The glyph index of a character, from the cmap's Unicode BMP subtable (format 4). */
function glyphIndex(font, cmap, char) {
  const code = char.codePointAt(0) ?? 0;
  const count = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < count; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      if (code > font.readUInt16BE(ends + s * 2)) continue;
      if (code < font.readUInt16BE(starts + s * 2)) return 0;
      const delta = font.readInt16BE(deltas + s * 2);
      const offset = font.readUInt16BE(offsets + s * 2);
      if (offset === 0) return (code + delta) & 0xffff;
      const at = offsets + s * 2 + offset + (code - font.readUInt16BE(starts + s * 2)) * 2;
      const glyph = font.readUInt16BE(at);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

/** A simple glyph's contours: lists of points, each { x, y, on }. */
function contours(font, glyf, loca, longOffsets, glyph) {
  const offsetAt = (i) =>
    longOffsets ? font.readUInt32BE(loca + i * 4) : font.readUInt16BE(loca + i * 2) * 2;
  const start = glyf + offsetAt(glyph);
  if (offsetAt(glyph + 1) === offsetAt(glyph)) return [];
  const count = font.readInt16BE(start);
  if (count < 0) throw new Error(`glyph ${glyph} is composite: not read here`);
  const ends = Array.from({ length: count }, (_, i) => font.readUInt16BE(start + 10 + i * 2));
  const points = (ends.at(-1) ?? -1) + 1;
  let at = start + 10 + count * 2;
  at += 2 + font.readUInt16BE(at);
  const flags = [];
  while (flags.length < points) {
    const flag = font[at++];
    flags.push(flag);
    if (flag & 8) for (let r = font[at++]; r > 0; r--) flags.push(flag);
  }
  const coordinates = (short, same) => {
    let value = 0;
    return flags.map((flag) => {
      if (flag & short) value += flag & same ? font[at++] : -font[at++];
      else if (!(flag & same)) {
        value += font.readInt16BE(at);
        at += 2;
      }
      return value;
    });
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  let first = 0;
  return ends.map((end) => {
    const contour = [];
    for (let i = first; i <= end; i++)
      contour.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
    first = end + 1;
    return contour;
  });
}

/** A contour as path commands; two curve points in a row imply an on-curve point between them. */
function contourPath(points, place) {
  const n = points.length;
  const startIndex = points.findIndex((p) => p.on);
  const at = (i) => points[(startIndex + i) % n];
  const start = at(0);
  const parts = [`M${place(start)}`];
  for (let i = 1; i <= n; i++) {
    const point = at(i);
    if (point.on) {
      parts.push(`L${place(point)}`);
      continue;
    }
    const next = at(i + 1);
    const end = next.on ? next : { x: (point.x + next.x) / 2, y: (point.y + next.y) / 2 };
    parts.push(`Q${place(point)} ${place(end)}`);
    if (next.on) i++;
  }
  return `${parts.join("")}Z`;
}

export function lettering(text, fontFile = defaultFont, { x = 38, baseline = 29, size = 22 } = {}) {
  const font = readFileSync(fontFile);
  const tags = tables(font);
  const head = tags.get("head");
  const hhea = tags.get("hhea");
  const hmtx = tags.get("hmtx");
  const cmap = tags.get("cmap");
  const loca = tags.get("loca");
  const glyf = tags.get("glyf");
  if ([head, hhea, hmtx, cmap, loca, glyf].some((t) => t === undefined)) {
    throw new Error(`${fontFile} is not a TrueType font with outlines`);
  }
  const scale = size / font.readUInt16BE(head + 18);
  const longOffsets = font.readInt16BE(head + 50) === 1;
  const metrics = font.readUInt16BE(hhea + 34);
  const advance = (glyph) => font.readUInt16BE(hmtx + Math.min(glyph, metrics - 1) * 4);
  const round = (value) => Number(value.toFixed(1));
  let pen = 0;
  const paths = [];
  for (const char of text) {
    const glyph = glyphIndex(font, cmap, char);
    const place = (p) => `${round(x + (pen + p.x) * scale)} ${round(baseline - p.y * scale)}`;
    for (const contour of contours(font, glyf, loca, longOffsets, glyph)) {
      paths.push(contourPath(contour, place));
    }
    pen += advance(glyph);
  }
  return paths.join("").replace(/ -/g, "-");
}

if (isMain(import.meta.url)) console.log(lettering("Zoravel", process.argv[2] ?? defaultFont));
