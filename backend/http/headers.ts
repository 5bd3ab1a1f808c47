import type { MiddlewareHandler } from "hono";
import { inlineStyleHashes } from "../../scripts/csp.mjs";
import { firstViewScript, scriptHash } from "../../scripts/first-view.mjs";
import { logText } from "./log-text";

/**
 * The policy for pages whose only inline script is the one with this hash, and whose only inline
 * styles are those with these (the app document's first view). No style attribute is allowed;
 * styles set through an element's style object are not blocked. `appOrigins`: the app on
 * another origin, which shows the backend's pages (payment, verification) in its own overlay on
 * the web, so it may frame them; nobody else may.
 */
export function contentSecurityPolicy(
  inlineScriptHash: string,
  inlineStyleHashes: readonly string[] = [],
  appOrigins: readonly string[] = [],
): string {
  const styles = ["'self'", ...inlineStyleHashes].join(" ");
  const ancestors = ["'self'", ...appOrigins].join(" ");
  return `default-src 'self'; script-src 'self' ${inlineScriptHash}; object-src 'none'; base-uri 'self'; frame-ancestors ${ancestors}; style-src ${styles}; img-src 'self' data:; connect-src 'self'; frame-src 'self'; font-src 'self'`;
}

// The app's document runs one inline script, allowed by its hash and nothing else.
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy(scriptHash(firstViewScript()));

/** The policy served with the app's other origins allowed to frame the pages. */
export const policyFor = (appOrigins: readonly string[]): string =>
  contentSecurityPolicy(scriptHash(firstViewScript()), [], appOrigins);

/** The policy for a backend that serves this built document: its inline styles allowed too. */
export function builtDocumentPolicy(
  documentHtml: string,
  appOrigins: readonly string[] = [],
): string {
  return contentSecurityPolicy(
    scriptHash(firstViewScript()),
    inlineStyleHashes(documentHtml),
    appOrigins,
  );
}

/** Security headers on every response; the CSP on every one too, so no HTML page can miss it. */
export function securityHeaders(policy = CONTENT_SECURITY_POLICY): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    headers.set("Content-Security-Policy", policy);
    headers.set("X-Content-Type-Options", "nosniff");
    headers.set("Referrer-Policy", "same-origin");
    if (!headers.has("Cache-Control")) headers.set("Cache-Control", "no-store");
  };
}

/** Logs method, path and status only: the query holds passwords and the headers cookies. */
export function requestLog(log: (line: string) => void): MiddlewareHandler {
  return async (c, next) => {
    await next();
    log(`${logText(c.req.method)} ${logText(c.req.path)} ${c.res.status}`);
  };
}
