import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { lettering } from "./logo-lettering.mjs";

const font = "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";
const source = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), "utf8");
const drawnName = (text: string) => /class="zr-logo-name" d="([^"]+)"/.exec(text)?.[1];

describe("the logo's name", () => {
  it.each(["app/ui/logo.ts", "app/index.html"])(
    "is an outline in %s, not text, so that drawing it asks for no font",
    (path) => {
      const text = source(path);
      expect(text).not.toMatch(/<text\b[^>]*zr-logo-name/);
      expect(drawnName(text)).toMatch(/^M[\d.]+ [\d.]+/);
    },
  );

  it.skipIf(!existsSync(font))("is the lettering the script draws from the font", () => {
    const drawn = lettering("Zoravel", font);
    expect(drawnName(source("app/ui/logo.ts"))).toBe(drawn);
    expect(drawnName(source("app/index.html"))).toBe(drawn);
    // Seven letters; "o", "a" and "e" have an inner contour as well.
    expect(drawn.match(/M/g)).toHaveLength(10);
  });

  it("refuses a font file with no TrueType outlines", () => {
    expect(() =>
      lettering("Zoravel", new URL("../package.json", import.meta.url).pathname),
    ).toThrow();
  });
});
