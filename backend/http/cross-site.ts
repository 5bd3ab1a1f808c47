import type { Context, MiddlewareHandler } from "hono";

/** What a browser says a request will be used as, when it cannot be trusted to change state. */
export const PAGE_LOADS = ["image", "script", "style", "document"] as const;
export const SUBRESOURCE_LOADS = ["image", "script", "style"] as const;

export const CROSS_SITE_LINE =
  "This request came from another page and was refused. Please use the app.";

export interface CrossSiteRule {
  appOrigins: readonly string[];
  /** `Sec-Fetch-Dest` values that are refused whatever their origin. */
  refusedDests: readonly string[];
}

/**
 * Whether a request may change state. Browsers name the site that started a request; every port
 * of a host is one site for cookies, so only the same origin, the user's own navigation or an app
 * origin counts. A request with neither header is no browser's and stands on its session alone.
 */
export function mayChangeState(headers: Headers, ownOrigin: string, rule: CrossSiteRule): boolean {
  const dest = headers.get("Sec-Fetch-Dest")?.toLowerCase();
  if (dest && rule.refusedDests.includes(dest)) return false;
  const site = headers.get("Sec-Fetch-Site")?.toLowerCase();
  const origin = headers.get("Origin");
  if (origin !== null && (origin === ownOrigin || rule.appOrigins.includes(origin))) return true;
  if (site !== undefined) return site === "same-origin" || site === "none";
  return origin === null;
}

/** Refuses what `mayChangeState` refuses, with the area's own failure reply. */
export function crossSiteGuard(
  rule: CrossSiteRule,
  refuse: (c: Context) => Response | Promise<Response>,
): MiddlewareHandler {
  return async (c, next) => {
    if (
      c.req.method === "OPTIONS" ||
      mayChangeState(c.req.raw.headers, new URL(c.req.url).origin, rule)
    )
      return next();
    return refuse(c);
  };
}
