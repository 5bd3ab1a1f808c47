import { isIP } from "node:net";
import type { Context } from "hono";
import type { BackendSettings } from "../context";
import { type ClientAddress, socketAddress } from "../http/client-address";

interface NodeBindings {
  incoming?: { socket?: { encrypted?: boolean } };
}

/** What stands for a client whose address is not known: never loopback, one shared bucket. */
export const UNKNOWN_CLIENT = "unknown";

/**
 * The address the request came from. Behind trusted proxies, each of which appends the address
 * it heard from, the client is that many entries from the right of X-Forwarded-For: what stands
 * left of it was written by the client. A chain shorter than that names no one we can trust.
 * `peer`: the socket's address (tests give their own).
 */
export function clientAddress(
  c: Context,
  settings: Pick<BackendSettings, "trustProxyHops">,
  peer: ClientAddress = socketAddress,
): string {
  const hops = settings.trustProxyHops;
  if (hops <= 0) return peer(c) ?? UNKNOWN_CLIENT;
  const chain = (c.req.header("X-Forwarded-For") ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  const named = chain[chain.length - hops];
  return named !== undefined && isIP(named) !== 0 ? named : UNKNOWN_CLIENT;
}

/** The client reached us over https, directly or through a trusted proxy. */
export function overHttps(c: Context, settings: BackendSettings): boolean {
  const socket = (c.env as NodeBindings | undefined)?.incoming?.socket;
  if (new URL(c.req.url).protocol === "https:" || socket?.encrypted === true) return true;
  return (
    settings.trustProxyHops > 0 &&
    c.req.header("X-Forwarded-Proto")?.split(",")[0]?.trim().toLowerCase() === "https"
  );
}
