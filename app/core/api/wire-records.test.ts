import { describe, expect, it } from "vitest";

// Screens get meaning: the "~" and "#" records of the wire are split here, beside their requests.
const screens = import.meta.glob<string>(["../../screens/**/*.ts", "!../../screens/**/*.test.ts"], {
  query: "?raw",
  import: "default",
  eager: true,
});

describe("wire records", () => {
  it.each(Object.entries(screens))("%s splits no wire record itself", (_path, source) => {
    expect(source).not.toMatch(/\.split\(\s*["'`][~#]["'`]\s*\)/);
  });
});
