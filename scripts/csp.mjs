import { createHash } from "node:crypto";

// The document's script policy allows only its own origin. A build that points a service at
// another origin adds that origin to the one directive the service needs, and nothing else.

const pages = [
  "VITE_MASTERURL",
  "VITE_WEBSITEURL",
  "VITE_FACEBOOKPAGEURL",
  "VITE_TWITTERURL",
  "VITE_GOOGLEPLUSURL",
  "VITE_TERMSURL",
  "VITE_PRIVACYURL",
  "VITE_TERMSURLINDIA",
  "VITE_PRIVACYURLINDIA",
  "VITE_GREENIDURL",
  "VITE_GREENIDPRIVACYURL",
];

const services = {
  "connect-src": [
    "VITE_MASTERURL",
    "VITE_GEO_SEARCHURL",
    "VITE_GEO_REVERSEURL",
    "VITE_GEO_ROUTEURL",
    "VITE_APP42URL",
    "VITE_FACEBOOK_GRAPHURL",
  ],
  // The in-app browser shows backend pages and documents in a frame.
  "frame-src": pages,
  "img-src": ["VITE_MAPS_TILEURL", "VITE_FACEBOOK_GRAPHURL"],
};

const googleMaps = ["https://maps.googleapis.com", "https://maps.gstatic.com"];

/** The origin of an absolute http(s) address; a tile template's `{s}` host becomes a wildcard. */
export function originOf(address) {
  if (typeof address !== "string" || address === "") return undefined;
  const template = address.replace(/^(https?:\/\/)\{s\}\./, "$1wildcard-subdomain.");
  let url;
  try {
    url = new URL(template);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
  return url.origin.replace("wildcard-subdomain.", "*.");
}

/** Adds the origins that the build's settings name to their directives of `policy`. */
export function widenPolicy(policy, env) {
  const extra = new Map();
  const add = (directive, origin) => {
    if (!origin) return;
    const list = extra.get(directive) ?? [];
    if (!list.includes(origin)) list.push(origin);
    extra.set(directive, list);
  };
  for (const [directive, names] of Object.entries(services)) {
    for (const name of names) add(directive, originOf(env[name]));
  }
  if (env.VITE_MAPS_PROVIDER === "google" && env.VITE_MAPS_KEY) {
    for (const origin of googleMaps) {
      for (const directive of ["script-src", "connect-src", "img-src"]) add(directive, origin);
    }
  }
  return policy
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => {
      const [directive = "", ...sources] = part.split(/\s+/);
      const added = (extra.get(directive) ?? []).filter((origin) => !sources.includes(origin));
      return [directive, ...sources, ...added].join(" ");
    })
    .join("; ");
}

const styleElement = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
const stylePolicy = /(http-equiv="Content-Security-Policy"\s+content="[^"]*?style-src 'self')/;

/** CSP sources that allow the document's inline style elements, each by the hash of its text. */
export function inlineStyleHashes(html) {
  const hashes = [];
  for (const [, text] of html.matchAll(styleElement)) {
    const hash = `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
    if (!hashes.includes(hash)) hashes.push(hash);
  }
  return hashes;
}

/**
 * Adds the hashes of the document's inline styles to its policy's style-src, which allows no
 * other inline style: styles set through an element's style object are not blocked.
 */
export function allowInlineStyles(html) {
  if (!stylePolicy.test(html)) throw new Error("index.html has lost its style-src 'self'");
  const hashes = inlineStyleHashes(html);
  if (hashes.length === 0) return html;
  return html.replace(stylePolicy, (policy) => `${policy} ${hashes.join(" ")}`);
}

/** The Vite plugin, last of all: it hashes the style elements as the document ships them. */
export function inlineStylePolicyPlugin() {
  return {
    name: "zoravel-inline-style-policy",
    transformIndexHtml: { order: "post", handler: allowInlineStyles },
  };
}
