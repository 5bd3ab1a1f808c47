import type { MiddlewareHandler } from "hono";

const ALLOWED_METHODS = "GET, POST";
const ALLOWED_HEADERS = "Content-Type, Authorization";

function varyOnOrigin(headers: Headers): void {
  const vary = headers.get("Vary");
  if (!vary) headers.set("Vary", "Origin");
  else if (!/(^|,)\s*origin\s*(,|$)/i.test(vary)) headers.set("Vary", `${vary}, Origin`);
}

/**
 * CORS with credentials for the app's own origins (the phone shell's) and for nobody else. Every
 * reply varies on Origin, so a cache never hands one origin's answer to another.
 */
export function appCors(appOrigins: readonly string[]): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header("Origin");
    const allowed = origin !== undefined && appOrigins.includes(origin);
    if (c.req.method === "OPTIONS" && c.req.header("Access-Control-Request-Method")) {
      const headers = new Headers();
      varyOnOrigin(headers);
      if (allowed) {
        headers.set("Access-Control-Allow-Origin", origin);
        headers.set("Access-Control-Allow-Credentials", "true");
        headers.set("Access-Control-Allow-Methods", ALLOWED_METHODS);
        headers.set("Access-Control-Allow-Headers", ALLOWED_HEADERS);
        headers.set("Access-Control-Max-Age", "600");
      }
      return c.body(null, 204, Object.fromEntries(headers));
    }
    await next();
    varyOnOrigin(c.res.headers);
    if (allowed) {
      c.res.headers.set("Access-Control-Allow-Origin", origin);
      c.res.headers.set("Access-Control-Allow-Credentials", "true");
    }
    return undefined;
  };
}
