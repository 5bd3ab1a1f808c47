// Renders app/public/icon.svg into the PNG icons of the web manifest and the phone projects'
// launcher icons and launch screens, with the Chromium of the browser tests. Run it again after
// changing the SVG: `node scripts/render-icons.mjs`.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { chromium } from "playwright-core";
import { chromiumPath } from "./ensure-chromium.mjs";
import { isMain, root } from "./shell.mjs";

const source = readFileSync(join(root, "app/public/icon.svg"), "utf8");
const tile = /<rect[^>]*fill="([^"]+)"/.exec(source)?.[1];
const mark = /<path[^>]*\/>/.exec(source)?.[0];
if (!tile || !mark) throw new Error("icon.svg: expected one <rect> tile and one <path> mark");
// The manifest's background colour, behind the launch screen's icon.
const backdrop = JSON.parse(
  readFileSync(join(root, "app/public/manifest.webmanifest"), "utf8"),
).background_color;

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 32 32" preserveAspectRatio="xMidYMid meet">${body}</svg>`;
const scaled = (scale) =>
  `<g transform="translate(16 16) scale(${scale}) translate(-16 -16)">${mark}</g>`;

/** The drawings, each on the icon's 32-unit square. */
const drawings = {
  // The icon as drawn: a rounded tile with see-through corners.
  any: (n) => source.replace(/width="[^"]*" height="[^"]*"/, `width="${n}" height="${n}"`),
  // Full bleed for masks that the system cuts: the mark within the central circle of 40%.
  maskable: (n) => svg(n, n, `<rect width="32" height="32" fill="${tile}"/>${scaled(0.8)}`),
  // iOS rounds the corners itself and takes no transparency.
  square: (n) => svg(n, n, `<rect width="32" height="32" fill="${tile}"/>${mark}`),
  round: (n) => svg(n, n, `<circle cx="16" cy="16" r="16" fill="${tile}"/>${scaled(0.85)}`),
  // Android's adaptive foreground: 108 units, of which the launcher shows the middle 72.
  foreground: (n) => svg(n, n, scaled(72 / 108)),
};

/** The launch screen: the icon, a quarter of the short side, on the app's background. */
function splash(width, height) {
  const side = Math.min(width, height) / 4;
  const icon = drawings
    .any(side)
    .replace(/^<svg /, `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" `);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${backdrop}"/>${icon}</svg>`;
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const androidRes = "android/app/src/main/res";
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Every file written: its path, its size and its drawing. */
export function targets() {
  const list = [
    ["app/public/icon-192.png", 192, 192, drawings.any(192)],
    ["app/public/icon-512.png", 512, 512, drawings.any(512)],
    ["app/public/icon-maskable-512.png", 512, 512, drawings.maskable(512)],
    ["app/public/apple-touch-icon.png", 180, 180, drawings.square(180)],
    [
      "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png",
      1024,
      1024,
      drawings.square(1024),
    ],
  ];
  for (const [name, d] of Object.entries(densities)) {
    const n = 48 * d;
    const f = 108 * d;
    list.push(
      [`${androidRes}/mipmap-${name}/ic_launcher.png`, n, n, drawings.any(n)],
      [`${androidRes}/mipmap-${name}/ic_launcher_round.png`, n, n, drawings.round(n)],
      [`${androidRes}/mipmap-${name}/ic_launcher_foreground.png`, f, f, drawings.foreground(f)],
    );
  }
  for (const [name, [w, h]] of Object.entries(splashes)) {
    list.push(
      [`${androidRes}/drawable-port-${name}/splash.png`, w, h, splash(w, h)],
      [`${androidRes}/drawable-land-${name}/splash.png`, h, w, splash(h, w)],
    );
  }
  list.push([`${androidRes}/drawable/splash.png`, 480, 320, splash(480, 320)]);
  for (const suffix of ["", "-1", "-2"]) {
    list.push([
      `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${suffix}.png`,
      2732,
      2732,
      splash(2732, 2732),
    ]);
  }
  return list;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of RGBA pixels; without the alpha channel when every pixel is opaque. */
export function encodePng(width, height, rgba) {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc(height * (1 + width * channels));
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    rows[at++] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      const p = (y * width + x) * 4;
      for (let c = 0; c < channels; c += 1) rows[at++] = rgba[p + c];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The drawing's pixels, as Chromium paints an SVG image on a canvas. */
async function paint(page, width, height, drawing) {
  const base64 = await page.evaluate(
    async ({ width, height, drawing }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(drawing)}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      context.drawImage(image, 0, 0, width, height);
      const pixels = context.getImageData(0, 0, width, height).data;
      let text = "";
      for (let i = 0; i < pixels.length; i += 0x8000) {
        text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { width, height, drawing },
  );
  return Buffer.from(base64, "base64");
}

export async function renderIcons() {
  const executablePath = chromiumPath();
  if (!executablePath)
    throw new Error("Chromium not found: run `node scripts/ensure-chromium.mjs`");
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    for (const [path, width, height, drawing] of targets()) {
      const png = encodePng(width, height, await paint(page, width, height, drawing));
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), png);
      console.log(`${path} ${width}x${height} ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
  // The adaptive icon's background layer is the tile's colour.
  writeFileSync(
    join(root, androidRes, "values/ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${tile.toUpperCase()}</color>\n</resources>\n`,
  );
}

if (isMain(import.meta.url)) await renderIcons();
