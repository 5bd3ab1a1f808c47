import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { allowInlineStyles, inlineStyleHashes, originOf, widenPolicy } from "./csp.mjs";

/**
 * Written just as widenPolicy joins its result, with "; " between directives and none at the end,
 * so an unwidened policy can be compared as a whole string.
 */
const policy =
  "default-src 'self'; script-src 'self'; connect-src 'self'; frame-src 'self'; img-src 'self' data:";

/**
 * The blank after the name makes the match cover the full directive name. A directive that is
 * missing gives undefined.
 */
const directive = (widened: string, name: string) =>
  widened.split("; ").find((part) => part.startsWith(`${name} `));

describe("widenPolicy", () => {
  it("leaves a build that uses only its own origin as it is", () => {
    expect(widenPolicy(policy, {})).toBe(policy);
  });

  it("adds another backend's origin where requests and pages need it, never to scripts", () => {
    // The path "/v2/" is dropped, as only the origin goes into the policy.
    const widened = widenPolicy(policy, { VITE_MASTERURL: "https://api.zoravel.example/v2/" });
    expect(directive(widened, "connect-src")).toBe(
      "connect-src 'self' https://api.zoravel.example",
    );
    expect(directive(widened, "frame-src")).toBe("frame-src 'self' https://api.zoravel.example");
    expect(directive(widened, "script-src")).toBe("script-src 'self'");
  });

  it("adds a tile template's host as a wildcard to images only", () => {
    // "{s}." becomes "*." in the host, while {z}, {x} and {y} are in the path and fall away with
    // it.
    const widened = widenPolicy(policy, {
      VITE_MAPS_TILEURL: "https://{s}.tile.example.org/{z}/{x}/{y}.png",
    });
    expect(directive(widened, "img-src")).toBe("img-src 'self' data: https://*.tile.example.org");
    expect(directive(widened, "connect-src")).toBe("connect-src 'self'");
  });

  it("allows the Google Maps script only with the google provider and a key", () => {
    expect(directive(widenPolicy(policy, { VITE_MAPS_PROVIDER: "google" }), "script-src")).toBe(
      "script-src 'self'",
    );
    // The key is only tested for being non-empty, so one letter will do.
    const widened = widenPolicy(policy, { VITE_MAPS_PROVIDER: "google", VITE_MAPS_KEY: "k" });
    expect(directive(widened, "script-src")).toBe(
      "script-src 'self' https://maps.googleapis.com https://maps.gstatic.com",
    );
  });

  it("names an origin once however many settings share it", () => {
    // Both settings feed connect-src and reduce to the same origin despite their different paths.
    const widened = widenPolicy(policy, {
      VITE_MASTERURL: "https://api.zoravel.example/",
      VITE_GEO_SEARCHURL: "https://api.zoravel.example/geo/search",
    });
    expect(directive(widened, "connect-src")).toBe(
      "connect-src 'self' https://api.zoravel.example",
    );
  });
});

describe("originOf", () => {
  // The relative path and the host with a blank fail to parse, whereas the javascript: and data:
  // addresses parse but are turned down for their protocol. A port that is not the default stays
  // in the origin.
  it.each([
    ["https://a.example/x?y", "https://a.example"],
    ["http://127.0.0.1:8080/", "http://127.0.0.1:8080"],
    ["", undefined],
    ["/relative/path", undefined],
    ["javascript:alert(1)", undefined],
    ["data:text/html,x", undefined],
    ["https://bad host/", undefined],
  ])("%s gives %s", (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

describe("the document's inline styles", () => {
  const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
  const doc = (policy: string, styles: string[]) =>
    `<meta http-equiv="Content-Security-Policy" content="${policy}" /><head>${styles.map((text) => `<style>${text}</style>`).join("")}</head>`;

  it("are each allowed by the hash of exactly their text, and by nothing broader", () => {
    const first = "#zr-first-view{display:none}";
    const second = ".zr-login{margin:0 auto}";
    const built = allowInlineStyles(
      doc("default-src 'self'; style-src 'self'; img-src 'self'", [first, second]),
    );
    expect(built).toContain(`style-src 'self' ${sha(first)} ${sha(second)}; img-src`);
    expect(inlineStyleHashes(built)).toEqual([sha(first), sha(second)]);
  });

  it("leave a document without style elements as it is", () => {
    const plain = doc("style-src 'self'", []);
    expect(allowInlineStyles(plain)).toBe(plain);
  });

  it("need the policy's style-src 'self' to add to", () => {
    expect(() => allowInlineStyles(doc("default-src 'self'", ["p{}"]))).toThrow(/style-src/);
  });

  it("are the only inline styles the source document's policy allows", () => {
    const source = readFileSync(new URL("../app/index.html", import.meta.url), "utf8");
    expect(source).toContain("style-src 'self';");
    expect(source).not.toContain("unsafe-inline");
  });
});
