/*
 * Tests how build settings widen a content security policy, and how an address is reduced to the
 * origin that is added. The widening cases pass a small base policy and a few settings, then
 * compare single directives, so each can show both where an origin is added and where it is not.
 */
import { describe, expect, it } from "vitest";
import { originOf, widenPolicy } from "./csp.mjs";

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
