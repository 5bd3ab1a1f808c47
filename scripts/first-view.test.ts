/*
 * Checks the inlined first-view script against the real index.html and script source, so a change
 * to either is tested as it stands. The hash is worked out here from the text found in the built
 * document, then looked for in both the document's policy and the server's.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY } from "../backend/http/headers";
import { firstViewScript, inlineFirstView } from "./first-view.mjs";

const source = readFileSync(new URL("../app/index.html", import.meta.url), "utf8");

describe("the document's inline first-view script", () => {
  it("goes in place of its placeholder, allowed by the hash of exactly its text", () => {
    const built = inlineFirstView(source);
    // Matches a script tag without attributes, the form in which the text is inlined.
    const inline = /<script>([\s\S]*?)<\/script>/.exec(built)?.[1] ?? "";
    expect(inline).toBe(firstViewScript());
    const hash = `'sha256-${createHash("sha256").update(inline).digest("base64")}'`;
    // Base64 can contain + and /, so they are escaped to be matched literally; the semicolon shows
    // that nothing follows the hash in script-src.
    expect(built).toMatch(new RegExp(`script-src 'self' ${hash.replace(/[+/]/g, "\\$&")};`));
    // The server's own policy allows the same text and no other inline script.
    expect(CONTENT_SECURITY_POLICY).toContain(`script-src 'self' ${hash};`);
  });

  it("ships the source's code, line by line, without the comments", () => {
    const written = readFileSync(new URL("../app/frame/first-view.js", import.meta.url), "utf8");
    const code = written
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "" && !line.startsWith("//"));
    expect(firstViewScript().split("\n")).toEqual(code);
    expect(firstViewScript()).not.toMatch(/^\s*\/\/|^\s+\S/m);
    // A template or string spread over lines would lose the blanks that begin its lines.
    expect(written).not.toMatch(/`[^`]*\n[^`]*`/);
    // new Function parses the text without running it, so a line lost in stripping shows up as a
    // syntax error.
    expect(() => new Function(firstViewScript())).not.toThrow();
  });

  it("refuses a document that has lost its placeholder", () => {
    expect(() =>
      inlineFirstView(source.replace(/<script src="\.\/frame[^>]*><\/script>/, "")),
    ).toThrow(/placeholder/);
  });
});
