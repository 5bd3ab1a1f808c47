import type { Context } from "hono";
import type { BackendSettings } from "../context";

interface NodeBindings {
  incoming?: { socket?: { remoteAddress?: string; encrypted?: boolean } };
}

function socketOf(c: Context): NonNullable<NodeBindings["incoming"]>["socket"] {
  const env = c.env as NodeBindings | undefined;
  return env?.incoming?.socket;
}

/** The address the request came from; behind a trusted proxy, the client it names. */
export function clientAddress(c: Context, settings: BackendSettings): string {
  if (settings.trustProxy) {
    const forwarded = c.req.header("X-Forwarded-For")?.split(",")[0]?.trim();
    if (forwarded) return forwarded.slice(0, 64);
  }
  return socketOf(c)?.remoteAddress ?? "unknown";
}

/** The client reached us over https, directly or through a trusted proxy. */
export function overHttps(c: Context, settings: BackendSettings): boolean {
  if (new URL(c.req.url).protocol === "https:" || socketOf(c)?.encrypted === true) return true;
  return (
    settings.trustProxy &&
    c.req.header("X-Forwarded-Proto")?.split(",")[0]?.trim().toLowerCase() === "https"
  );
}
